import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedServiceProcessData, startServiceProcess } from "@quorvi/service/testing";

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Started {
  bases: string[];
  children: Awaited<ReturnType<typeof startServiceProcess>>["child"][];
  dataDir: string;
  salt: string;
  publicKeyB64Pem: string;
}

/**
 * `count` service processes (its own entry, as production runs it) on a fresh data folder with the
 * small seeded content, on loopback. `env` adds settings (DATABASE_URL, limits).
 */
export async function startServices(
  count: number,
  env: Record<string, string> = {},
  wrapper?: string[],
): Promise<Started> {
  const dataDir = await mkdtemp(join(tmpdir(), "quorvi-faults-"));
  const seeded = await seedServiceProcessData(dataDir, {
    LOG_LEVEL: "error",
    SESSION_RATE_LIMIT: "1000000",
    LIKE_LIMIT: "1000000",
    ...env,
  });
  const started = [];
  // One at a time: an SQLite file is served by one process only.
  for (let i = 0; i < count; i++) started.push(await startServiceProcess(seeded.env, { wrapper }));
  return {
    bases: started.map((s) => s.base),
    children: started.map((s) => s.child),
    dataDir,
    salt: seeded.salt,
    publicKeyB64Pem: seeded.publicKeyB64Pem,
  };
}
