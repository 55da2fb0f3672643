#!/usr/bin/env node
// `npm run app-settings`: the app's build settings (base address, RSA public key, signing salt) as
// the service prints them, for the same data folder `npm start` uses (./data unless DATA_DIR says).
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, "data") };
execFileSync(npm, ["run", "--silent", "app-settings", "-w", "@quorvi/service"], {
  cwd: root,
  env,
  stdio: "inherit",
});
