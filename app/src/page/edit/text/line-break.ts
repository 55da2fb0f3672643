// Punctuation that must not start a line (closing) or end one (opening) in Chinese text.
const CLOSING = new Set([..."，。！？；：、）」』》】〕〉”’…—·,.!?;:)]}％%"]);
const OPENING = new Set([..."（「『《【〔〈“‘([{"]);

export function isClosingPunctuation(grapheme: string): boolean {
  return CLOSING.has(grapheme);
}

export function isOpeningPunctuation(grapheme: string): boolean {
  return OPENING.has(grapheme);
}

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The user-perceived characters of `text`: an emoji or a surrogate pair is one entry. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}
