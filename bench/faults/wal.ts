/*
 * Samples the size of the WAL file every 100 ms while signed calls run against a single service
 * process, and prints the largest size seen beside the load figures. A peak that falls between two
 * samples is missed.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { stopServiceProcesses } from "@quorvi/service/testing";
import { startServices } from "./common.js";
import { runLoad, signedWordsList } from "./signed-load.js";

/** The SQLite WAL's largest size while the service answers signed calls at full load. */
export async function walGrowth(opts: { connections: number; seconds: number }): Promise<void> {
  const svc = await startServices(1);
  // SQLite names the WAL after the database file with "-wal" added, in the same folder.
  const wal = join(svc.dataDir, "quorvi.db-wal");
  let largest = 0;
  const sampler = setInterval(() => {
    try {
      largest = Math.max(largest, statSync(wal).size);
    } catch {
      // Not there between a truncation and the next write.
    }
  }, 100);
  try {
    const load = await signedWordsList(svc.bases[0], svc.publicKeyB64Pem, svc.salt);
    const r = await runLoad({ ...load, connections: opts.connections, duration: opts.seconds });
    clearInterval(sampler);
    const bad = r.non2xx + r.errors + r.timeouts;
    console.log(`SQLite WAL: ${opts.connections} connections of signed calls for ${opts.seconds} s`);
    console.log(
      `  ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms, ${r.requests.total} calls${bad ? `, ${bad} failed` : ""}`,
    );
    console.log(`  largest WAL ${(largest / 1024 / 1024).toFixed(1)} MB (target < 64 MB)`);
  } finally {
    // Clears the timer when the load throws before the call above; clearing it a second time does
    // nothing.
    clearInterval(sampler);
    await stopServiceProcesses(svc.children);
  }
}
