// Punctuation that must not start a line (closing) or end one (opening) in Chinese text.
const CLOSING = new Set([..."，。！？；：、）」』》】〕〉”’…—·,.!?;:)]}％%"]);
const OPENING = new Set([..."（「『《【〔〈“‘([{"]);

export function isClosingPunctuation(grapheme: string): boolean {
  return CLOSING.has(grapheme);
}

export function isOpeningPunctuation(grapheme: string): boolean {
  return OPENING.has(grapheme);
}

let segmenter: Intl.Segmenter | null = null;

/**
 * What can join code units into one user-perceived character: marks, format characters (joiners,
 * variation selectors' neighbours), surrogates, CR (of CRLF) and the conjoining Hangul letters.
 * Text without any of them, most sayings, is one character per code unit.
 */
const MAY_CLUSTER = /[\p{M}\p{Cf}\p{Cs}\r\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\u{10000}-\u{10FFFF}]/u;

/** The user-perceived characters of `text`: an emoji or a surrogate pair is one entry. */
export function graphemes(text: string): string[] {
  // The segmenter is slow to make and to run, and the feed breaks every card's saying at start.
  if (!MAY_CLUSTER.test(text)) return text.split("");
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}
