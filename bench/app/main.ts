// The app in headless Chromium at 4x CPU slowdown, against the real service with demo content, next to
// yardsticks measured in the same run: a bare static page showing the same 20 thumbnails, plus the
// start-up's own floor (the 500 ms pause of a later launch and the session and advertising round trips
// of the same starts). Also: bytes on the wire before the first card of a new user and of a later
// launch, long animation frames over 5 scroll runs (beside the same runs over a bare page of as many
// cards, no script), and Lighthouse's mobile figures.
// Run: npm run app -w @quorvi/bench   (BENCH_RUNS=n starts per handset; LIGHTHOUSE_REPORT=file.json,
// LIGHTHOUSE_FINDINGS=file.md keep Lighthouse's report and its findings list; BENCH_SKIP_LIGHTHOUSE=1;
// BENCH_SCROLL_ONLY=1 measures the scrolling alone; the scroll runs' own settings are in scroll.ts)
import type { Browser, BrowserContext } from "playwright-core";
import { LATER_LAUNCH_DELAY_MS } from "../../app/src/page/splash-state";
import { PHONE } from "../../e2e/harness/chromium";
import { withBrowserRig } from "../browser-rig";
import { meanMedian as median } from "../stats";
import { bytesTable, firstVisitBytes, startBytes, totalBytes } from "./bytes";
import { ensureSayings, writeBarePages } from "./content";
import { appWithCache, appWithoutCache, bareCold, bareWarm } from "./handsets";
import { type LighthouseRun, lighthouseRuns, printLighthouse } from "./lighthouse-report";
import { APP_CARD, BARE_CARD, CPU_SLOWDOWN } from "./probe";
import { kb, msText, type ResultRow, resultsTable, table } from "./report";
import {
  bareScrollRun,
  gcLongFrameCount,
  longFrameCount,
  SCROLL_CARDS,
  SCROLL_RUNS,
  type ScrollRun,
  scrollReport,
  scrollRun,
} from "./scroll";
import { measureStart, type StartSample } from "./startup";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATIO_TARGET = 1.2;
const SPLASH_TO_CARD_TARGET_MS = 100;
const BYTES_TARGET = 250 * 1024;
const LIGHTHOUSE_TARGETS = { performance: 0.9, accessibility: 1, "best-practices": 1 } as const;

type Handset = "appCached" | "appCold" | "bareWarm" | "bareCold";

/** The median of a figure over the samples that have it. */
function med(samples: readonly StartSample[], pick: (s: StartSample) => number | null | undefined): number {
  const values = samples.map(pick).filter((x): x is number => typeof x === "number");
  return values.length ? median(values) : Number.NaN;
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  await withBrowserRig(
    "app",
    async ({ work, dataDir, staticDir, service, ...rig }) => {
      await rig.buildApp();
      // The first start imports the demo content; more sayings are added while the service is down.
      await service.start();
      await service.stop();
      await ensureSayings(dataDir, work, SCROLL_CARDS);
      await service.start();
      const appUrl = `${service.origin}/`;

      // The bare pages are written before any start, as a build's files are.
      const bareUrls = async (browser: Browser) => {
        const paths = await writeBarePages(browser, appUrl, staticDir, SCROLL_CARDS);
        return { start: `${service.origin}/${paths.start}`, scroll: `${service.origin}/${paths.scroll}` };
      };
      // Each app run is followed by a run of the bare page, on a handset that has its pictures
      // cached like the app's: the shared machine's load varied from one minute to the next, and
      // fell on whichever runs came then.
      const scrollPairs = async (browser: Browser, cached: BrowserContext, bareUrl: string) => {
        const warm = await bareWarm(browser, bareUrl);
        const app: ScrollRun[] = [];
        const bare: ScrollRun[] = [];
        for (let i = 0; i < SCROLL_RUNS; i++) {
          app.push(await scrollRun(cached, appUrl, SCROLL_CARDS, i + 1));
          bare.push(await bareScrollRun(warm, bareUrl));
        }
        await warm.close();
        return { app, bare };
      };

      if (process.env.BENCH_SCROLL_ONLY) {
        const browser = await rig.launch();
        const bare = await bareUrls(browser);
        const cached = await appWithCache(browser, appUrl);
        const scrolls = await scrollPairs(browser, cached, bare.scroll);
        console.log(`\n${scrollReport(scrolls.app)}`);
        console.log(`\n${scrollReport(scrolls.bare, "cards of the bare page")}`);
        return;
      }

      let lighthouse: LighthouseRun[] = [];
      if (!process.env.BENCH_SKIP_LIGHTHOUSE) {
        console.log("Lighthouse...");
        lighthouse = await lighthouseRuns(appUrl, {
          reportPath: process.env.LIGHTHOUSE_REPORT,
          findingsPath: process.env.LIGHTHOUSE_FINDINGS,
        });
      }

      const browser = await rig.launch();
      const bare = await bareUrls(browser);
      const bareUrl = bare.start;

      console.log("starts...");
      const samples: Record<Handset, StartSample[]> = {
        appCached: [],
        appCold: [],
        bareWarm: [],
        bareCold: [],
      };
      const cached = await appWithCache(browser, appUrl);
      const warm = await bareWarm(browser, bareUrl);
      for (let i = 0; i < RUNS; i++) {
        // Interleaved, so that noise of the shared machine falls on all four alike.
        samples.appCached.push(await measureStart(cached, appUrl, APP_CARD));
        samples.bareWarm.push(await measureStart(warm, bareUrl, BARE_CARD));
        const cold = await appWithoutCache(browser, appUrl);
        samples.appCold.push(await measureStart(cold, appUrl, APP_CARD));
        await cold.close();
        const bare = await bareCold(browser, bareUrl);
        samples.bareCold.push(await measureStart(bare, bareUrl, BARE_CARD));
        await bare.close();
      }
      await warm.close();

      console.log("bytes of a first visit and of a later launch...");
      const bytes = await firstVisitBytes(browser, appUrl);
      const laterBytes = await startBytes(cached, appUrl, false);

      console.log("scrolling...");
      const { app: scrolls, bare: bareScrollRuns } = await scrollPairs(browser, cached, bare.scroll);
      await cached.close();

      // --- start-up ---
      const { appCached, appCold, bareWarm: bw, bareCold: bc } = samples;
      const floor = (s: StartSample[], calls: ("config" | "ad" | "wordsList")[]) =>
        LATER_LAUNCH_DELAY_MS + calls.reduce((sum, c) => sum + med(s, (x) => x.calls[c]), 0);
      const cachedFloor = floor(appCached, ["config", "ad"]);
      // Without a cached first page the feed must also ask for it; the bare page has its list inline.
      const coldFloor = floor(appCold, ["config", "ad", "wordsList"]);
      const cachedBase = med(bw, (s) => s.picture) + cachedFloor;
      const coldBase = med(bc, (s) => s.picture) + coldFloor;
      const cachedApp = med(appCached, (s) => s.picture);
      const coldApp = med(appCold, (s) => s.picture);
      const splashPaint = med(appCached, (s) => s.firstContentfulPaint);
      const bareFirstPaint = med(bw, (s) => s.firstPaint);
      const splashToCard = med(appCached, (s) => (s.splashEnd === null ? null : s.picture - s.splashEnd));

      console.log(
        `\napp bench: headless Chromium, ${PHONE.viewport?.width}x${PHONE.viewport?.height} @${PHONE.deviceScaleFactor}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} starts per handset`,
      );
      const startRow = (label: string, s: StartSample[]) => [
        label,
        msText(med(s, (x) => x.firstPaint)),
        msText(med(s, (x) => x.firstContentfulPaint)),
        msText(med(s, (x) => x.card)),
        msText(med(s, (x) => x.picture)),
        s === appCached || s === appCold ? msText(med(s, (x) => x.splashEnd)) : "",
        ["config", "ad", "wordsList"]
          .map((c) => {
            const v = med(s, (x) => x.calls[c as "config"]);
            return Number.isNaN(v) ? "" : `${c} ${v.toFixed(0)}`;
          })
          .filter(Boolean)
          .join(", "),
      ];
      console.log(
        table(
          [
            "ms from navigation",
            "first paint",
            "FCP",
            "first card",
            "with picture",
            "splash end",
            "round trips (ms, on the wire)",
          ],
          [
            startRow("app, cached first page", appCached),
            startRow("bare page, cached", bw),
            startRow("app, no cached first page", appCold),
            startRow("bare page, pictures not cached", bc),
          ],
        ),
      );
      console.log(
        `floor: ${LATER_LAUNCH_DELAY_MS} ms pause + the round trips above, timed from CDP Network.requestWillBeSent to Network.loadingFinished of the app's own calls: cached ${cachedFloor.toFixed(0)} ms, no cache (with wordsList) ${coldFloor.toFixed(0)} ms`,
      );
      // The main thread's own work bounds the start from below, whatever the order of its steps.
      const busyLine = (label: string, s: StartSample[], base: number) =>
        `${label}: busy ${msText(med(s, (x) => x.busyMs))} (read ${msText(med(s, (x) => x.busyReadAfterMs))} after the picture), of it in tasks over 50 ms ${msText(med(s, (x) => x.longTaskMs))}; the target allows ${msText(RATIO_TARGET * base)} from navigation`;
      console.log("main thread before the first card's picture, from navigation:");
      console.log(`  ${busyLine("cached first page", appCached, cachedBase)}`);
      console.log(`  ${busyLine("no cached first page", appCold, coldBase)}`);

      // --- bytes ---
      for (const [who, b] of [
        ["a new user's", bytes],
        ["a later launch's", laterBytes],
      ] as const) {
        console.log(
          `\nbytes on the wire before ${who} first card (${msText(b.firstCardMs)} after navigation${b === bytes ? ", consent given at once" : ""}; Accept-Encoding: ${b.acceptEncoding || "-"})`,
        );
        console.log(bytesTable(b));
        for (const r of b.uncompressed) console.log(`  sent without compression: ${r.url} (${kb(r.bytes)})`);
      }
      const total = totalBytes(bytes.beforeFirstCard);

      // --- scrolling ---
      console.log(`\n${scrollReport(scrolls)}`);
      console.log(`\n${scrollReport(bareScrollRuns, "cards of the bare page")}`);
      const appLongFrames = longFrameCount(scrolls);
      const bareLongFrames = longFrameCount(bareScrollRuns);
      const allReached = scrolls.every((s) => s.reached >= SCROLL_CARDS);

      // --- Lighthouse ---
      for (const run of lighthouse) printLighthouse(run);

      // --- results ---
      const lhRows = lighthouse.map((run): ResultRow => {
        const cats = ["performance", "accessibility", "best-practices"] as const;
        const scores = cats.map((c) => run.figures?.scores[c] ?? null);
        return {
          measure: `Lighthouse, ${run.label}: perf / a11y / best pr.`,
          figure: scores.map((x) => (x === null ? "-" : x.toFixed(2))).join(" / "),
          target: `>= ${cats.map((c) => LIGHTHOUSE_TARGETS[c].toFixed(2)).join(" / ")}`,
          met: scores.some((x) => x === null)
            ? null
            : cats.every((c, i) => (scores[i] ?? 0) >= LIGHTHOUSE_TARGETS[c]),
        };
      });
      console.log("\nresults");
      console.log(
        resultsTable([
          {
            measure: "navigation -> first card with picture, cached first page",
            figure: `${msText(cachedApp)} vs ${msText(cachedBase)}: ${ratio(cachedApp, cachedBase)}`,
            target: `<= ${RATIO_TARGET}x bare + floor`,
            met: cachedApp / cachedBase <= RATIO_TARGET,
          },
          {
            measure: "navigation -> first card with picture, no cached first page",
            figure: `${msText(coldApp)} vs ${msText(coldBase)}: ${ratio(coldApp, coldBase)}`,
            target: `<= ${RATIO_TARGET}x bare + floor`,
            met: coldApp / coldBase <= RATIO_TARGET,
          },
          {
            measure: "splash painted (app FCP vs bare first paint)",
            figure: `${msText(splashPaint)} vs ${msText(bareFirstPaint)}: ${ratio(splashPaint, bareFirstPaint)}`,
            target: `<= ${RATIO_TARGET}x`,
            met: splashPaint / bareFirstPaint <= RATIO_TARGET,
          },
          {
            measure: "splash end -> first card with picture, cached",
            figure: Number.isNaN(splashToCard) ? "no splash-end mark" : msText(splashToCard),
            target: `< ${SPLASH_TO_CARD_TARGET_MS} ms`,
            met: Number.isNaN(splashToCard) ? null : splashToCard < SPLASH_TO_CARD_TARGET_MS,
          },
          {
            measure: "bytes before a new user's first card, all kinds",
            figure: kb(total),
            target: `< ${kb(BYTES_TARGET)}`,
            met: total < BYTES_TARGET,
          },
          {
            measure: "bytes before a later launch's first card",
            figure: kb(totalBytes(laterBytes.beforeFirstCard)),
            target: `< ${kb(BYTES_TARGET)}`,
            met: totalBytes(laterBytes.beforeFirstCard) < BYTES_TARGET,
          },
          {
            measure: `long animation frames > 50 ms, ${SCROLL_RUNS} x ${SCROLL_CARDS} cards`,
            figure: `${appLongFrames} (${gcLongFrameCount(scrolls)} in a major GC)${allReached ? "" : " (a run fell short of the cards)"}; bare page ${bareLongFrames} (${gcLongFrameCount(bareScrollRuns)})`,
            target: "0",
            met: appLongFrames === 0 && allReached,
          },
          ...lhRows,
        ]),
      );
    },
    { keep: Boolean(process.env.BENCH_KEEP) },
  );
}

await main();
