/** A gate that callers wait at while it is closed; open by default. */
export class Gate {
  private _opened: Promise<void> = Promise.resolve();
  private _open: (() => void) | undefined;

  close(): void {
    if (this._open) return;
    this._opened = new Promise((resolve) => {
      this._open = resolve;
    });
  }

  open(): void {
    this._open?.();
    this._open = undefined;
  }

  /** Resolves once the gate is open (at once when it is). */
  wait(): Promise<void> {
    return this._opened;
  }
}
