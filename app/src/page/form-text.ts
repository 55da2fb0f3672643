// Helpers of the app's forms. Limits count UTF-16 units, as a text field's maxlength does; the
// service counts code points, which are never more, so what a field lets through it accepts.

/** The text cut to at most `limit` UTF-16 units, never between the halves of a surrogate pair. */
export function clampText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Characters of the text once leading and trailing white space is removed. */
export function trimmedLength(text: string): number {
  return Array.from(text.trim()).length;
}
