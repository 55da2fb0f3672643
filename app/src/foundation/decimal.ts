/** A whole decimal number (sign allowed, spaces around ignored); anything else counts as 0. */
export function decimalOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}
