import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { REPO_ROOT } from "./repo";

const run = promisify(execFile);

/** What the service's app-settings command prints for a service at `port` with its keys in `dataDir`. */
export async function appSettings(port: number, dataDir: string): Promise<Record<string, string>> {
  const { stdout } = await run("npm", ["run", "--silent", "app-settings", "-w", "@quorvi/service"], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: "" },
    maxBuffer: 1 << 20,
  });
  const settings: Record<string, string> = {};
  for (const line of stdout.split("\n")) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) settings[m[1]] = m[2];
  }
  if (!settings.VITE_BASE_URL) throw new Error(`app-settings printed no VITE_BASE_URL:\n${stdout}`);
  // The scramble mask of stored values, as `npm start` builds it.
  settings.VITE_MASK_BYTE ??= process.env.VITE_MASK_BYTE ?? "0x5a";
  return settings;
}

/** Builds the app with `settings` into `outDir` through the app's own build script. */
export async function buildApp(settings: Record<string, string>, outDir: string): Promise<void> {
  try {
    await run("npm", ["run", "build", "-w", "@quorvi/app", "--", "--outDir", outDir, "--emptyOutDir"], {
      cwd: REPO_ROOT,
      // The shipped build whatever the caller runs under (vitest sets NODE_ENV=test, which would make
      // Vite build for development: React's development build, no service worker).
      env: { ...process.env, ...settings, NODE_ENV: "production" },
      maxBuffer: 16 << 20,
    });
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(`app build failed: ${err.message}\n${err.stdout ?? ""}\n${err.stderr ?? ""}`);
  }
}
