import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { REPO_ROOT } from "./repo";

/** The service's own entry point, run with tsx. */
const SERVICE_ENTRY = "service/src/main.ts";

export interface ServiceOptions {
  port: number;
  dataDir: string;
  /** The built app, served at "/". */
  staticDir?: string;
  /** Further settings of the service (upgrade offer, advertising switches...). */
  env?: Record<string, string>;
}

/**
 * The real content service as its own process on loopback. It can be stopped and started again on the
 * same port and data folder, which keeps its keys, so an app built for it keeps working.
 */
export class ServiceProcess {
  private child: ChildProcess | null = null;
  private log = "";

  constructor(private readonly options: ServiceOptions) {}

  /** The service's data folder (store, keys, pictures). */
  get dataDir(): string {
    return this.options.dataDir;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  /** The last lines the service wrote, for failure messages. */
  get output(): string {
    return this.log.slice(-4000);
  }

  async start(env: Record<string, string> = {}, timeoutMs = 180_000): Promise<void> {
    if (this.child) throw new Error("service already running");
    const { port, dataDir, staticDir } = this.options;
    const child = spawn(process.execPath, ["--import", "tsx", SERVICE_ENTRY], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        DATA_DIR: dataDir,
        ...(staticDir ? { STATIC_DIR: staticDir } : {}),
        // The journeys run on SQLite in their own data folder whatever the shell points at.
        DATABASE_URL: "",
        LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? "warn",
        ...this.options.env,
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    this.log = "";
    const keep = (chunk: Buffer) => {
      this.log = (this.log + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    const exited = once(child, "exit").then(() => {
      throw new Error(`service exited during start:\n${this.output}`);
    });
    exited.catch(() => {});
    const deadline = Date.now() + timeoutMs;
    const ready = (async () => {
      while (Date.now() < deadline) {
        try {
          const res = await fetch(`${this.origin}/healthz`);
          if (res.ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`service not ready after ${timeoutMs} ms:\n${this.output}`);
    })();
    try {
      await Promise.race([ready, exited]);
    } catch (e) {
      await this.stop();
      throw e;
    }
    child.once("exit", () => {
      if (this.child === child) this.child = null;
    });
  }

  /** Stops the service (SIGTERM, then SIGKILL after a grace period) and waits until it has exited. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, "exit");
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }
}
