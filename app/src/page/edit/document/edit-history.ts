interface Entry<S> {
  readonly snapshot: S;
  /** Whether the step that led here counts as an unsaved change. */
  readonly dirty: boolean;
}

/**
 * A linear undo history of document snapshots. `saved` holds when the history stands where the
 * last save left it, or differs from there only by steps that do not count as unsaved changes.
 */
export class EditHistory<S> {
  private _entries: Entry<S>[];
  private _index = 0;
  private _savedIndex = 0;

  constructor(
    initial: S,
    private readonly same: (a: S, b: S) => boolean,
    /** Told of snapshots that left the history for good (to release what only they hold). */
    private readonly onDrop: (dropped: S[], kept: S[]) => void = () => undefined,
    private readonly limit = 100,
  ) {
    this._entries = [{ snapshot: initial, dirty: false }];
  }

  get current(): S {
    return this._entries[this._index].snapshot;
  }

  get canUndo(): boolean {
    return this._index > 0;
  }

  get canRedo(): boolean {
    return this._index < this._entries.length - 1;
  }

  get saved(): boolean {
    if (this._savedIndex < 0) return false;
    const lo = Math.min(this._index, this._savedIndex);
    const hi = Math.max(this._index, this._savedIndex);
    for (let i = lo + 1; i <= hi; i++) if (this._entries[i].dirty) return false;
    return true;
  }

  /**
   * Adds a step when the document changed; yields whether it did. A dirty change that left the
   * document as it was adds no step (undo would show nothing) but the saved place is lost.
   */
  record(snapshot: S, dirty: boolean): boolean {
    if (this.same(snapshot, this.current)) {
      if (dirty && this._savedIndex === this._index) this._savedIndex = -1;
      return false;
    }
    const dropped = this._entries.splice(this._index + 1).map((e) => e.snapshot);
    if (this._savedIndex > this._index) {
      // The saved place is gone with the redo branch; it survives only if nothing dirty led there.
      this._savedIndex = this.saved ? this._index : -1;
    }
    this._entries.push({ snapshot, dirty });
    this._index++;
    if (this._entries.length > this.limit) {
      dropped.push(this._entries.shift()!.snapshot);
      this._index--;
      this._savedIndex = this._savedIndex > 0 ? this._savedIndex - 1 : -1;
    }
    if (dropped.length > 0) this.onDrop(dropped, this.all());
    return true;
  }

  undo(): S | null {
    if (!this.canUndo) return null;
    this._index--;
    return this.current;
  }

  redo(): S | null {
    if (!this.canRedo) return null;
    this._index++;
    return this.current;
  }

  markSaved(): void {
    this._savedIndex = this._index;
  }

  all(): S[] {
    return this._entries.map((e) => e.snapshot);
  }
}
