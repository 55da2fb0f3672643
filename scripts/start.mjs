#!/usr/bin/env node
// `npm start`: the whole system on this machine. Builds the app with the build settings the
// service prints (its address, RSA public key and signing salt), then runs the content service on
// the embedded SQLite store in ./data (made with demo content on the first start), serving the
// built app at "/". Settings from the environment pass through (see service/README.md).
import { execFileSync, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, "data") };

// ---- the app ----

/** KEY=value lines as printed by the service's app-settings command. */
function parseSettings(text) {
  const settings = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) settings[m[1]] = m[2];
  }
  for (const name of ["VITE_BASE_URL", "VITE_RSA_PUBLIC_KEY", "VITE_SIGN_SALT"]) {
    if (!settings[name]) throw new Error(`the service's app-settings printed no ${name}`);
  }
  return settings;
}

function buildApp() {
  console.log("building the app with the service's settings…");
  const printed = execFileSync(npm, ["run", "--silent", "app-settings", "-w", "@quorvi/service"], {
    cwd: root,
    env,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  const appEnv = { ...env, ...parseSettings(printed) };
  execFileSync(npm, ["run", "build", "-w", "@quorvi/app"], { cwd: root, env: appEnv, stdio: "inherit" });
  return join(root, "app", "dist");
}

// A STATIC_DIR given by the caller is served as it is, unbuilt.
if (!env.STATIC_DIR) {
  try {
    env.STATIC_DIR = buildApp();
  } catch (e) {
    console.error(`npm start: the app could not be built: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}

// ---- the service ----

const child = spawn(process.execPath, ["--import", "tsx", join(root, "service/src/main.ts")], {
  cwd: join(root, "service"),
  env,
  stdio: ["inherit", "pipe", "inherit"],
});
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const m = /Quorvi service listening on (\S+)/.exec(String(chunk));
  if (m && env.STATIC_DIR) console.log(`\nOpen ${m[1]}/ in a phone-sized browser window to use the app.\n`);
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
