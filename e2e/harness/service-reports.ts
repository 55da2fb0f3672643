import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { REPO_ROOT } from "./repo";
import type { ServiceProcess } from "./service-process";

const run = promisify(execFile);

/** What the maker reads: the service's `reports` command over the journey's data folder. */
export async function serviceReports(service: ServiceProcess): Promise<string> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", "service/src/cli.ts", "reports"], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: "", LOG_LEVEL: "warn" },
    maxBuffer: 1 << 20,
  });
  return stdout;
}
