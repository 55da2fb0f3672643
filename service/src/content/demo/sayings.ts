import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export interface DemoSaying {
  content: string;
  source: string;
  scene: string;
}

export interface DemoCategory {
  name: string;
  memo: string;
  sayings: DemoSaying[];
}

/** The public-domain lines kept in sayings.json (see extract-sayings.mjs for where they come from). */
export const SAYINGS_FILE = fileURLToPath(new URL("./sayings.json", import.meta.url));
/** Licence of the collection the lines were taken from. */
export const SAYINGS_LICENCE_FILE = fileURLToPath(new URL("./chinese-poetry-LICENSE.txt", import.meta.url));

let cached: DemoCategory[] | undefined;

export function demoCategories(): DemoCategory[] {
  cached ??= (JSON.parse(readFileSync(SAYINGS_FILE, "utf8")) as { categories: DemoCategory[] }).categories;
  return cached;
}
