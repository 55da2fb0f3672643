/** A change the canvas follows on its own, so a drag repaints without rendering the page again. */
export class PaintSignal {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
