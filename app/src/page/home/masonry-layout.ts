/** Card placement of the feed grid: two columns, each card into the shorter column. */

export const GRID_COLUMNS = 2;
/** Space between rows, between columns and around the grid. */
export const GRID_GAP = 12;

/** Heights repeat 160, 240, 320 down the list order. */
const MAX_CARD_HEIGHT = 320;

export function cardHeight(index: number): number {
  return ((index % 3) + 2) * 80;
}

/** Width of one column for a screen of `screenWidth`: (W - 36) / 2. */
export function columnWidth(screenWidth: number): number {
  return (screenWidth - GRID_GAP * (GRID_COLUMNS + 1)) / GRID_COLUMNS;
}

export interface CardBox {
  index: number;
  column: number;
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Places cards; appending keeps the earlier boxes where they were, so the view extends the
 * previous layout instead of laying out all cards again.
 */
export class MasonryLayout {
  private _boxes: CardBox[] = [];
  private _columnEnds: number[] = new Array(GRID_COLUMNS).fill(GRID_GAP);
  private _width = -1;

  get boxes(): readonly CardBox[] {
    return this._boxes;
  }

  /** Lays out `count` cards for `screenWidth`; only new cards are placed unless the width changed. */
  update(count: number, screenWidth: number): readonly CardBox[] {
    if (screenWidth !== this._width || count < this._boxes.length) {
      this._width = screenWidth;
      this._boxes = [];
      this._columnEnds = new Array(GRID_COLUMNS).fill(GRID_GAP);
    }
    const width = columnWidth(screenWidth);
    for (let i = this._boxes.length; i < count; i++) {
      let column = 0;
      for (let c = 1; c < GRID_COLUMNS; c++) {
        if (this._columnEnds[c] < this._columnEnds[column]) column = c;
      }
      const height = cardHeight(i);
      const top = this._columnEnds[column];
      this._boxes.push({
        index: i,
        column,
        top,
        left: GRID_GAP + column * (width + GRID_GAP),
        width,
        height,
      });
      this._columnEnds[column] = top + height + GRID_GAP;
    }
    return this._boxes;
  }

  /** Height of the grid including its outer space. */
  get contentHeight(): number {
    return this._boxes.length === 0 ? 0 : Math.max(...this._columnEnds);
  }

  /**
   * The cards that intersect [from, to], in list order. Each card goes where the lowest column
   * ends, and that lowest end never moves up, so tops grow with the index: bisect for the first
   * card that may reach `from`, then walk until the tops pass `to`.
   */
  visible(from: number, to: number): CardBox[] {
    const boxes = this._boxes;
    let lo = 0;
    let hi = boxes.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (boxes[mid].top + MAX_CARD_HEIGHT < from) lo = mid + 1;
      else hi = mid;
    }
    const out: CardBox[] = [];
    for (let i = lo; i < boxes.length && boxes[i].top <= to; i++) {
      if (boxes[i].top + boxes[i].height >= from) out.push(boxes[i]);
    }
    return out;
  }
}
