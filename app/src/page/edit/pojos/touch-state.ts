/** How a layer is being touched; the index order is part of the model. */
export enum TouchState {
  /** Not selected; nothing is drawn around it. */
  none = 0,
  /** Selected: dashed frame and corner icons; a drag moves it. */
  active = 1,
  /** The touch went down on the add corner; a release without dragging adds a layer. */
  add = 2,
  /** A rotation drag is running; frame only. */
  rotate = 3,
  /** A resize drag is running (changes the wrap width, not the font size); frame only. */
  scale = 4,
}
