/** One floating snack message; the navigator removes it after its duration. */
export function SnackBar({ text }: { text: string }) {
  return (
    <div className="snack-bar" data-testid="snack" role="status" aria-live="polite">
      <span className="snack-text">{text}</span>
    </div>
  );
}
