/** The text field's value, which the state sets and the field's listener follows. */
export class TextController {
  private _text = "";
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /** Every assignment runs the listeners, as a field does when its value is set. */
  set text(value: string) {
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
