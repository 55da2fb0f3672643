import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

const SRC = join(import.meta.dirname, "../../src");
// Wrapped in page/widgets/ionic-form-controls.ts: from @ionic/react they would join the start-up chunk.
const FORM_CONTROLS = ["IonInput", "IonTextarea", "IonRange", "IonToggle", "IonProgressBar"];

it("no view takes a form control from @ionic/react, whose module the start-up loads whole", () => {
  const offenders: string[] = [];
  for (const file of readdirSync(SRC, { recursive: true, encoding: "utf8" })) {
    if (!/\.tsx?$/.test(file)) continue;
    const text = readFileSync(join(SRC, file), "utf8");
    // The brace list may span several lines because [^}]* also matches line breaks. Group 1 is set
    // for "import type", which is erased when compiled and so loads no module.
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+"@ionic\/react"/g)) {
      if (m[1]) continue;
      const names = m[2].split(",").map((n) => n.trim().replace(/^type\s+/, ""));
      for (const name of names) if (FORM_CONTROLS.includes(name)) offenders.push(`${file}: ${name}`);
    }
  }
  expect(offenders).toEqual([]);
});
