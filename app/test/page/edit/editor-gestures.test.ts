/*
 * Drives the image editor's canvas with simulated touches and checks the layer and selection state
 * that results. Before each test a fresh harness loads a 1080 by 1920 photo, which also creates
 * one selected text layer. Tests take touch points from the layer's current corners, send down,
 * move and up events through the harness, then read the editor state directly. Adding a layer
 * finishes asynchronously, so those tests settle before looking. Many expected numbers rest on the
 * photo being shown at one third of its size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { _ImageEditState } from "../../../src/page/edit/image-edit-state";
import { DEFAULT_TEXT, ZERO_RECT } from "../../../src/page/edit/pojos/text-item";
import { TouchState } from "../../../src/page/edit/pojos/touch-state";
import { TextUtils } from "../../../src/page/edit/text/text-utils";
import { CANVAS, corners, type Harness, makeHarness, settle, toCanvas } from "./support/editor-harness";

let h: Harness;
let state: _ImageEditState;

// The photo choice must finish before a test starts, because it creates the first layer. The
// canvas is 360 px wide, so a photo 1080 px wide gives the scale 360 / 1080 = 1/3.
beforeEach(async () => {
  h = makeHarness();
  state = h.state;
  await h.choosePhoto(1080, 1920);
});

afterEach(async () => {
  // Real timers come back before the harness is disposed, so no wait during disposal can hang on a
  // faked clock.
  vi.useRealTimers();
  await h.dispose();
});

/**
 * Looked up on each call, since the state does not exist yet when this line runs and a test may
 * change the list of layers.
 */
const first = () => state._textItems[0];

/** Adds a second layer through the add corner of the first. */
async function twoLayers() {
  // The tap only starts the adding. Without settling, the list would still hold one layer.
  // Afterwards the new layer, last in the list, is the selected one.
  h.tap(corners(first()).add);
  await settle();
  expect(state._textItems).toHaveLength(2);
}

describe("the first layer", () => {
  it("sits selected in the canvas middle at the photo's scale", () => {
    const item = first();
    expect(state._textItems).toHaveLength(1);
    expect(item.scale).toBeCloseTo(1 / 3);
    expect(item.x).toBe(CANVAS.width / 2);
    expect(item.y).toBe(CANVAS.height / 2);
    expect(item.touchState).toBe(TouchState.active);
    expect(state._selectedItem).toBe(item);
    // The default font size 54 at scale 1/3 is measured as 18, and the layer's width is in canvas
    // pixels, not photo pixels.
    const size = state.textUtils.getTextSize(DEFAULT_TEXT, 1, 18);
    expect(item.width).toBeCloseTo(size.width);
  });
});

describe("touch zones", () => {
  it("with one layer the delete corner deletes nothing and selects nothing", () => {
    // The layer starts out selected, so this also shows that the touch clears the selection
    // although the only layer is kept.
    h.send("down", corners(first()).delete);
    expect(state._textItems).toHaveLength(1);
    expect(state._selectedItem).toBeNull();
    h.send("up", corners(first()).delete);
  });

  it("with two layers the touched one is removed at touch down and nothing stays selected", async () => {
    await twoLayers();
    const [bottom, top] = state._textItems;
    // The corner point is worked out while the layer still exists. Removal happens on the down
    // event, before any lift.
    h.send("down", corners(top).delete);
    expect(state._textItems).toEqual([bottom]);
    expect(state._selectedItem).toBeNull();
    // Lifting at the same place must not act a second time on the layer that remains.
    h.send("up", corners(top).delete);
    expect(state._textItems).toEqual([bottom]);
  });

  it.each([
    ["rotate", TouchState.rotate],
    ["resize", TouchState.scale],
    ["add", TouchState.add],
    ["body", TouchState.active],
  ] as const)("the %s zone of an unselected layer takes it into %s", (zone, touch) => {
    // A tap on bare canvas first clears the selection that loading the photo left, so the zone is
    // tried on an unselected layer.
    h.tap({ x: 5, y: 5 });
    expect(first().touchState).toBe(TouchState.none);
    h.send("down", corners(first())[zone]);
    expect(state._selectedItem).toBe(first());
    expect(first().touchState).toBe(touch);
  });

  it("over an overlap the later layer wins, its corner zones over the other's body too", async () => {
    await twoLayers();
    const [bottom, top] = state._textItems;
    h.send("down", corners(top).body);
    h.send("up", corners(top).body);
    expect(state._selectedItem).toBe(top);
    // The top layer's add corner lies on the bottom layer's body.
    const add = corners(top).add;
    // Guards the premise of the test horizontally: the copy is shifted by only 32 px, so its add
    // corner still falls within the lower layer's width. If the layout changed, this would fail
    // before the selection checks could mislead.
    expect(Math.abs(add.x - bottom.x) < bottom.width / 2).toBe(true);
    h.send("down", add);
    expect(state._selectedItem).toBe(top);
    expect(top.touchState).toBe(TouchState.add);
    expect(bottom.touchState).toBe(TouchState.none);
  });
});

describe("moving", () => {
  // The centre may not leave the canvas on the left. From 5, a step of -10 would reach -5 and is
  // dropped whole, leaving 5 rather than clamping to 0. A step of -4 reaches 1 and is taken.
  it.each([
    [-10, 5],
    [-4, 1],
  ])("a step of %i at 5 px from the left edge leaves the centre at %i", (dx, x) => {
    const item = first();
    item.x = 5;
    const body = { x: item.x, y: item.y };
    // past the slop downwards first, then the horizontal step
    h.send("down", body);
    h.send("move", { x: body.x, y: body.y + 10 });
    h.send("move", { x: body.x + dx, y: body.y + 10 });
    h.send("up", { x: body.x + dx, y: body.y + 10 });
    expect(item.x).toBe(x);
    expect(item.y).toBe(body.y + 10);
  });

  it("a touch that lifts within the slop is a tap, not a move", () => {
    const item = first();
    const at = { x: item.x, y: item.y };
    // Five pixels is inside the slop, so neither the position nor the moved flag may change.
    h.drag(at, { x: at.x + 5, y: at.y });
    expect(item.x).toBe(at.x);
    expect(state._moved).toBe(false);
  });

  it("a move marks the picture unsaved", () => {
    // Loading the photo leaves the picture counted as saved, so the change of the flag below can
    // come only from the drag.
    expect(state._saved).toBe(true);
    h.drag(corners(first()).body, { x: 100, y: 300 });
    expect(state._saved).toBe(false);
  });
});

describe("rotating", () => {
  /** Moves the finger on a circle about the layer's centre to `angle` past where it went down. */
  function rotateBy(...angles: number[]) {
    const item = first();
    const start = corners(item).rotate;
    const a0 = Math.atan2(start.y - item.y, start.x - item.x);
    // Keeping the finger at the handle's own distance from the centre makes the angle the only
    // thing that changes between events.
    const r = Math.hypot(start.x - item.x, start.y - item.y);
    h.send("down", start);
    for (const a of angles) {
      h.send("move", { x: item.x + r * Math.cos(a0 + a), y: item.y + r * Math.sin(a0 + a) });
    }
    // The finger lifts back at the starting point, yet the tests expect the last move's angle to
    // stand: the position of the lift does not turn the layer.
    h.send("up", start);
  }

  // Snapping works near quarter turns. A reading of 0.08 rad is pulled to 0 while 0.09 is free
  // again, so the limit lies between them. Likewise -1.55 is about 0.02 from -π/2 and lands on it
  // exactly.
  it.each([
    [[0.3, 0.08], 0],
    [[0.3, 0.08, 0.09], 0.09],
    [[-1.2, -1.55], -Math.PI / 2],
    [[0.5], 0.5],
  ])("readings %j end at %f", (angles, rotation) => {
    rotateBy(...angles);
    expect(first().rotation).toBeCloseTo(rotation, 6);
  });

  it("a held snap carries over to the next rotation", () => {
    rotateBy(0.3, 0.04);
    expect(state._snappedRadians).toBe(0);
    // The second gesture starts from the held angle 0. Its 0.08 is still within reach of the snap,
    // and only the later 0.2 breaks free.
    rotateBy(0.08);
    expect(first().rotation).toBe(0);
    rotateBy(0.2);
    expect(first().rotation).toBeCloseTo(0.2);
  });

  it("does not mark the picture unsaved", () => {
    rotateBy(0.5);
    expect(state._saved).toBe(true);
  });
});

describe("resizing", () => {
  // Leaves the finger down so that a test can inspect the layer in the middle of the gesture. A
  // test that needs the end of it sends the up event itself, using the returned start point.
  function resize(dx: number, dy = 0) {
    const item = first();
    const start = corners(item).resize;
    h.send("down", start);
    h.send("move", { x: start.x + dx, y: start.y + dy });
    return start;
  }

  it("narrowing re-wraps the text to the frame's width and ends with the frame on the text", () => {
    const item = first();
    const left = item.x - item.width / 2;
    const top = item.y - item.height / 2;
    // The frame exists only while the finger is down. Here the text has been wrapped to it, and
    // the lift below resets the frame to the zero rectangle.
    const start = resize(-60);
    expect(item.text).toContain("\n");
    expect(item.frameRect).not.toEqual(ZERO_RECT);
    h.send("up", start);
    expect(item.frameRect).toEqual(ZERO_RECT);
    // Wrapping may only insert line breaks: with them taken out, the text must be the original
    // again.
    expect(TextUtils.replaceAllLine(item.text)).toBe(DEFAULT_TEXT);
    expect(item.x - item.width / 2).toBeCloseTo(left);
    expect(item.y - item.height / 2).toBeCloseTo(top);
    expect(item.touchState).toBe(TouchState.active);
  });

  // A refused width leaves both text and frame as they were instead of going to the nearest
  // allowed width. 400 px more exceeds the limit of 360 - 64 = 296 whatever the layer's own width
  // is.
  it.each([
    ["narrower than the first character", -200],
    ["wider than the screen less 64", 400],
  ])("a frame %s is refused and the text stays", (_, dx) => {
    const item = first();
    const before = { text: item.text, frame: item.frameRect };
    resize(dx);
    expect(item.text).toBe(before.text);
    expect(item.frameRect).toEqual(before.frame);
  });

  it("an empty text stays empty", () => {
    const item = first();
    // An empty text has no first character to take a minimum width from, so the moves in both
    // directions check that the gesture copes without one.
    item.text = "";
    item.width = 0;
    const start = resize(-10, 5);
    h.send("move", { x: start.x + 20, y: start.y + 30 });
    h.send("up", start);
    expect(item.text).toBe("");
  });

  it("the width limit follows the screen", () => {
    resize(5);
    expect(state._maxTextWidth).toBe(360 - 64);
    // The lower limit is one character of the default text at its displayed size, 54 / 3 = 18, so
    // a line can hold at least that character.
    expect(state._minTextWidth).toBeCloseTo(state.textUtils.getTextSize("点", 1, 18).width);
  });
});

describe("panning", () => {
  it("moves a tall photo but never to half its overhang or more", async () => {
    await h.choosePhoto(1080, 2400);
    h.tap({ x: 5, y: 5 });
    const max = state._maxImageOffsetY;
    // The photo is shown 2400 / 3 = 800 px high. Half of what exceeds the canvas height is the
    // limit in each direction.
    expect(max).toBeCloseTo((2400 / 3 - CANVAS.height) / 2);
    // The first step moves the photo by 9. The second would bring it to 9 + max, past the limit,
    // and is ignored as a whole, so the offset stays 9.
    h.drag({ x: 5, y: 5 }, { x: 5, y: 5 + 9 }, { x: 5, y: 5 + 9 + max });
    expect(state._imageOffsetY).toBe(9);
    // The same rule holds upwards: 9 - 10 = -1 is accepted, and the following large step is
    // dropped.
    h.drag({ x: 5, y: 500 }, { x: 5, y: 490 }, { x: 5, y: 490 - 2 * max });
    expect(state._imageOffsetY).toBe(-1);
    // Panning shifts the photo beneath the layers, so a layer keeps its place on the canvas.
    expect(first().y).toBe(CANVAS.height / 2);
  });

  it("a photo shorter than the canvas cannot be panned", async () => {
    await h.choosePhoto(1080, 600);
    // The photo is shown only 600 / 3 = 200 px high, so the overhang is negative and no offset can
    // satisfy the limit.
    expect(state._maxImageOffsetY).toBeLessThan(0);
    h.tap({ x: 5, y: 5 });
    h.drag({ x: 5, y: 5 }, { x: 5, y: 40 }, { x: 5, y: 90 });
    expect(state._imageOffsetY).toBe(0);
  });
});

describe("adding", () => {
  it("a tap on the add corner copies the layer 32 px down-right when the setting is on", async () => {
    const item = first();
    // The source gets values that differ from the defaults, so a copy can be told from a newly
    // made layer.
    item.rotation = 1.2;
    item.styleItem.bold = true;
    item.gradientColors = [0xff000000, 0xffffffff];
    h.tap(corners(item).add);
    await settle();
    const added = state._textItems[1];
    expect(added.rotation).toBe(1.2);
    expect(added.x).toBeCloseTo(item.x + 32);
    expect(added.y).toBeCloseTo(item.y + 32);
    expect(added.styleItem.bold).toBe(true);
    // Equal but separate objects: with a shared style or colour list, editing the copy would
    // change the source layer too.
    expect(added.styleItem).not.toBe(item.styleItem);
    expect(added.gradientColors).toEqual(item.gradientColors);
    expect(added.gradientColors).not.toBe(item.gradientColors);
    expect(state._selectedItem).toBe(added);
    expect(added.touchState).toBe(TouchState.active);
    expect(item.touchState).toBe(TouchState.none);
  });

  it("with the setting off the new layer has the defaults but the source's scale", async () => {
    await h.setCopyStyle(false);
    const item = first();
    item.text = "别的";
    item.styleItem.borderWidth = 3;
    item.styleItem.shadow = true;
    item.textColor = 0xff00ff00;
    h.tap(corners(item).add);
    await settle();
    const added = state._textItems[1];
    expect(added.text).toBe(DEFAULT_TEXT);
    expect(added.textColor).toBe(0xfff44336);
    // The font size goes back to 54 while the scale comes from the source, which gives the
    // displayed size 18 used for the width below.
    expect(added.styleItem).toMatchObject({ borderWidth: 0, shadow: false, fontSize: 54 });
    expect(added.gradientColors).toEqual([]);
    expect(added.fontItem.isSystem).toBe(true);
    expect(added.scale).toBe(item.scale);
    expect(added.width).toBeCloseTo(state.textUtils.getTextSize(DEFAULT_TEXT, 1, 18).width);
  });

  it("pressing the add corner and dragging adds nothing", async () => {
    const add = corners(first()).add;
    // Adding waits for a lift without movement. Dragging from the corner cancels it and puts the
    // layer back to its plain selected state.
    h.drag(add, { x: add.x + 20, y: add.y + 20 });
    await settle();
    expect(state._textItems).toHaveLength(1);
    expect(first().touchState).toBe(TouchState.active);
  });
});

describe("tapping", () => {
  it("a second tap on the selected layer edits its text on one line", () => {
    const item = first();
    item.text = "第一行\n第二行";
    // The layer has been selected since the photo was loaded, so this one tap already counts as
    // the second.
    h.tap(corners(item).body);
    expect(state._editing).toBe(true);
    expect(state._textController.text).toBe("第一行第二行");
    // The line breaks are removed from the layer itself as well as from the field, so merely
    // opening the field counts as a change.
    expect(item.text).toBe("第一行第二行");
    expect(state._saved).toBe(false);
  });

  it("a tap on empty canvas deselects and closes the text field", () => {
    h.tap(corners(first()).body);
    expect(state._editing).toBe(true);
    h.tap({ x: 5, y: 5 });
    expect(state._editing).toBe(false);
    expect(state._selectedItem).toBeNull();
    expect(first().touchState).toBe(TouchState.none);
  });

  it("a first tap on an unselected layer only selects it", () => {
    // Without this tap the layer would still be selected, and the next one would open the text
    // field.
    h.tap({ x: 5, y: 5 });
    h.tap(corners(first()).body);
    expect(state._editing).toBe(false);
    expect(state._selectedItem).toBe(first());
  });
});

describe("two fingers", () => {
  it("pinching changes the font size within 10 to 320 about the centre; twisting snaps", () => {
    const item = first();
    const c = { x: item.x, y: item.y };
    h.send("down", { x: c.x - 20, y: c.y }, 1);
    h.send("down", { x: c.x + 20, y: c.y }, 2);
    // The distance between the fingers grows from 40 to 60, a factor of 1.5, so the font size
    // becomes 54 * 1.5 = 81.
    h.send("move", { x: c.x + 40, y: c.y }, 2);
    expect(item.fontSize).toBeCloseTo(54 * 1.5);
    expect(item.styleItem.fontSize).toBe(item.fontSize);
    expect(item.x).toBe(c.x);
    expect(item.width).toBeCloseTo(state.textUtils.getTextSize(DEFAULT_TEXT, 1, item.fontSize / 3).width);
    // The fingers are now 4020 px apart, far beyond what size 320 needs, so the upper limit
    // applies.
    h.send("move", { x: c.x + 4000, y: c.y }, 2);
    expect(item.fontSize).toBe(320);
    // Only 1 px remains between the fingers, which tests the lower limit without letting the
    // distance reach zero.
    h.send("move", { x: c.x - 19, y: c.y }, 2);
    expect(item.fontSize).toBe(10);
    // a twist of 0.06 rad stays at 0 (snap); of 0.5 turns the layer
    h.send("move", { x: c.x + 20, y: c.y + 40 * Math.tan(0.06) }, 2);
    expect(item.rotation).toBe(0);
    // The second finger sits on a circle of radius 40 about the first, so the distance is back at
    // its starting value and only the angle differs.
    h.send("move", { x: c.x - 20 + 40 * Math.cos(0.5), y: c.y + 40 * Math.sin(0.5) }, 2);
    expect(item.rotation).toBeCloseTo(0.5);
    h.send("up", { x: 0, y: 0 }, 2);
    // The finger left over after a pinch must not drag the layer, and its lift must not count as a
    // tap that opens the text field.
    h.send("move", { x: 0, y: 0 }, 1);
    h.send("up", { x: 0, y: 0 }, 1);
    expect(item.x).toBe(c.x);
    expect(state._editing).toBe(false);
    expect(item.touchState).toBe(TouchState.active);
    expect(state._saved).toBe(false);
  });

  // With no layer selected and neither finger on one, the change in distance must not reach the
  // layer's font size.
  it("a second finger on empty canvas does nothing", () => {
    h.tap({ x: 5, y: 5 });
    h.send("down", { x: 5, y: 5 }, 1);
    h.send("down", { x: 50, y: 50 }, 2);
    h.send("move", { x: 150, y: 50 }, 2);
    h.send("up", { x: 150, y: 50 }, 2);
    h.send("up", { x: 5, y: 5 }, 1);
    expect(first().fontSize).toBe(54);
  });
});

describe("the keyboard", () => {
  it("hiding it with the only layer emptied restores the default text, top-left kept", () => {
    const item = first();
    h.tap(corners(item).body);
    const left = item.x - item.width / 2;
    state._textController.text = "";
    // Setting the field's text updates the layer at once, so its width is already 0 before the
    // keyboard hides.
    expect(item.width).toBe(0);
    h.keyboard.emit(false);
    expect(state._editing).toBe(false);
    expect(item.text).toBe(DEFAULT_TEXT);
    expect(item.x - item.width / 2).toBeCloseTo(left);
  });

  // The default text returns only when the emptied layer is the sole one. With another layer
  // present, the empty text is left alone.
  it("with two layers an emptied layer stays empty", async () => {
    await twoLayers();
    const top = state._textItems[1];
    h.tap(corners(top).body);
    state._textController.text = "";
    h.keyboard.emit(false);
    expect(top.text).toBe("");
  });

  it("typing keeps the top-left corner and moves the centre down by half the added height", () => {
    const item = first();
    h.tap(corners(item).body);
    const before = { x: item.x, y: item.y, h: item.height, left: item.x - item.width / 2 };
    state._textController.text = "一\n二\n三";
    // One line becomes three, so the height grows by twice the old height. The top edge stays put,
    // which moves the centre down by half of that, one old height.
    expect(item.height).toBeCloseTo(3 * before.h);
    expect(item.y).toBeCloseTo(before.y + before.h);
    expect(item.x - item.width / 2).toBeCloseTo(before.left);
  });
});

describe("local coordinates", () => {
  it("adjustOffset undoes the rotation about the centre", () => {
    const item = first();
    // An angle that is no quarter turn mixes both axes, so a wrong sign or swapped coordinates
    // would show in the round trip.
    item.rotation = 0.7;
    const p = toCanvas(item, { x: 10, y: -4 });
    const back = item.adjustOffset(p);
    expect(back.x).toBeCloseTo(10);
    expect(back.y).toBeCloseTo(-4);
  });
});
