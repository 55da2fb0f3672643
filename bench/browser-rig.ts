// What every browser bench stands on: a throw-away folder, the service on a free port serving a fresh
// build of the app, and one Chromium; all of it torn down however the bench ends.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { appSettings, buildApp } from "../e2e/harness/app-build";
import { launchChromium } from "../e2e/harness/chromium";
import { freePort } from "../e2e/harness/free-port";
import { ServiceProcess } from "../e2e/harness/service-process";

export interface BrowserRig {
  readonly work: string;
  readonly port: number;
  readonly dataDir: string;
  readonly staticDir: string;
  readonly service: ServiceProcess;
  /** Builds the app into `staticDir`, pointed at this rig's service. */
  buildApp(): Promise<void>;
  /** Launches the browser; it is closed with the rig. */
  launch(): Promise<Browser>;
}

/**
 * Runs `bench` on a rig in a folder named after `name`. The folder is removed afterwards unless
 * `keep` (to look at the service's data after a run).
 */
export async function withBrowserRig(
  name: string,
  bench: (rig: BrowserRig) => Promise<void>,
  { keep = false }: { keep?: boolean } = {},
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), `quorvi-bench-${name}-`));
  const port = await freePort();
  const dataDir = join(work, "data");
  const staticDir = join(work, "static");
  // The benches open many sessions in a short time; the service's limit is for handsets.
  const service = new ServiceProcess({ port, dataDir, staticDir, env: { SESSION_RATE_LIMIT: "100000" } });
  let browser: Browser | null = null;
  try {
    await bench({
      work,
      port,
      dataDir,
      staticDir,
      service,
      async buildApp() {
        console.log("building the app and importing the demo content...");
        await buildApp(await appSettings(port, dataDir), staticDir);
      },
      async launch() {
        browser = await launchChromium();
        return browser;
      },
    });
  } finally {
    await (browser as Browser | null)?.close();
    await service.stop();
    if (!keep) await rm(work, { recursive: true, force: true });
  }
}
