/** Which of a layer's four colours a colour change is about. */
export enum ColorType {
  text = 0,
  bg = 1,
  border = 2,
  shadow = 3,
}

/** The field each colour type selects, in `TextColorItem` and in `TextItem`. */
export const COLOR_FIELD = {
  [ColorType.text]: "textColor",
  [ColorType.bg]: "bgColor",
  [ColorType.border]: "borderColor",
  [ColorType.shadow]: "shadowColor",
} as const satisfies Record<ColorType, string>;
