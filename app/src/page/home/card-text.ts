/** More characters than two lines of the card's strip can hold, even of narrow Latin letters. */
export const STRIP_MAX_CHARS = 60;

/**
 * The part of a saying the card's two-line strip can show. Laying out a whole long saying only to
 * clamp it to two lines cost most of each new card's layout; the cut is far past what shows, and
 * carries its own ellipsis in case the cut text happens to fit the two lines.
 */
export function cardStripText(content: string): string {
  const chars = Array.from(content);
  return chars.length <= STRIP_MAX_CHARS ? content : `${chars.slice(0, STRIP_MAX_CHARS).join("")}…`;
}
