import { WordFontItem } from "../../../db/pojo/word-font-item";

export const SYSTEM_FONT_NAME = "系统字体";

/** A fresh record of the device's own font, as every new layer gets. */
export function newSystemFontItem(): WordFontItem {
  return new WordFontItem({ name: SYSTEM_FONT_NAME, version: 1, selected: true, isSystem: true });
}

/** The family a layer is drawn in: none (the default family) for the system font, else the alias. */
export function drawFamilyOf(font: WordFontItem): string {
  return font.isSystem ? "" : font.alias;
}
