import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { appSettings, buildApp } from "./app_build";
import { freePort } from "./free_port";
import { REPO_ROOT } from "./repo";
import { SERVICE_ENTRY, ServiceProcess } from "./service_process";

declare module "vitest" {
  export interface ProvidedContext {
    e2e: PreparedSystem;
  }
}

/** One app build and one data folder with the demo content, made once and copied by every journey. */
export interface PreparedSystem {
  port: number;
  appDir: string;
  templateDataDir: string;
  workDir: string;
  /** Why no journey can run (a part of the system that has not landed), when that is so. */
  missing?: string;
}

/** The parts the harness itself needs; without them every journey is skipped, saying why. */
function missingParts(): string | undefined {
  const lacks: string[] = [];
  if (!existsSync(join(REPO_ROOT, SERVICE_ENTRY))) lacks.push(`${SERVICE_ENTRY} is missing`);
  const appScripts = JSON.parse(readFileSync(join(REPO_ROOT, "app", "package.json"), "utf8")).scripts ?? {};
  if (!appScripts.build) lacks.push("app/package.json has no build script");
  if (!existsSync(join(REPO_ROOT, "service", "package.json"))) lacks.push("service/package.json is missing");
  else if (
    !JSON.parse(readFileSync(join(REPO_ROOT, "service", "package.json"), "utf8")).scripts?.["app-settings"]
  ) {
    lacks.push("the service has no app-settings script");
  }
  return lacks.length ? lacks.join("; ") : undefined;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingParts();
  if (missing) {
    console.log(`e2e: every journey is skipped: ${missing}`);
    project.provide("e2e", { port: 0, appDir: "", templateDataDir: "", workDir: "", missing });
    return async () => {};
  }
  const started = Date.now();
  const workDir = await mkdtemp(join(tmpdir(), "quorvi-e2e-"));
  const port = await freePort();
  const templateDataDir = join(workDir, "data-template");
  const appDir = join(workDir, "app");

  const settings = await appSettings(port, templateDataDir);
  await buildApp(settings, appDir);
  // The first start imports the demo content; every journey then starts from a copy of it.
  const service = new ServiceProcess({ port, dataDir: templateDataDir });
  await service.start();
  await service.stop();
  console.log(`e2e: app built and demo content imported in ${Date.now() - started} ms (${workDir})`);

  project.provide("e2e", { port, appDir, templateDataDir, workDir });
  return async () => {
    if (!process.env.E2E_KEEP) await rm(workDir, { recursive: true, force: true });
  };
}
