import { connect, type Socket } from "node:net";
import { stopServiceProcesses } from "@quorvi/service/testing";
import { sleep, startServices } from "./common.js";
import { runLoad, signedWordsList } from "./signed-load.js";

/** Opens `n` connections that send headers and the start of a body, then nothing. */
async function openStalled(port: number, n: number, into: Socket[]): Promise<void> {
  const head =
    "POST /words/api/app/words/v1/wordsList HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nabc";
  for (let i = 0; i < n; i += 500) {
    await Promise.all(
      Array.from(
        { length: Math.min(500, n - i) },
        () =>
          new Promise<void>((resolve) => {
            const s = connect(port, "127.0.0.1", () => {
              s.write(head);
              resolve();
            });
            s.on("error", () => resolve());
            into.push(s);
          }),
      ),
    );
  }
}

/**
 * Normal signed calls beside a growing number of stalled connections, each step right after the
 * stalled ones were opened (they are closed after REQUEST_TIMEOUT_SECONDS, 30 s by default).
 */
export async function stalledConnections(opts: {
  steps: number[];
  connections: number;
  seconds: number;
}): Promise<void> {
  // Node raises its open-file limit to the hard limit by itself.
  const svc = await startServices(1);
  const port = Number(new URL(svc.bases[0]).port);
  try {
    const load = await signedWordsList(svc.bases[0], svc.publicKeyB64Pem, svc.salt);
    // Warm up first, so the baseline is not JIT time.
    await runLoad({ ...load, connections: opts.connections, duration: 5 });
    console.log(
      `stalled connections: normal load ${opts.connections} connections, ${opts.seconds} s per step`,
    );
    let baseline = Number.NaN;
    for (const n of opts.steps) {
      const stalled: Socket[] = [];
      await openStalled(port, n, stalled);
      await sleep(200);
      const r = await runLoad({ ...load, connections: opts.connections, duration: opts.seconds });
      const open = stalled.filter((s) => !s.destroyed && s.readyState === "open").length;
      if (Number.isNaN(baseline)) baseline = r.requests.average;
      const bad = r.non2xx + r.errors + r.timeouts;
      console.log(
        `  ${String(n).padStart(6)} stalled (${String(open).padStart(6)} still open after)   ${r.requests.average.toFixed(0).padStart(6)} req/s (${((r.requests.average / baseline) * 100).toFixed(0)} % of none)   p99 ${r.latency.p99} ms (target < 50 ms)${bad ? `   ${bad} failed` : ""}`,
      );
      for (const s of stalled) s.destroy();
      await sleep(500);
    }
  } finally {
    await stopServiceProcesses(svc.children);
  }
}
