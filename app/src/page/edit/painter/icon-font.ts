/** The icon font of the corner icons: the app's own Material Symbols (see theme/icon-names.ts). */
export const ICON_FAMILY = "Material Symbols Rounded";
export const ICON_FONT = `24px "${ICON_FAMILY}"`;

/** Ligature names of the four corner glyphs. */
export const ICON_GLYPHS = {
  delete: "close",
  rotate: "rotate_left",
  resize: "unfold_more",
  add: "add",
} as const;
