import { cp, mkdtemp } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { launchChromium, phoneContext } from "./chromium";
import { ServiceProcess } from "./service-process";

/**
 * What one journey runs against: its own copy of the demo data, the real service serving the built app
 * on the shared port, and one headless Chromium.
 */
export class TestSystem {
  private contexts: BrowserContext[] = [];
  /** What the browser refused under the service's Content-Security-Policy, in any page or frame. */
  readonly policyViolations: string[] = [];

  private constructor(
    readonly service: ServiceProcess,
    readonly browser: Browser,
  ) {}

  static async open(env: Record<string, string> = {}): Promise<TestSystem> {
    const { port, appDir, templateDataDir, workDir } = inject("e2e");
    const dataDir = await mkdtemp(join(workDir, "data-"));
    await cp(templateDataDir, dataDir, { recursive: true });
    const service = new ServiceProcess({ port, dataDir, staticDir: appDir, env });
    await service.start();
    try {
      return new TestSystem(service, await launchChromium());
    } catch (e) {
      await service.stop();
      throw e;
    }
  }

  get appUrl(): string {
    return `${this.service.origin}/`;
  }

  /** A handset with empty storage: the next page opened on it is a first launch. */
  async phone(options: BrowserContextOptions = {}): Promise<BrowserContext> {
    const context = await phoneContext(this.browser, options);
    // Each step waits on what shows on screen; none should take long.
    context.setDefaultTimeout(15_000);
    context.on("console", (msg) => {
      if (msg.type() === "error" && /Content Security Policy/i.test(msg.text()))
        this.policyViolations.push(msg.text());
    });
    this.contexts.push(context);
    return context;
  }

  /** Starts the app on the handset: a new page at the app's address (a later launch when storage is kept). */
  async launch(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(this.appUrl);
    return page;
  }

  /** Ends the app: its page is closed; what it stored stays in the handset's storage. */
  async quit(page: Page): Promise<void> {
    await page.close({ runBeforeUnload: false });
  }

  /** Every page still open on any handset. */
  pages(): Page[] {
    return this.contexts.flatMap((c) => c.pages());
  }

  async close(): Promise<void> {
    for (const c of this.contexts) await c.close().catch(() => {});
    await this.browser.close().catch(() => {});
    await this.service.stop();
  }
}
