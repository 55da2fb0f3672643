import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../harness/repo";

// What a developer types at the repository's root, as the README names it.
describe("commands at the repository root", () => {
  it("npm run app-settings prints the build settings of the data folder it is given, the same each time", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quorvi-settings-"));
    try {
      const run = () =>
        execFileSync("npm", ["run", "--silent", "app-settings"], {
          cwd: REPO_ROOT,
          env: { ...process.env, DATA_DIR: dataDir },
          encoding: "utf8",
        });
      const first = run();
      expect(first).toMatch(/^VITE_BASE_URL=http:\/\/\S+\/words$/m);
      expect(first).toMatch(/^VITE_RSA_PUBLIC_KEY=[A-Za-z0-9+/=]{300,}$/m);
      expect(first).toMatch(/^VITE_SIGN_SALT=\S{32}$/m);
      // The key and salt were made in that folder on first use and are read back after.
      expect(run()).toBe(first);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
