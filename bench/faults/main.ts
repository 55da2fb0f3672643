// The service under faults, on loopback only, bounded in time and count; prints figures.
//   npm run faults -w @quorvi/bench [-- --wal-seconds 120 --outage-ms 5000 --stalled 10000]
//                                   [--only pg|wal|stalled]
// 1. calls served and lost across a PostgreSQL restart under 64 connections (two processes);
// 2. the SQLite WAL's largest size under full load;
// 3. p99 of normal calls beside a growing number of stalled connections, against none.

import { pgRestart } from "./pg-restart.js";
import { stalledConnections } from "./stalled.js";
import { walGrowth } from "./wal.js";

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} must be a number`);
  return Math.min(v, max);
}

const CONNECTIONS = 64;
const walSeconds = arg("wal-seconds", 120, 600);
const outageMs = arg("outage-ms", 5000, 60_000);
const stalledMax = arg("stalled", 10_000, 20_000);

const only = process.argv.includes("--only") ? process.argv[process.argv.indexOf("--only") + 1] : undefined;

if (!only || only === "pg") await pgRestart({ connections: CONNECTIONS, outageMs, runMs: 3000 });
if (!only || only === "wal") await walGrowth({ connections: CONNECTIONS, seconds: walSeconds });
if (!only || only === "stalled") {
  // None at the start and again at the end: the baseline, and how far it drifts within the run.
  const steps = [1000, 5000, stalledMax].filter((n, i, all) => n <= stalledMax && all.indexOf(n) === i);
  await stalledConnections({ steps: [0, ...steps, 0], connections: 16, seconds: 5 });
}
