import { randomBytes } from "node:crypto";
import { existsSync, statSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openSqliteStore } from "../src/store/sqlite.js";

// The SQLite file's own safety: who may read it, and how far its write-ahead log may grow.

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "quorvi-files-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const modeOf = (f: string) => statSync(f).mode & 0o777;

describe("the SQLite file", () => {
  it.each([
    ["a new file in a folder that exists", false],
    ["a file left world-readable by an earlier run", true],
  ])("is readable by its owner only: %s", async (_name, preexisting) => {
    const file = join(dir, "quorvi.db");
    if (preexisting) {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) writeFileSync(f, "", { mode: 0o644 });
    }
    const store = await openSqliteStore(file);
    try {
      await store.useNonce("a".repeat(64), "n1", Date.now() + 60_000);
      for (const f of [file, `${file}-wal`, `${file}-shm`]) {
        expect(existsSync(f), f).toBe(true);
        expect(modeOf(f).toString(8), f).toBe("600");
      }
    } finally {
      await store.close();
    }
  });

  it("keeps its write-ahead log near the limit under a steady write load", async () => {
    const file = join(dir, "quorvi.db");
    const limit = 512 * 1024;
    const store = await openSqliteStore(file, { walLimitBytes: limit });
    const walSize = () => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
    let largest = 0;
    const sampler = setInterval(() => {
      largest = Math.max(largest, walSize());
    }, 20);
    try {
      // Many small write transactions, as the nonces of signed calls make them.
      const until = Date.now() + 3000;
      const token = "b".repeat(64);
      while (Date.now() < until) {
        await Promise.all(
          Array.from({ length: 20 }, () =>
            store.useNonce(token, randomBytes(16).toString("hex"), Date.now() + 60_000),
          ),
        );
        await store.hit(`k:${randomBytes(4).toString("hex")}`, Date.now());
      }
      largest = Math.max(largest, walSize());
    } finally {
      clearInterval(sampler);
      await store.close();
    }
    expect(largest).toBeGreaterThan(0);
    // The limit, plus what comes in between two looks at it at this (far higher than real) rate;
    // without the bound it grows past a hundred megabytes here.
    expect(largest).toBeLessThan(16 * limit);
  });
});
