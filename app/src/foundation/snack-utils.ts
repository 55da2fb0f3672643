/** Whatever can show a snack message (a page's host). */
export interface SnackShower {
  showSnack(text: string, durationMs: number): void;
}

/** Default time a snack message stays, in milliseconds. */
export const SNACK_DEFAULT_DURATION_MS = 2000;

export const SnackUtils = {
  /** Replaces any snack message still shown by `text`, held for `durationMs` (2 s by default). */
  showInSnackBar(context: SnackShower, text: string, durationMs: number = SNACK_DEFAULT_DURATION_MS): void {
    context.showSnack(text, durationMs);
  },
};
