import opentype from "opentype.js";
import sharp from "sharp";

/** Preview pictures fill a box about five times as wide as high in the font panel; drawn at 3x. */
export const PREVIEW_WIDTH = 720;
export const PREVIEW_HEIGHT = 150;
const PAD_X = 28;
const PAD_Y = 26;
const DEFAULT_SAMPLES = ["示例文字内容展示", "The quick brown fox"];

/** Parses a font file; throws a short reason when it is not a usable TrueType/OpenType font. */
export function parseFont(bytes: Uint8Array): opentype.Font {
  const magic = bytes.length >= 4 ? (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3] : 0;
  // 0x00010000 TrueType, "true" (Apple), "OTTO" (CFF outlines)
  if (magic !== 0x00010000 && magic !== 0x74727565 && magic !== 0x4f54544f) {
    throw new Error("is not a TrueType or OpenType font file");
  }
  let font: opentype.Font;
  try {
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  } catch (err) {
    throw new Error(`cannot be read as a font: ${(err as Error).message}`);
  }
  if (!font.supported) throw new Error("uses outlines this service cannot draw");
  return font;
}

const covers = (font: opentype.Font, text: string) =>
  [...text].every((ch) => ch === " " || font.charToGlyphIndex(ch) > 0);

/** The sample drawn: the given one, else the first default the font has every glyph for. */
export function previewSample(font: opentype.Font, sample?: string): string {
  if (sample) return sample;
  return DEFAULT_SAMPLES.find((s) => covers(font, s)) ?? DEFAULT_SAMPLES[DEFAULT_SAMPLES.length - 1];
}

/**
 * Draws `text` with the font's own outlines (no system font is involved) in dark grey on a light
 * ground, scaled to fit the box and centred, as a PNG.
 */
export async function renderFontPreview(font: opentype.Font, text: string): Promise<Buffer> {
  const unitsPerEm = font.unitsPerEm || 1000;
  const advance = font.getAdvanceWidth(text, unitsPerEm) || unitsPerEm;
  const ascent = font.ascender || unitsPerEm * 0.8;
  const descent = Math.abs(font.descender || unitsPerEm * 0.2);
  const byWidth = ((PREVIEW_WIDTH - 2 * PAD_X) * unitsPerEm) / advance;
  const byHeight = ((PREVIEW_HEIGHT - 2 * PAD_Y) * unitsPerEm) / (ascent + descent);
  const size = Math.min(byWidth, byHeight);
  const width = (advance * size) / unitsPerEm;
  const x = (PREVIEW_WIDTH - width) / 2;
  const baseline = PREVIEW_HEIGHT / 2 + ((ascent - descent) / 2 / unitsPerEm) * size;
  const d = font.getPath(text, x, baseline, size).toPathData(2);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PREVIEW_WIDTH}" height="${PREVIEW_HEIGHT}" viewBox="0 0 ${PREVIEW_WIDTH} ${PREVIEW_HEIGHT}">
<rect width="100%" height="100%" fill="#f3f3f1"/>
<path d="${d}" fill="#2b2b2b"/>
</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
}
