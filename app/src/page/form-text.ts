import { textLength } from "@quorvi/protocol";

// Helpers of the app's forms; lengths are counted as the protocol's form limits count them.

/** The text cut to at most `limit` characters. */
export function clampText(text: string, limit: number): string {
  return textLength(text) <= limit ? text : Array.from(text).slice(0, limit).join("");
}

/** Characters of the text once leading and trailing white space is removed. */
export function trimmedLength(text: string): number {
  return textLength(text.trim());
}
