import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { scrollByTouch } from "../harness/gestures";
import { journey } from "../harness/journey";

/** A picture drawn down to this many pixels a side: enough to tell the demo pictures apart. */
const SIGNATURE = 6;

type Signature = number[];

function signatureDistance(a: Signature, b: Signature): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** The signature of every thumbnail the service holds, by the id of its saying ("w<id>-…"). */
async function thumbnailSignatures(dataDir: string): Promise<Map<string, Signature>> {
  const dir = join(dataDir, "thumbs");
  const out = new Map<string, Signature>();
  for (const name of await readdir(dir)) {
    const id = /^w(\d+)-/.exec(name)?.[1];
    if (!id) continue;
    const img = await loadImage(await readFile(join(dir, name)));
    const canvas = createCanvas(SIGNATURE, SIGNATURE);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(img, 0, 0, SIGNATURE, SIGNATURE);
    const { data } = ctx.getImageData(0, 0, SIGNATURE, SIGNATURE);
    out.set(
      id,
      Array.from(data).filter((_, i) => i % 4 !== 3),
    );
  }
  return out;
}

interface ShownCard {
  id: string;
  text: string;
  label: string;
  /** The strip's first line is wider than the strip (cut with an ellipsis). */
  firstLineCut: boolean;
  signature: Signature | null;
}

/** The feed's cards on screen now: saying, strip text, name and the picture its <img> draws. */
function cardsOnScreen(page: Page): Promise<ShownCard[]> {
  return page.evaluate((size) => {
    const out: ShownCard[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '[data-testid="tab-home-page"] [data-testid="feed-card"]',
    )) {
      const r = el.getBoundingClientRect();
      if (r.bottom <= 60 || r.top >= innerHeight - 80) continue;
      const img = el.querySelector("img");
      let signature: number[] | null = null;
      if (img?.complete && img.naturalWidth > 0) {
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        ctx.drawImage(img, 0, 0, size, size);
        signature = Array.from(ctx.getImageData(0, 0, size, size).data).filter((_, i) => i % 4 !== 3);
      }
      const line = el.querySelector<HTMLElement>(".feed-card__line");
      out.push({
        id: el.dataset.wordId ?? "",
        firstLineCut: line !== null && line.scrollWidth > line.clientWidth,
        text: el.querySelector(".feed-card__text")?.textContent ?? "",
        label: el.querySelector(".feed-card__name")?.textContent ?? "",
        signature,
      });
    }
    return out;
  }, SIGNATURE);
}

/** Where the feed tab's content is scrolled to. */
function scrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('[data-testid="tab-home-page"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });
}

journey(
  "cards scrolled far and back show their own saying and picture, in both themes",
  "feed-recycling",
  async ({ sys, shot }) => {
    const thumbs = await thumbnailSignatures(sys.service.dataDir);
    const manifest = JSON.parse(
      await readFile(join(sys.service.dataDir, "demo-src", "content.json"), "utf8"),
    );
    const sayings = new Map<string, string>(
      manifest.words.map((w: { id: number; content: string }) => [String(w.id), w.content]),
    );

    /** Every card on screen, once its picture is drawn, shows its own saying and its own picture. */
    const expectOwnSayingsAndPictures = async (page: Page) => {
      let shown: ShownCard[] = [];
      await expect
        .poll(async () => {
          shown = await cardsOnScreen(page);
          return shown.length > 0 && shown.every((c) => c.signature !== null);
        })
        .toBe(true);
      for (const card of shown) {
        const content = sayings.get(card.id) ?? "";
        expect(content, `saying ${card.id}`).not.toBe("");
        expect(card.text.length).toBeGreaterThan(0);
        expect(content.startsWith(card.text), `text of saying ${card.id}`).toBe(true);
        expect(card.label).toBe(content);
        // The lines are broken ahead for the strip's width: the first is never cut.
        expect(card.firstLineCut, `first line of saying ${card.id}`).toBe(false);
        // The picture drawn is nearer to the saying's own thumbnail than to any other.
        const signature = card.signature as Signature;
        let nearest = "";
        let best = Number.POSITIVE_INFINITY;
        for (const [id, thumb] of thumbs) {
          const d = signatureDistance(signature, thumb);
          if (d < best) [nearest, best] = [id, d];
        }
        expect(nearest, `picture of saying ${card.id}`).toBe(card.id);
      }
      return shown;
    };

    for (const scheme of ["light", "dark"] as const) {
      const page = await sys.launch(await sys.phone({ colorScheme: scheme }));
      await acceptConsent(page);
      const cards = screens.feedCards(page);
      await cards.nth(3).waitFor();
      const first = await expectOwnSayingsAndPictures(page);
      // Once the start has settled, the cards below the screen are drawn too, before any scroll.
      await expect
        .poll(
          () => cards.evaluateAll((els) => els.some((e) => e.getBoundingClientRect().top >= innerHeight)),
          { timeout: 10_000 },
        )
        .toBe(true);
      // Mark the card elements of the first screen, to find them again far down.
      await cards.evaluateAll((els) => {
        for (const el of els)
          (el as HTMLElement & { __firstScreen?: string }).__firstScreen = el.dataset.wordId;
      });

      // Far down, past the first page: the elements are the same, given other sayings.
      const maxIndex = () =>
        cards.evaluateAll((els) => Math.max(-1, ...els.map((e) => Number((e as HTMLElement).dataset.index))));
      await expect
        .poll(
          async () => {
            await scrollByTouch(page, 1200);
            return maxIndex();
          },
          { timeout: 30_000, interval: 50 },
        )
        .toBeGreaterThanOrEqual(45);
      await page.waitForTimeout(500);
      const far = await expectOwnSayingsAndPictures(page);
      expect(far.some((c) => first.some((f) => f.id === c.id))).toBe(false);
      const reused = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="tab-home-page"] .feed-card')]
          .map((el) => el as HTMLElement & { __firstScreen?: string })
          .filter((el) => el.__firstScreen !== undefined && el.dataset.wordId !== undefined)
          .map((el) => ({ was: el.__firstScreen, now: el.dataset.wordId })),
      );
      expect(reused.length).toBeGreaterThan(0);
      for (const { was, now } of reused) expect(now).not.toBe(was);
      await shot(page, `${scheme}-far`);
      await expectAccessible(page, `${scheme}-far`);

      // Back to the top, short of pulling to refresh: the first cards again, each its own.
      for (let top = await scrollTop(page), n = 0; top > 0 && n < 100; top = await scrollTop(page), n++) {
        await scrollByTouch(page, -Math.min(top, 400));
      }
      await page.waitForTimeout(300);
      const back = await expectOwnSayingsAndPictures(page);
      expect(back.map((c) => c.id).sort()).toEqual(first.map((c) => c.id).sort());
      await shot(page, `${scheme}-back`);
      await expectAccessible(page, `${scheme}-back`);
      await page.close();
    }
  },
);
