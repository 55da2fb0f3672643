import type { Point } from "../pojos/text-item";

export type PointerPhase = "down" | "move" | "up" | "cancel";

/** A pointer event as the view normalises it: canvas coordinates, one id per finger. */
export interface CanvasPointerEvent {
  readonly phase: PointerPhase;
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Touch and pen use the touch slop; a mouse starts dragging at once. */
  readonly kind?: "touch" | "mouse" | "pen";
}

/** What the recognizer drives: the one-finger handlers and the two-finger pinch/twist. */
export interface GestureTarget {
  _tapDown(position: Point): void;
  _tapMove(position: Point): void;
  _tapUp(): void;
  _tapCancel(): void;
  /** A second finger came down; yields whether a pinch on the selected layer starts. */
  _pinchStart(a: Point, b: Point): boolean;
  _pinchMove(a: Point, b: Point): void;
  _pinchEnd(): void;
}

/** Android's touch slop in logical pixels: how far a finger travels before a drag begins. */
export const TOUCH_SLOP = 8;
const MOUSE_SLOP = 1;

/**
 * Turns raw pointer events into the editor's gestures. One finger: down, then drag updates once
 * it has travelled the slop, then up or cancel (a lift before the slop is a tap). A second finger
 * on a selected layer turns the gesture into a pinch/twist until a finger lifts; what the other
 * finger does afterwards is ignored until it lifts too.
 */
export class CanvasGestureRecognizer {
  private readonly _pointers = new Map<number, Point>();
  private _primary: number | null = null;
  private _start: Point = { x: 0, y: 0 };
  private _dragging = false;
  private _pinch: [number, number] | null = null;
  /** The pinch is over but a finger is still down: nothing more until all lift. */
  private _spent = false;

  constructor(private readonly target: GestureTarget) {}

  get active(): boolean {
    return this._primary !== null;
  }

  handle(e: CanvasPointerEvent): void {
    const p = { x: e.x, y: e.y };
    switch (e.phase) {
      case "down":
        this._down(e.id, p);
        break;
      case "move":
        this._move(e, p);
        break;
      case "up":
      case "cancel":
        this._lift(e.id, e.phase);
        break;
    }
  }

  private _down(id: number, p: Point): void {
    if (this._primary === null) {
      this._pointers.clear();
      this._pointers.set(id, p);
      this._primary = id;
      this._start = p;
      this._dragging = false;
      this._pinch = null;
      this._spent = false;
      this.target._tapDown(p);
      return;
    }
    this._pointers.set(id, p);
    if (this._pinch || this._spent || this._pointers.size !== 2) return;
    const first = this._pointers.get(this._primary)!;
    if (this.target._pinchStart(first, p)) this._pinch = [this._primary, id];
  }

  private _move(e: CanvasPointerEvent, p: Point): void {
    if (!this._pointers.has(e.id)) return;
    this._pointers.set(e.id, p);
    if (this._pinch) {
      if (this._pinch.includes(e.id)) {
        this.target._pinchMove(this._pointers.get(this._pinch[0])!, this._pointers.get(this._pinch[1])!);
      }
      return;
    }
    if (this._spent || e.id !== this._primary) return;
    if (!this._dragging) {
      const slop = e.kind === "mouse" ? MOUSE_SLOP : TOUCH_SLOP;
      if (Math.hypot(p.x - this._start.x, p.y - this._start.y) < slop) return;
      this._dragging = true;
    }
    this.target._tapMove(p);
  }

  private _lift(id: number, phase: "up" | "cancel"): void {
    if (!this._pointers.delete(id)) return;
    if (this._pinch?.includes(id)) {
      this._pinch = null;
      this._spent = true;
      this.target._pinchEnd();
    }
    const gestureOver = this._pointers.size === 0 || (id === this._primary && !this._spent);
    if (!gestureOver) return;
    this._pointers.clear();
    this._primary = null;
    if (phase === "up") this.target._tapUp();
    else this.target._tapCancel();
  }
}
