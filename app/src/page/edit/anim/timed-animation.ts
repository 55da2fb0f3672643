export type AnimationStatus = "dismissed" | "forward" | "completed" | "reverse";

/**
 * A timed run between 0 and 1 whose status the state reacts to; the view draws the movement
 * itself (a CSS transition of the same duration and curve). A reversal part-way takes only as
 * long as the way back.
 */
export class TimedAnimation {
  private _status: AnimationStatus = "dismissed";
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _startedAt = 0;
  private _from = 0;
  private readonly _listeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get status(): AnimationStatus {
    return this._status;
  }

  /** The end the animation is at or heading to: 1 for forward/completed, 0 otherwise. */
  get target(): number {
    return this._status === "forward" || this._status === "completed" ? 1 : 0;
  }

  /** Where the run is now, 0 … 1, linear in time. */
  get progress(): number {
    if (this._status === "completed") return 1;
    if (this._status === "dismissed") return 0;
    const f = Math.min(1, (this.clock() - this._startedAt) / this.durationMs);
    const to = this.target;
    return this._from + (to - this._from) * f;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._listeners.add(listener);
  }

  forward(): void {
    this._run("forward", 1);
  }

  reverse(): void {
    this._run("reverse", 0);
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._listeners.clear();
  }

  private _run(direction: "forward" | "reverse", to: number): void {
    const from = this.progress;
    clearTimeout(this._timer);
    this._from = from;
    this._startedAt = this.clock();
    this._set(direction);
    const ms = Math.abs(to - from) * this.durationMs;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._set(to === 1 ? "completed" : "dismissed");
    }, ms);
  }

  private _set(status: AnimationStatus): void {
    this._status = status;
    for (const l of [...this._listeners]) l(status);
  }
}
