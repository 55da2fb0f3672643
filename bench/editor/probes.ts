// Injected into the measured pages before their scripts run.

/**
 * Latency from each pointer move to the frame that shows it: the move's timestamp to a task queued
 * from the next animation frame (which runs once that frame has been handed to the compositor).
 */
export function frameProbe(): void {
  const w = window as unknown as { __latencies: number[]; __longTasks: number[] };
  w.__latencies = [];
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: "longtask" });
  } catch {
    // no long-task timing in this browser
  }
  let pending: number[] = [];
  window.addEventListener(
    "pointermove",
    (e) => {
      pending.push(e.timeStamp);
      if (pending.length > 1) return;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const now = performance.now();
          for (const t of pending) w.__latencies.push(now - t);
          pending = [];
        }),
      );
    },
    { capture: true },
  );
  document.addEventListener(
    "click",
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-testid="editor-save"]')) {
        (window as unknown as { __saveStart?: number }).__saveStart = performance.now();
      }
    },
    { capture: true },
  );
  // When a download starts, the PNG blob exists: the end of a save.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) (window as unknown as { __savedAt?: number }).__savedAt = performance.now();
    return click.call(this);
  };
}
