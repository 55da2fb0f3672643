// The page's garbage collections during a scroll run, from a trace of V8's own category alone (light
// enough to leave on for every run), placed on the page's clock so that each long animation frame
// can say how much of it was a collection's pause. A major collection that reduces memory comes
// to every page some 30 s after it loads, the bare page's too; a long frame that holds one says so.
import type { CDPSession, Page } from "playwright-core";
import { endTracing, startTracing, type TraceEvent } from "./tracing";

/** A collection's pause on the page's main thread, in ms of the page's clock. */
export interface GcPause {
  start: number;
  end: number;
  /** "major" (mark-compact, or the start of its incremental marking) or "minor" (scavenge). */
  kind: "major" | "minor";
}

const ANCHOR = "bench-gc-anchor";
/** Pauses shorter than this do not make a frame long, and would only crowd the list. */
const SHORTEST_MS = 1;

const MAJOR = new Set([
  "MajorGC",
  "V8.GCIncrementalMarkingStart",
  "V8.GCFinalizeMC",
  "V8.GCFinalizeMCReduceMemory",
]);
const MINOR = new Set(["MinorGC"]);

/** Starts the trace; `done()` ends it and gives the pauses since the start. */
export async function traceGc(page: Page, cdp: CDPSession): Promise<() => Promise<GcPause[]>> {
  await startTracing(cdp, ["v8", "blink.user_timing"]);
  // The mark is the trace's link to the page's clock: its trace time against its startTime.
  const anchor = await page.evaluate((name) => performance.mark(name).startTime, ANCHOR);
  return async () => pausesOf(await readTrace(cdp), anchor);
}

async function readTrace(cdp: CDPSession): Promise<string> {
  // Joined as bytes: a chunk may end inside a character.
  const parts: Buffer[] = [];
  await endTracing(cdp, (chunk) => parts.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk)));
  return Buffer.concat(parts).toString();
}

/** The main thread's pauses in a trace, on the page's clock (empty when the anchor is missing). */
function pausesOf(trace: string, anchorStartTime: number): GcPause[] {
  const events = (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
  const anchor = events.find((e) => e.name === ANCHOR);
  if (!anchor) return [];
  // Trace times are µs; the page's clock is ms from its navigation.
  const offset = anchor.ts / 1000 - anchorStartTime;
  const pauses: GcPause[] = [];
  for (const e of events) {
    if (e.ph !== "X" || e.pid !== anchor.pid || e.tid !== anchor.tid || (e.dur ?? 0) < SHORTEST_MS * 1000)
      continue;
    const kind = MAJOR.has(e.name) ? "major" : MINOR.has(e.name) ? "minor" : null;
    if (!kind) continue;
    const start = e.ts / 1000 - offset;
    pauses.push({ start, end: start + (e.dur ?? 0) / 1000, kind });
  }
  // A finalization nests inside its MajorGC: keep the outermost span of each.
  pauses.sort((a, b) => a.start - b.start || b.end - a.end);
  return pauses.filter((p, i) => !pauses.slice(0, i).some((q) => q.start <= p.start && p.end <= q.end));
}

/** ms of major collection inside [start, end]. */
export function majorGcMs(pauses: readonly GcPause[], start: number, end: number): number {
  return pauses
    .filter((p) => p.kind === "major")
    .reduce((sum, p) => sum + Math.max(0, Math.min(end, p.end) - Math.max(start, p.start)), 0);
}
