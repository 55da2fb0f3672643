import { type ChildProcess, spawn } from "node:child_process";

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
