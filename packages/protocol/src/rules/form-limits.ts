// The limits of the app's forms, in characters (code points). The service refuses what a form
// cannot produce, so both read these.

export interface TextLimit {
  /** Fewest characters once trimmed; 0 when the field may stay empty. */
  readonly min: number;
  readonly max: number;
}

export const FormLimits = {
  feedbackTitle: { min: 5, max: 30 },
  feedbackContent: { min: 10, max: 200 },
  nick: { min: 0, max: 10 },
  /** Empty, or at least `min` characters. */
  contact: { min: 5, max: 32 },
  correction: { min: 1, max: 140 },
  source: { min: 0, max: 32 },
} as const satisfies Record<string, TextLimit>;

/** Length of a text as the forms count it: code points, so an emoji counts once. */
export function textLength(text: string): number {
  return Array.from(text).length;
}
