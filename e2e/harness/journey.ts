import { expect, test } from "vitest";
import { screenshots } from "./artifacts";
import { TestSystem } from "./system";

export interface JourneyKit {
  sys: TestSystem;
  /** Keeps a screenshot of `page` under artifacts/<slug>/. */
  shot: ReturnType<typeof screenshots>;
}

export interface JourneyOptions {
  /** Settings of the service for this journey. */
  env?: Record<string, string>;
}

/**
 * One user task, end to end, against its own copy of the demo data. On a failure the journey keeps a
 * screenshot of every open page.
 */
export function journey(
  name: string,
  slug: string,
  body: (kit: JourneyKit) => Promise<void>,
  options: JourneyOptions = {},
) {
  test(name, async () => {
    const sys = await TestSystem.open(options.env);
    const shot = screenshots(slug);
    try {
      await body({ sys, shot });
      expect(sys.policyViolations, "refused by the Content-Security-Policy").toEqual([]);
    } catch (e) {
      for (const page of sys.pages()) await shot(page, "failure").catch(() => {});
      if (sys.service.output) console.log(`service output (last lines):\n${sys.service.output}`);
      throw e;
    } finally {
      await sys.close();
    }
  });
}
