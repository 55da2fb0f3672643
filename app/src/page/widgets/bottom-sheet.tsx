import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useFocusHold } from "../dialogs/use-focus-hold";
import "./bottom-sheet.css";

/** How long the sheet takes to slide in or away (bottom-sheet.css). */
const SLIDE_MS = 280;
/** A drag of the handle further down than this, or a flick, lets the sheet go. */
const DISMISS_DRAG_PX = 96;
const DISMISS_FLICK_PX_PER_MS = 0.5;

type Phase = "entering" | "shown" | "leaving";

interface Props {
  open: boolean;
  /** The sheet's accessible name. */
  label: string;
  /** Once it has slid away, whether let go by the user or closed by `open`. */
  onDismissed: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom of the screen, over a light scrim: it slides in when opened and
 * goes on a tap of the scrim, Escape, or a drag of its handle downwards. The focus stays inside
 * while it shows. Its content is there while it shows and while it slides away.
 *
 * The app's own, not the toolkit's modal: that one, with its backdrop and gestures, is over 50 kB
 * of script that every start would load for the editor's colour sheet alone.
 */
export function BottomSheet({ open, label, onDismissed, className = "", children }: Props) {
  const [phase, setPhase] = useState<Phase | null>(open ? "entering" : null);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; at: number; dy: number } | null>(null);
  const dismissed = useRef(onDismissed);
  dismissed.current = onDismissed;

  // Follows `open` when it changes; a sheet the user let go stays gone until it is opened again.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    setPhase(open ? "entering" : phase === null ? null : "leaving");
  }

  useEffect(() => {
    if (phase === "entering") {
      // One frame in the start position first, so the slide is a transition.
      const frame = requestAnimationFrame(() => requestAnimationFrame(() => setPhase("shown")));
      return () => cancelAnimationFrame(frame);
    }
    if (phase === "leaving") {
      const timer = setTimeout(() => {
        setPhase(null);
        dismissed.current();
      }, SLIDE_MS);
      return () => clearTimeout(timer);
    }
  }, [phase]);

  useFocusHold(sheet, phase === "shown" || phase === "entering");

  if (phase === null) return null;
  const letGo = () => setPhase("leaving");
  const moveTo = (dy: number) => {
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  const onHandleDown = (e: PointerEvent<HTMLElement>) => {
    if (phase !== "shown") return;
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { id: e.pointerId, y: e.clientY, at: e.timeStamp, dy: 0 };
    sheet.current?.classList.add("bottom-sheet--dragged");
  };
  const onHandleMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.y);
    moveTo(d.dy);
  };
  const onHandleUp = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    sheet.current?.classList.remove("bottom-sheet--dragged");
    const speed = d.dy / Math.max(1, e.timeStamp - d.at);
    moveTo(0);
    if (d.dy > DISMISS_DRAG_PX || (d.dy > 16 && speed > DISMISS_FLICK_PX_PER_MS)) letGo();
  };

  const host = document.querySelector("ion-app") ?? document.body;
  return createPortal(
    <div
      className={`bottom-sheet-layer bottom-sheet-layer--${phase}`}
      inert={phase === "leaving" || undefined}
    >
      {/* A tap outside the sheet lets it go; the scrim is not a control of its own. */}
      <div className="bottom-sheet__scrim" aria-hidden="true" onClick={letGo} />
      <div
        ref={sheet}
        className={`bottom-sheet ${className}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === "Escape") letGo();
        }}
      >
        {/* Dragged, not tapped: Escape and the scrim are the other ways out. */}
        <div
          className="bottom-sheet__handle"
          aria-hidden="true"
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleUp}
        />
        {children}
      </div>
    </div>,
    host,
  );
}
