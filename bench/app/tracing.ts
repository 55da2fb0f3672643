// Chrome's tracing over CDP, its output read back as a stream: shared by the full trace of a scroll
// run and the light one of its garbage collections.
import type { CDPSession } from "playwright-core";

/** One event of a trace, as far as the benches read it. */
export interface TraceEvent {
  ph: string;
  name: string;
  cat?: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: { name?: string; data?: { type?: string }; src_file?: string; src_func?: string };
}

export async function startTracing(cdp: CDPSession, categories: readonly string[]): Promise<void> {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: [...categories] },
  });
}

/** Ends the trace and hands its output to `take`, chunk by chunk. */
export async function endTracing(cdp: CDPSession, take: (chunk: Buffer | string) => void): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const handle = await done;
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle, size: 1 << 20 });
    take(chunk.base64Encoded ? Buffer.from(chunk.data, "base64") : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
}
