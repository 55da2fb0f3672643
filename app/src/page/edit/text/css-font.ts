/** The family used when a layer has no font of its own (and for the watermark). */
export const DEFAULT_FAMILY = "sans-serif";

/** A CSS font shorthand for a canvas; `family` "" is the default family. */
export function cssFont(size: number, family: string, bold = false): string {
  // A catalogue alias is outside input: quote it so it can only ever name a family.
  const named = family ? `"${family.replace(/["\\]/g, "\\$&")}", ` : "";
  return `${bold ? 700 : 400} ${size}px ${named}${DEFAULT_FAMILY}`;
}
