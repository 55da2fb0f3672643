/** Something that happens once in a run; `reached` resolves when it has, however often `reach` is called. */
export class Milestone {
  private _reached = false;
  private _resolve!: () => void;
  readonly reached: Promise<void> = new Promise((resolve) => {
    this._resolve = resolve;
  });

  get isReached(): boolean {
    return this._reached;
  }

  reach(): void {
    if (this._reached) return;
    this._reached = true;
    this._resolve();
  }
}
