import { type ChildProcess, spawn } from "node:child_process";
import { loadSecrets } from "../config/secrets.js";
import { loadSettings } from "../config/settings.js";
import { openStore } from "../store/open.js";
import { httpRequest, type RawResponse } from "./http.js";
import { seedSmallContent } from "./seed.js";

const MAIN = new URL("../main.ts", import.meta.url).pathname;

/** The service as its own process (`src/main.ts`), started with `env`; resolves with its base address. */
export function startServiceProcess(
  env: Record<string, string>,
  opts: { wrapper?: string[] } = {},
): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const [cmd, ...args] = [...(opts.wrapper ?? []), process.execPath, "--import", "tsx", MAIN];
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /app base address: (http:\/\/\S+\/words)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.on("exit", (code) => reject(new Error(`service exited with ${code}:\n${out}`)));
  });
}

/** Ends the processes and waits until each has exited. */
export async function stopServiceProcesses(procs: ChildProcess[]): Promise<void> {
  for (const p of procs) if (p.exitCode === null && p.signalCode === null) p.kill("SIGTERM");
  await Promise.all(
    procs.map(
      (p) => new Promise((r) => (p.exitCode !== null || p.signalCode !== null ? r(null) : p.once("exit", r))),
    ),
  );
}

export interface SeededProcessData {
  /** The settings to start each process with. */
  env: Record<string, string>;
  publicKeyB64Pem: string;
  salt: string;
}

/**
 * Readies `dataDir` for service processes: the small seeded content in their store and the keys
 * their clients sign with. Loopback on a free port, no demo content and no log unless `env` says
 * otherwise; `env` adds or overrides settings (DATABASE_URL, limits).
 */
export async function seedServiceProcessData(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<SeededProcessData> {
  const all = {
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    PORT: "0",
    DEMO_CONTENT: "false",
    LOG_LEVEL: "silent",
    ...env,
  };
  const settings = loadSettings(all);
  const { publicKeyB64Pem, salt } = loadSecrets(settings);
  const store = await openStore(settings);
  await seedSmallContent(dataDir, store);
  await store.close();
  return { env: all, publicKeyB64Pem, salt };
}

/** The health check of the process serving app base address `base` (".../words"). */
export function serviceHealth(base: string): Promise<RawResponse> {
  return httpRequest(`${new URL(base).origin}/healthz`, { method: "GET" });
}
