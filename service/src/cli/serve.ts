/*
 * Brings the service up in order and takes it down again. Secrets, store and demo content are
 * ready before the server is built and listens, so the first request finds them in place. After
 * that the process lives on its open server until a signal or a fatal error ends it.
 */
import { loadSecrets } from "../config/secrets.js";
import { baseUrlOf, type Settings } from "../config/settings.js";
import { buildServer } from "../server/build-server.js";
import { asyncStdout, flushLog } from "../server/logging.js";
import { openStore } from "../store/open.js";
import type { Store } from "../store/store.js";

async function ensureDemo(settings: Settings, store: Store): Promise<void> {
  // With demo content switched off, the words are not even counted; a store that already holds
  // words is left alone.
  if (!settings.demoContent || (await store.countWords(null)) > 0) return;
  console.log("preparing the demo content (first start only)…");
  const { ensureDemoContent } = await import("../content/index.js");
  await ensureDemoContent(settings.dataDir, store);
}

/** Starts the service and keeps it running until SIGINT or SIGTERM. */
export async function serve(settings: Settings): Promise<void> {
  const secrets = loadSecrets(settings);
  const store = await openStore(settings);
  await ensureDemo(settings, store);
  const log = settings.logLevel === "silent" ? undefined : asyncStdout();
  // Whatever ends the process, the lines still waiting for their write go out first.
  process.on("exit", () => flushLog(log));
  const server = await buildServer({ settings, secrets, logStream: log }, store);
  // process.exit does not wait for pending asynchronous writes, so the fatal line is flushed
  // first.
  const fatal = (err: unknown, what: string) => {
    server.log.fatal({ err }, what);
    flushLog(log);
    process.exit(1);
  };
  process.on("uncaughtException", (err) => fatal(err, "uncaught exception"));
  process.on("unhandledRejection", (err) => fatal(err, "unhandled rejection"));
  await server.listen({ host: settings.host, port: settings.port });

  const address = server.server.address();
  // PORT may be 0, which lets the system choose; the printed address then needs the port really
  // bound.
  const port = typeof address === "object" && address ? address.port : settings.port;
  const base = baseUrlOf({ ...settings, port });
  // scripts/start.mjs searches the output for this wording to print its link, so change both
  // together.
  console.log(`Quorvi service listening on ${base.replace(/\/words$/, "")}`);
  console.log(`  app base address: ${base}`);
  console.log(`  store: ${store.kind}${settings.databaseUrl ? "" : ` (${settings.dataDir})`}`);
  if (settings.staticDir) console.log(`  serving ${settings.staticDir} at /`);

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during a slow shutdown ends the process at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    server.log.info({ signal }, "shutting down");
    try {
      // The server closes before the store, so requests still being answered can use it.
      await server.close();
      await store.close();
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}
