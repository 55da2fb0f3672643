#!/usr/bin/env node
// `npm start`: the whole system on this machine. Runs the content service on the embedded SQLite
// store in ./data (made with demo content on the first start) and prints its address. Settings
// from the environment pass through (see service/README.md).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, "data") };

const child = spawn(process.execPath, ["--import", "tsx", join(root, "service/src/main.ts")], {
  cwd: join(root, "service"),
  env,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
