/*
 * Turns the command line into one command and its result into an exit code. main loads the
 * settings, picks the command and resolves to 0 for success, 2 for wrong usage or -1 to leave the
 * process running; the handlers at the end act on that number or print the error and exit with 1.
 * Commands that need the store for a single job go through withStore, while serve manages its own.
 */
import { appSettingsLines } from "./cli/app-settings.js";
import { printReports } from "./cli/reports.js";
import { serve } from "./cli/serve.js";
import { loadSettings, type Settings, SettingsError } from "./config/settings.js";
import { openStore } from "./store/open.js";
import type { Store } from "./store/store.js";

const USAGE = `usage: cli <command>
  serve              run the service (the default)
  app-settings       print the app's build settings as KEY=value lines
  reports [limit]    print feedback and error reports, newest first (default 50)
  import <folder>    import a content folder into the store and DATA_DIR
  end-sessions       end every session now (clients renew on their next call)`;

/** Runs one command's work on the store and closes it again, whatever happens. */
async function withStore(settings: Settings, work: (store: Store) => Promise<void>): Promise<void> {
  // Opening stays outside the try: if it fails there is no store to close.
  const store = await openStore(settings);
  try {
    await work(store);
  } finally {
    await store.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const [command = "serve", ...args] = argv;
  // Settings are checked before the command is looked at, so a bad variable stops every command,
  // even an unknown one.
  const settings = loadSettings();
  switch (command) {
    case "serve":
      await serve(settings);
      return -1;
    case "app-settings":
      for (const l of appSettingsLines(settings)) console.log(l);
      return 0;
    case "reports": {
      // Number gives NaN for "abc" and 2.5 for "2.5"; both are refused below, as is 0, before the
      // store is opened.
      const limit = args[0] === undefined ? 50 : Number(args[0]);
      if (!Number.isSafeInteger(limit) || limit < 1) {
        console.error("reports: the limit must be a positive whole number");
        return 2;
      }
      await withStore(settings, (store) => printReports(store, limit));
      return 0;
    }
    case "import": {
      if (!args[0]) {
        console.error("import: give the content folder");
        return 2;
      }
      const { importContentFolder } = await import("./content/index.js");
      await withStore(settings, (store) => importContentFolder(args[0], settings.dataDir, store));
      console.log(`imported ${args[0]}`);
      return 0;
    }
    case "end-sessions": {
      await withStore(settings, (store) => store.retireAllSessions(Date.now()));
      console.log("every session ended");
      return 0;
    }
    default:
      console.error(USAGE);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Exiting on -1 would kill the service that serve has just started.
    if (code >= 0) process.exit(code);
  },
  (err) => {
    console.error(
      err instanceof SettingsError ? err.message : err instanceof Error ? `error: ${err.message}` : err,
    );
    process.exit(1);
  },
);
