import { existsSync } from "node:fs";
import { join } from "node:path";
import { inject, test } from "vitest";
import { screenshots } from "./artifacts";
import { REPO_ROOT } from "./repo";
import { TestSystem } from "./system";

export interface JourneyKit {
  sys: TestSystem;
  /** Keeps a screenshot of `page` under artifacts/<slug>/. */
  shot: ReturnType<typeof screenshots>;
}

export interface JourneyOptions {
  /** Settings of the service for this journey. */
  env?: Record<string, string>;
  /** App source files (under app/src) the journey's screens come from; it is skipped, saying so, without them. */
  needs?: string[];
}

/**
 * One user task, end to end, against its own copy of the demo data. On a failure the journey keeps a
 * screenshot of every open page; a journey whose screens do not exist yet is skipped with the reason.
 */
export function journey(
  name: string,
  slug: string,
  body: (kit: JourneyKit) => Promise<void>,
  options: JourneyOptions = {},
) {
  test(name, async (ctx) => {
    const prepared = inject("e2e");
    const missing = [
      ...(prepared.missing ? [prepared.missing] : []),
      ...(options.needs ?? [])
        .filter((f) => !existsSync(join(REPO_ROOT, "app", "src", f)))
        .map((f) => `app/src/${f} is missing`),
    ];
    if (missing.length > 0) {
      const reason = missing.join("; ");
      console.log(`journey "${name}" skipped: ${reason}`);
      ctx.skip(reason);
    }
    const sys = await TestSystem.open(options.env);
    const shot = screenshots(slug);
    try {
      await body({ sys, shot });
    } catch (e) {
      for (const page of sys.pages()) await shot(page, "failure").catch(() => {});
      if (sys.service.output) console.log(`service output (last lines):\n${sys.service.output}`);
      throw e;
    } finally {
      await sys.close();
    }
  });
}
