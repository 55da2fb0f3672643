import type { TextItem } from "./pojos/text-item";

/** A font file to register (under `family`) before drawing, e.g. inside the export worker. */
export interface FontFile {
  readonly family: string;
  readonly data: ArrayBuffer;
}

/** Gives the editor the bytes of the fonts its layers use. */
export interface EditorFontSource {
  fontsFor(items: readonly TextItem[]): Promise<FontFile[]>;
}

/** No downloaded fonts: every layer draws in the default family. */
export const NO_FONTS: EditorFontSource = {
  fontsFor: async () => [],
};
