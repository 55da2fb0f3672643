// What the renderer's main thread ran during the long animation frames of a scroll run's trace: each
// task is put under the kind of work it began with (drawing a frame, input, a timer, a worker's
// message, a response's body, script, garbage collection), and the frames' time is summed by kind.
// The frames' own entries only split their time into scripts and style and layout; the rest, often
// half of it, is told apart here.
import { createReadStream } from "node:fs";
import { createInterface } from "node:readline";
import { msText, table } from "./report";
import type { TraceEvent } from "./tracing";

/** The categories whose events say what a task did (the scheduler's own wrap every task alike). */
const TIMELINE = /devtools\.timeline|v8|latencyInfo/;

/** A top-level task of the main thread, and the kind of work it began with. */
interface Task {
  start: number;
  end: number;
  kind: string;
}

/** The kind of a task from the first event inside it. */
function kindOf(first: TraceEvent | undefined): string {
  if (!first) return "other (not broken down in the trace)";
  const n = first.name;
  if (/^(ScrollLayer|FireAnimationFrame|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|HitTest)$/.test(n))
    return "drawing a frame";
  if (n === "EventDispatch") {
    const type = first.args?.data?.type;
    return type === "load" || type === "error" ? "picture load events" : "input and DOM events";
  }
  if (n === "LatencyInfo.Flow") return "input and DOM events";
  if (n === "TimerFire") return "timers";
  if (n === "HandlePostMessage") return "worker messages";
  if (/^Resource|ResponseBody/.test(n)) return "responses' bodies";
  if (/GC|Scavenge|Mark/i.test(n)) return "garbage collection";
  if (/^(FunctionCall|v8\.|RunMicrotasks|EvaluateScript)/i.test(n)) return "script (scheduler, callbacks)";
  return n;
}

/**
 * Reads a trace written by Chrome's tracing as a stream, one event per line, and reports the long
 * frames (over `overMs`) of the renderer main thread that ran most.
 */
export async function traceFrameReport(file: string, overMs = 50): Promise<string> {
  const threads = new Map<string, string>();
  const counts = new Map<string, number>();
  const events: TraceEvent[] = [];
  // The scheduler's own task events, which say where each task was posted from ("toplevel").
  const posted: TraceEvent[] = [];
  const lines = createInterface({ input: createReadStream(file), crlfDelay: Number.POSITIVE_INFINITY });
  for await (const raw of lines) {
    let line = raw.trim();
    if (line.startsWith('{"traceEvents":[')) line = line.slice('{"traceEvents":['.length);
    if (line.endsWith(",")) line = line.slice(0, -1);
    if (!line.startsWith("{")) continue;
    let e: TraceEvent;
    try {
      e = JSON.parse(line) as TraceEvent;
    } catch {
      continue;
    }
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph === "M" && e.name === "thread_name") threads.set(thread, e.args?.name ?? "");
    else if (e.ph === "X" && e.name === "ThreadControllerImpl::RunTask" && e.args?.src_func) posted.push(e);
    else if ((e.ph === "X" && e.name !== "ThreadControllerImpl::RunTask") || e.name === "AnimationFrame") {
      events.push(e);
      counts.set(thread, (counts.get(thread) ?? 0) + 1);
    }
  }
  const main = [...counts]
    .filter(([t]) => threads.get(t) === "CrRendererMain")
    .sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return `${file}: no renderer main thread in the trace`;
  const pid = Number(main.split(":")[0]);

  // Long frames, from the frame-timing events the renderer writes for each animation frame.
  const opened = new Map<string, number>();
  const frames: { start: number; end: number }[] = [];
  for (const e of events) {
    if (e.name !== "AnimationFrame" || e.pid !== pid) continue;
    const id = e.id2?.local ?? e.id ?? "";
    if (e.ph === "b") opened.set(id, e.ts);
    else if (e.ph === "e" && opened.has(id)) {
      const start = opened.get(id) ?? e.ts;
      opened.delete(id);
      if (e.ts - start > overMs * 1000) frames.push({ start, end: e.ts });
    }
  }
  if (frames.length === 0) return `${file}: no animation frame over ${overMs} ms in the trace`;
  frames.sort((a, b) => a.start - b.start);

  // The main thread's tasks, each with the first event that ran inside it.
  const own = events
    .filter((e) => e.ph === "X" && `${e.pid}:${e.tid}` === main && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  let current: { task: TraceEvent; first?: TraceEvent } | undefined;
  const close = () => {
    if (current)
      tasks.push({
        start: current.task.ts,
        end: current.task.ts + (current.task.dur ?? 0),
        kind: kindOf(current.first),
      });
  };
  for (const e of own) {
    const inside = current && e.ts < current.task.ts + (current.task.dur ?? 0);
    if (e.name === "RunTask" && !inside) {
      close();
      current = { task: e };
    } else if (inside && current && !current.first && TIMELINE.test(e.cat ?? "")) current.first = e;
  }
  close();

  const byKind = new Map<string, { ms: number; frames: number }>();
  let total = 0;
  let busy = 0;
  let t = 0;
  for (const f of frames) {
    total += f.end - f.start;
    const inFrame = new Map<string, number>();
    while (t < tasks.length && tasks[t].end < f.start) t++;
    for (let i = t; i < tasks.length && tasks[i].start < f.end; i++) {
      const overlap = Math.min(tasks[i].end, f.end) - Math.max(tasks[i].start, f.start);
      if (overlap <= 0) continue;
      const kind = tasks[i].kind;
      inFrame.set(kind, (inFrame.get(kind) ?? 0) + overlap);
      busy += overlap;
    }
    const most = [...inFrame].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "idle";
    for (const [kind, us] of inFrame) {
      const row = byKind.get(kind) ?? { ms: 0, frames: 0 };
      row.ms += us / 1000;
      if (kind === most) row.frames += 1;
      byKind.set(kind, row);
    }
  }
  const pct = (ms: number) => `${((100 * ms * 1000) / total).toFixed(0)} %`;
  const rows = [...byKind]
    .sort((a, b) => b[1].ms - a[1].ms)
    .map(([kind, r]) => [kind, msText(r.ms), pct(r.ms), String(r.frames)]);
  return [
    `${frames.length} frames over ${overMs} ms, ${msText(total / 1000)} in all; the main thread ran tasks for ${pct(busy / 1000)} of it`,
    table(["tasks that began with", "time", "share", "frames it led"], rows),
    postedFromReport(posted.filter((e) => `${e.pid}:${e.tid}` === main)),
  ].join("\n");
}

/** Names for the places in Chromium that post the main thread's tasks while the feed scrolls. */
const POSTED_FROM: [RegExp, string][] = [
  [/proxy_impl\.cc:ScheduledActionSendBeginMainFrame/, "drawing frames"],
  [/main_thread_event_queue\.cc/, "input events"],
  [/simple_watcher\.cc/, "message ports (React's scheduler, the picture worker's port)"],
  [/dedicated_worker_object_proxy\.cc/, "worker messages"],
  [/background_url_loader\.cc|resource_load_info_notifier/, "responses (pictures' object URLs, fetches)"],
  [/image_loader\.cc/, "pictures loaded"],
  [/intersection_observer/, "intersection observers' callbacks"],
  [/dom_timer\.cc/, "timers"],
  [/connector\.cc|ipc_mojo_bootstrap\.cc/, "other messages from the browser"],
];

/**
 * The main thread's time over the whole trace, by what posted each task. Only a trace with the
 * "toplevel" category has it; the long frames' report above says what ran, this says why it ran
 * and how much of the run each cause took, long frame or not.
 */
function postedFromReport(tasks: readonly TraceEvent[]): string {
  if (tasks.length === 0) return "(no task sources in the trace: add the toplevel category)";
  const by = new Map<string, { ms: number; n: number }>();
  let total = 0;
  for (const t of tasks) {
    const from = `${t.args?.src_file ?? ""}:${t.args?.src_func ?? ""}`;
    const name = POSTED_FROM.find(([re]) => re.test(from))?.[1] ?? "other";
    const row = by.get(name) ?? { ms: 0, n: 0 };
    row.ms += (t.dur ?? 0) / 1000;
    row.n += 1;
    by.set(name, row);
    total += (t.dur ?? 0) / 1000;
  }
  const rows = [...by]
    .sort((a, b) => b[1].ms - a[1].ms)
    .map(([name, r]) => [name, msText(r.ms), `${((100 * r.ms) / total).toFixed(0)} %`, String(r.n)]);
  return [
    `the main thread's tasks over the whole trace, ${msText(total)}, by what posted them:`,
    table(["posted by", "time", "share", "tasks"], rows),
  ].join("\n");
}

// Run on its own: tsx app/trace-frames.ts trace.json [more.json ...]
if (process.argv[1]?.endsWith("trace-frames.ts")) {
  for (const file of process.argv.slice(2)) console.log(`${file}\n${await traceFrameReport(file)}\n`);
}
