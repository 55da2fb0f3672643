// The page's main-thread time as CDP's Performance domain counts it (from the page's creation).
import type { CDPSession } from "playwright-core";

/** The main thread's task, script, and style plus layout durations, ms. */
export interface MainThreadTime {
  taskMs: number;
  scriptMs: number;
  styleLayoutMs: number;
}

/** What the page's main thread has spent so far; the Performance domain must be enabled. */
export async function readMainThread(cdp: CDPSession): Promise<MainThreadTime> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? Number.NaN);
  return {
    taskMs: ms("TaskDuration"),
    scriptMs: ms("ScriptDuration"),
    styleLayoutMs: ms("RecalcStyleDuration") + ms("LayoutDuration"),
  };
}

/**
 * Starts counting the page's main-thread time; the returned call reads what was spent since. A
 * steadier figure than the count of long frames, which one busy neighbour on the machine moves.
 */
export async function countMainThread(cdp: CDPSession): Promise<() => Promise<MainThreadTime>> {
  await cdp.send("Performance.enable");
  const before = await readMainThread(cdp);
  return async () => {
    const after = await readMainThread(cdp);
    return {
      taskMs: after.taskMs - before.taskMs,
      scriptMs: after.scriptMs - before.scriptMs,
      styleLayoutMs: after.styleLayoutMs - before.styleLayoutMs,
    };
  };
}
