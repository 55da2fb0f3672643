import {
  type CorrectWordParams,
  type FeedbackParams,
  FormLimits,
  type TextLimit,
  textLength,
} from "@quorvi/protocol";

// The same limits as the app's forms: what a form cannot produce is refused, not stored.

const chars = textLength;
const trimmedChars = (s: string) => chars(s.trim());
const outside = (s: string, { min, max }: TextLimit) => trimmedChars(s) < min || chars(s) > max;
const L = FormLimits;
// NUL cannot be stored in a PostgreSQL text column, and no form can type it.
const hasNul = (s: string) => s.includes("\u0000");

/** A reason text when the feedback is refused, else undefined. */
export function feedbackProblem(p: FeedbackParams): string | undefined {
  const texts = [p.title, p.content, p.nick, p.relation, p.packageName, p.version, p.token, p.mid];
  if (texts.some(hasNul)) return "invalid characters";
  if (outside(p.title, L.feedbackTitle))
    return `title must be ${L.feedbackTitle.min} to ${L.feedbackTitle.max} characters`;
  if (outside(p.content, L.feedbackContent)) {
    return `content must be ${L.feedbackContent.min} to ${L.feedbackContent.max} characters`;
  }
  if (chars(p.nick) > L.nick.max) return `name must be at most ${L.nick.max} characters`;
  if (p.relation.length > 0 && outside(p.relation, L.contact)) {
    return `contact must be empty or ${L.contact.min} to ${L.contact.max} characters`;
  }
  if (chars(p.packageName) > 256 || chars(p.version) > 64) return "app facts too long";
  return undefined;
}

export function correctionProblem(p: CorrectWordParams): string | undefined {
  if (hasNul(p.content) || hasNul(p.source)) return "invalid characters";
  if (outside(p.content, L.correction)) {
    return `correction must be ${L.correction.min} to ${L.correction.max} characters`;
  }
  if (chars(p.source) > L.source.max) return `source must be at most ${L.source.max} characters`;
  return undefined;
}
