/*
 * Pins where cards land in a grid 360 wide, using positions worked out by hand, then checks two
 * shortcuts against the slow way. Growing a layout must equal laying out the whole list afresh,
 * and the lookup of visible cards must equal a filter over the boxes.
 */
import { describe, expect, it } from "vitest";
import { cardHeight, columnWidth, MasonryLayout } from "../../../src/page/home/masonry-layout";

describe("feed masonry grid", () => {
  it("repeats heights 160, 240, 320 down the list", () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(cardHeight)).toEqual([160, 240, 320, 160, 240, 320, 160]);
  });

  it("puts each card into the shorter column, the left one on a tie", () => {
    const layout = new MasonryLayout();
    const boxes = layout.update(6, 360);
    // Two columns and three gaps of 12 fill the width: (360 - 36) / 2 = 162.
    expect(columnWidth(360)).toBe(162);
    // A top is the end of the card above plus 12, so 12 + 160 + 12 = 184.
    expect(boxes.map((b) => [b.column, b.top])).toEqual([
      [0, 12], // 160 left
      [1, 12], // 240 right
      [0, 184], // 320 left: left ends at 184 < 264
      [1, 264], // 160 right: right 264 < left 516
      [1, 436], // 240 right: 436 < 516
      [0, 516], // 320 left: 516 < 688
    ]);
    expect(boxes[1].left).toBe(12 + 162 + 12);
    expect(layout.contentHeight).toBe(516 + 320 + 12);
  });

  it("extends a layout on append exactly as a fresh layout of all cards", () => {
    const grown = new MasonryLayout();
    grown.update(20, 360);
    grown.update(40, 360);
    const fresh = new MasonryLayout().update(40, 360);
    expect(grown.boxes).toEqual(fresh);
    expect(grown.update(10, 360)).toHaveLength(10);
  });

  it("finds the cards on screen as a full scan would", () => {
    const layout = new MasonryLayout();
    const boxes = layout.update(500, 360);
    for (const [from, to] of [
      [0, 800],
      [5000, 5800],
      [12345, 13145],
      [layout.contentHeight - 100, layout.contentHeight + 800],
    ]) {
      // Both bounds are inclusive: a card that merely touches the edge counts.
      const expected = boxes.filter((b) => b.top <= to && b.top + b.height >= from);
      expect(layout.visible(from, to)).toEqual(expected);
    }
  });
});
