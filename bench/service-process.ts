// The service as production runs it, in a process of its own: its own entry, default settings
// (log level, demo content, the SQLite file in a fresh data folder, or DATABASE_URL), its log
// in a file. Benches load it from another process so neither steals the other's event loop.
import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, openSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadSecrets, loadSettings } from "@quorvi/service";

const serviceMain = fileURLToPath(new URL("../service/src/main.ts", import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  baseUrl: string;
  origin: string;
  salt: string;
  publicKeyB64Pem: string;
}

function waitFor<T>(what: string, poll: () => T | undefined, ms = 180_000): Promise<T> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      let v: T | undefined;
      try {
        v = poll();
      } catch (err) {
        return reject(err);
      }
      if (v !== undefined) return resolve(v);
      if (Date.now() > until) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 100);
    };
    tick();
  });
}

/** Starts the service with its data in `dir`/data; resolves once it listens. */
export async function startService(dir: string): Promise<ServiceProcess> {
  const logFile = join(dir, "service.log");
  const out = openSync(logFile, "w");
  // e.g. BENCH_SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to see where the time goes.
  const extra = (process.env.BENCH_SERVICE_NODE_ARGS ?? "").split(" ").filter(Boolean);
  const child = spawn(process.execPath, [...extra, "--import", "tsx", serviceMain], {
    cwd: fileURLToPath(new URL("../service", import.meta.url)),
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: join(dir, "data"),
      // Sessions are opened ahead by the hundred; the default limit is for one client at a time.
      SESSION_RATE_LIMIT: "1000000",
    },
    stdio: ["ignore", out, "inherit"],
  });
  closeSync(out);
  const baseUrl = await waitFor("the service", () => {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    return /app base address: (\S+)/.exec(readFileSync(logFile, "utf8"))?.[1];
  });
  const secrets = loadSecrets(loadSettings({ DATA_DIR: join(dir, "data") }));
  return {
    child,
    baseUrl,
    origin: new URL(baseUrl).origin,
    salt: secrets.salt,
    publicKeyB64Pem: secrets.publicKeyB64Pem,
  };
}
