import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PointerPhase } from "./gestures/canvas-gesture-recognizer";
import type { _ImageEditState } from "./image-edit-state";
import { ICON_FONT, ICON_GLYPHS } from "./painter/icon-font";
import { TextLayerPainter } from "./painter/text-layer-painter";

/** Resolves once the corner icons' font can draw, so the first paint never shows their names. */
function useIconFontReady(): boolean {
  const [ready, setReady] = useState(() => document.fonts.check(ICON_FONT, ICON_GLYPHS.add));
  useEffect(() => {
    if (ready) return;
    let live = true;
    document.fonts
      .load(ICON_FONT, Object.values(ICON_GLYPHS).join(""))
      .catch(() => undefined)
      .then(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The selected layer's place, for journeys that aim at its corners. */
function selectedGeometry(state: _ImageEditState): string {
  const t = state._selectedItem;
  if (!t) return "";
  const r = (v: number) => Math.round(v * 1000) / 1000;
  return JSON.stringify({
    x: r(t.x),
    y: r(t.y),
    w: r(t.width),
    h: r(t.height),
    rotation: r(t.rotation),
    fontSize: r(t.fontSize),
  });
}

/**
 * The drawing surface: a new painter paints it at the device pixel ratio once per frame after any
 * change (a drag repaints without rendering the page again), and it is the source of the pointer
 * events the state's gesture recognizer reads.
 */
export function EditorCanvas({
  state,
  width,
  height,
}: {
  state: _ImageEditState;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const fontReady = useIconFontReady();

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const paint = () => {
      const pw = Math.round(width * dpr);
      const ph = Math.round(height * dpr);
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      canvas.dataset.layers = String(state._textItems.length);
      canvas.dataset.selected = selectedGeometry(state);
      if (!fontReady) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      new TextLayerPainter(state._image, state._textItems, state._imageOffsetY).paint(ctx, { width, height });
    };
    let frame = 0;
    const schedule = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          paint();
        });
    };
    paint();
    const stop = state.paintSignal.subscribe(schedule);
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [state, width, height, fontReady]);

  const send = (phase: PointerPhase) => (e: React.PointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (phase === "down") e.currentTarget.setPointerCapture(e.pointerId);
    state.gestures.handle({
      phase,
      id: e.pointerId,
      x: e.clientX - rect.left,
      y: e.clientY - rect.top,
      kind: e.pointerType === "mouse" ? "mouse" : e.pointerType === "pen" ? "pen" : "touch",
    });
  };

  return (
    <canvas
      ref={ref}
      className="editor-canvas"
      data-testid="editor-canvas"
      style={{ width, height }}
      onPointerDown={send("down")}
      onPointerMove={send("move")}
      onPointerUp={send("up")}
      onPointerCancel={send("cancel")}
    />
  );
}
