import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { appSettings, buildApp } from "./app-build";
import { freePort } from "./free-port";
import { ServiceProcess } from "./service-process";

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
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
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
