// Lighthouse's default (mobile, simulated throttling) run of the app as the service serves it, in its
// own Chromium started by chrome-launcher: the category scores, the paint metrics, the failed audits
// and the largest performance opportunities.
import { writeFile } from "node:fs/promises";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { screens } from "../../e2e/harness/app-screens";
import { findChromium } from "../../e2e/harness/chromium";

export const LIGHTHOUSE_CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
type Category = (typeof LIGHTHOUSE_CATEGORIES)[number];

export interface LighthouseFinding {
  id: string;
  title: string;
  score: number | null;
  /** What the audit points at: elements (selector and snippet), files or sources. */
  items: string[];
  /** Estimated saving of a performance opportunity. */
  savingsMs?: number;
  savingsBytes?: number;
}

export interface LighthouseFigures {
  scores: Record<Category, number | null>;
  metrics: Record<"fcp" | "lcp" | "tbt" | "cls" | "si", number | null>;
  failed: Record<"accessibility" | "best-practices", LighthouseFinding[]>;
  opportunities: LighthouseFinding[];
  lighthouseVersion: string;
  chromeVersion: string;
  warnings: string[];
}

const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

interface DetailItem {
  node?: { selector?: string; snippet?: string; nodeLabel?: string };
  url?: string;
  scriptUrl?: string;
  source?: { url?: string };
  description?: string;
  wastedBytes?: number;
  wastedMs?: number;
  [key: string]: unknown;
}

function itemLabel(item: DetailItem): string {
  if (item.node)
    return `${item.node.selector ?? ""} ${item.node.snippet ?? item.node.nodeLabel ?? ""}`.trim();
  const url = item.url ?? item.scriptUrl ?? item.source?.url;
  const extra = item.wastedBytes ? ` (${(item.wastedBytes / 1024).toFixed(0)} KB to save)` : "";
  if (url) return `${url}${extra}`;
  if (item.description) return item.description;
  return JSON.stringify(item).slice(0, 200);
}

function itemsOf(details: unknown): string[] {
  const d = details as { items?: DetailItem[] } | undefined;
  return (d?.items ?? []).slice(0, 10).map(itemLabel);
}

/**
 * A later launch: consent given and the feed shown once in the same profile, through Playwright on
 * the launched browser's debugging port. Lighthouse then runs without its storage reset.
 */
async function giveConsentOnce(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    // This profile has no touch emulation, so a click rather than acceptConsent's tap.
    const dialog = screens.consent(page);
    await dialog.getByRole("button", { name: "同意", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await screens.feedCards(page).first().locator("img").waitFor();
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15_000))]),
    );
    await page.waitForTimeout(1000);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * Lighthouse's default run (a new user: storage reset, so the page stops at the consent dialog), or
 * with `returning` a later launch on the same profile, caches and stored consent kept.
 */
export async function runLighthouse(
  url: string,
  { returning = false, reportPath }: { returning?: boolean; reportPath?: string } = {},
): Promise<LighthouseFigures> {
  const chromeFlags = process.getuid?.() === 0 ? [...FLAGS, "--no-sandbox"] : FLAGS;
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags, logLevel: "silent" });
  try {
    if (returning) await giveConsentOnce(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...LIGHTHOUSE_CATEGORIES],
      disableStorageReset: returning,
    });
    if (!result) throw new Error("Lighthouse returned no result");
    const lhr = result.lhr;
    if (reportPath) await writeFile(reportPath, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id];
    const metric = (id: string) => audit(id)?.numericValue ?? null;
    const failedIn = (category: Category): LighthouseFinding[] =>
      (lhr.categories[category]?.auditRefs ?? [])
        .map((ref) => audit(ref.id))
        .filter(
          (a) =>
            a &&
            a.score !== null &&
            a.score < 1 &&
            ["binary", "numeric", "metricSavings"].includes(a.scoreDisplayMode),
        )
        .map((a) => ({ id: a.id, title: a.title, score: a.score, items: itemsOf(a.details) }));
    const opportunities = Object.values(lhr.audits)
      .map((a) => {
        const d = a.details as { overallSavingsMs?: number; overallSavingsBytes?: number } | undefined;
        return {
          id: a.id,
          title: a.title,
          score: a.score,
          items: itemsOf(a.details),
          savingsMs: d?.overallSavingsMs ?? a.metricSavings?.LCP ?? a.metricSavings?.FCP,
          savingsBytes: d?.overallSavingsBytes,
        };
      })
      .filter((a) => (a.score ?? 1) < 1 && ((a.savingsMs ?? 0) > 0 || (a.savingsBytes ?? 0) > 0))
      .sort(
        (a, b) => (b.savingsMs ?? 0) - (a.savingsMs ?? 0) || (b.savingsBytes ?? 0) - (a.savingsBytes ?? 0),
      );
    const score = (c: Category) => lhr.categories[c]?.score ?? null;
    return {
      scores: {
        performance: score("performance"),
        accessibility: score("accessibility"),
        "best-practices": score("best-practices"),
      },
      metrics: {
        fcp: metric("first-contentful-paint"),
        lcp: metric("largest-contentful-paint"),
        tbt: metric("total-blocking-time"),
        cls: metric("cumulative-layout-shift"),
        si: metric("speed-index"),
      },
      failed: { accessibility: failedIn("accessibility"), "best-practices": failedIn("best-practices") },
      opportunities,
      lighthouseVersion: lhr.lighthouseVersion,
      chromeVersion: lhr.environment.hostUserAgent,
      warnings: lhr.runWarnings,
    };
  } finally {
    chrome.kill();
  }
}
