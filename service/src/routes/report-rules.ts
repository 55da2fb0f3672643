import type { CorrectWordParams, FeedbackParams } from "@quorvi/protocol";

// The same limits as the app's forms: what a form cannot produce is refused, not stored.

const chars = (s: string) => Array.from(s).length;
const trimmedChars = (s: string) => chars(s.trim());
// NUL cannot be stored in a PostgreSQL text column, and no form can type it.
const hasNul = (s: string) => s.includes("\u0000");

/** A reason text when the feedback is refused, else undefined. */
export function feedbackProblem(p: FeedbackParams): string | undefined {
  const texts = [p.title, p.content, p.nick, p.relation, p.packageName, p.version, p.token, p.mid];
  if (texts.some(hasNul)) return "invalid characters";
  if (trimmedChars(p.title) < 5 || chars(p.title) > 30) return "title must be 5 to 30 characters";
  if (trimmedChars(p.content) < 10 || chars(p.content) > 200) return "content must be 10 to 200 characters";
  if (chars(p.nick) > 10) return "name must be at most 10 characters";
  if (chars(p.relation) > 32 || (p.relation.length > 0 && trimmedChars(p.relation) < 5)) {
    return "contact must be empty or 5 to 32 characters";
  }
  if (chars(p.packageName) > 256 || chars(p.version) > 64) return "app facts too long";
  return undefined;
}

export function correctionProblem(p: CorrectWordParams): string | undefined {
  if (hasNul(p.content) || hasNul(p.source)) return "invalid characters";
  if (trimmedChars(p.content) === 0 || chars(p.content) > 140)
    return "correction must be 1 to 140 characters";
  if (chars(p.source) > 32) return "source must be at most 32 characters";
  return undefined;
}
