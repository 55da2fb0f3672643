/** The colour page's palette in grid order, as 0xAARRGGBB. */
export const COLOR_TRANSPARENT = 0x00000000;
/** The custom tile's own value; tapping it opens the picker instead of applying a colour. */
export const COLOR_CUSTOM = 0x90000000;

export const COLOR_PALETTE: readonly number[] = [
  COLOR_TRANSPARENT,
  COLOR_CUSTOM,
  0xfff44336, // red
  0xffe91e63, // pink
  0xff9c27b0, // purple
  0xff673ab7, // deep purple
  0xff3f51b5, // indigo
  0xff2196f3, // blue
  0xff03a9f4, // light blue
  0xff00bcd4, // cyan
  0xff009688, // teal
  0xff4caf50, // green
  0xff8bc34a, // light green
  0xffcddc39, // lime
  0xffffeb3b, // yellow
  0xffffc107, // amber
  0xffff9800, // orange
  0xffff5722, // deep orange
  0xff795548, // brown
  0xff607d8b, // blue grey
  0xff9e9e9e, // grey
  0xffffffff, // white
  0xff000000, // black
];

/** The three colours the custom tile runs through, top-left to bottom-right. */
export const CUSTOM_TILE_COLORS: readonly number[] = [0xfff44336, 0xff4caf50, 0xff2196f3];

/** The grey of the "no colour" and "no gradient" tiles. */
export const CLEAR_TILE_COLOR = 0xff9e9e9e;
