import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { loadSecrets } from "./config/secrets.js";
import { loadSettings } from "./config/settings.js";
import { buildServer } from "./server/build-server.js";
import { openStore } from "./store/open.js";
import type { Store } from "./store/store.js";
import { seedSmallContent } from "./testing/seed.js";

export { createPostgresCluster, type PostgresCluster, postgresBinDir } from "./testing/postgres-cluster.js";
export { SEED_CATEGORIES, SEED_EPOCH, SEED_WORDS_PER_CATEGORY, seedSmallContent } from "./testing/seed.js";
export {
  HttpStatusError,
  PICTURE_PATHS,
  type PreparedCall,
  ServiceClient,
} from "./testing/service-client.js";
export {
  type SeededProcessData,
  seedServiceProcessData,
  serviceHealth,
  startServiceProcess,
  stopServiceProcesses,
} from "./testing/service-process.js";

export interface TestService {
  /** http://127.0.0.1:PORT/words */
  baseUrl: string;
  /** http://127.0.0.1:PORT */
  origin: string;
  publicKeyB64Pem: string;
  salt: string;
  dataDir: string;
  store: Store;
  server: FastifyInstance;
  /** Ends every session at once: the next signed call of every client is refused with 403. */
  invalidateSessions(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The real service on 127.0.0.1 and a free port, with a temporary data folder (unless one is
 * given) and a small seeded content: 3 categories, 45 sayings with tiny pictures, 2 fonts in real
 * ZIP files. `env` adds or overrides settings (e.g. DATABASE_URL, APP_SIGNATURES, UPGRADE_*);
 * `now` replaces the service clock.
 */
export async function startTestService(
  opts: { dataDir?: string; env?: Record<string, string>; now?: () => number } = {},
): Promise<TestService> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), "quorvi-service-")));
  const settings = loadSettings({
    HOST: "127.0.0.1",
    PORT: "0",
    LOG_LEVEL: "silent",
    SESSION_RATE_LIMIT: "1000000",
    DEMO_CONTENT: "false",
    ...opts.env,
    DATA_DIR: dataDir,
  });
  const secrets = loadSecrets(settings);
  const store = await openStore(settings);
  if ((await store.countWords(null)) === 0) await seedSmallContent(dataDir, store);
  const server = await buildServer({ settings, secrets, now: opts.now }, store);
  await server.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}/words`,
    origin,
    publicKeyB64Pem: secrets.publicKeyB64Pem,
    salt: secrets.salt,
    dataDir,
    store,
    server,
    invalidateSessions: () => store.retireAllSessions((opts.now ?? Date.now)()),
    async close() {
      await server.close();
      await store.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
