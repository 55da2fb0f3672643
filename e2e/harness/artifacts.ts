/*
 * Saves a journey's page screenshots, numbered in the order taken, in a folder of its own beside
 * the harness folder.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

export const ARTIFACTS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "artifacts");

/** Keeps a screenshot of the page as artifacts/<journey>/<nn>-<step>.png. */
export function screenshots(journey: string) {
  const dir = join(ARTIFACTS_DIR, journey);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (page: Page, step: string): Promise<void> => {
    // Counted before the capture, so a failed second screenshot leaves a gap: 01, then 03.
    n += 1;
    const file = join(dir, `${String(n).padStart(2, "0")}-${step}.png`);
    await page.screenshot({ path: file });
  };
}
