/** The outline widths the style page offers, in canvas pixels; 0 is no outline. */
export const BORDER_WIDTHS: readonly number[] = [0, 1, 2, 4, 6, 8];

/** The size slider's range, picture pixels; it has no steps. */
export const FONT_SIZE_MIN = 10;
export const FONT_SIZE_MAX = 320;
/** What the size row shows while no layer is selected. */
export const FONT_SIZE_DEFAULT = 54;
