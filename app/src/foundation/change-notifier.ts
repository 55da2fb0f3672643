/**
 * A store a React view follows with `useSyncExternalStore`: `subscribe` and `getVersion` are bound,
 * and `getVersion` changes on every `notifyListeners()`.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  protected removeAllListeners(): void {
    this._listeners.clear();
  }
}
