import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { journey } from "../harness/journey";

/** The feed's scroll element (inside ion-content's shadow root). */
const SCROLLER = `document.querySelector('[data-testid="feed"]').shadowRoot.querySelector('.inner-scroll')`;

async function toEnd(page: Page): Promise<void> {
  await page.evaluate(`(() => { const el = ${SCROLLER}; el.scrollTop = el.scrollHeight; })()`);
}

/** Space between the lowest card's bottom and the end of the scrollable content, in px. */
function blankAtEnd(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const el = ${SCROLLER};
    const top = el.getBoundingClientRect().top - el.scrollTop;
    const bottoms = [...document.querySelectorAll('[data-testid="feed-card"]')].map((c) => c.getBoundingClientRect().bottom - top);
    return el.scrollHeight - Math.max(...bottoms);
  })()`);
}

journey(
  "the feed asks for the next page only near its end, once, and ends 12 px below the last card",
  "feed-end",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone());
    const asked: number[] = [];
    // What each request came back with, for the message when too many were sent: a repeat after a
    // refusal reads differently from a page asked for too early.
    const answers: string[] = [];
    let hold: (() => void) | undefined;
    await page.route("**/wordsList?**", async (route) => {
      asked.push(Date.now());
      // The second page is held, so the test decides when it lands.
      if (asked.length === 2) await new Promise<void>((r) => (hold = r));
      await route.continue();
    });
    page.on("response", (r) => {
      if (r.url().includes("/wordsList?")) answers.push(`${r.status()} at ${Date.now()}`);
    });
    await acceptConsent(page);
    await screens.feedCards(page).first().waitFor();
    await expect.poll(() => asked.length).toBe(1);

    // At the end: page 2 is asked for and held.
    await toEnd(page);
    await expect.poll(() => asked.length).toBe(2);
    // When its cards land, the page is still scrolling (a fling goes on): those scroll events come
    // before the end marker's observer has seen the list grow.
    await page.evaluate(`(() => {
      const el = ${SCROLLER};
      const grid = document.querySelector(".feed-grid");
      new MutationObserver((_, mo) => {
        mo.disconnect();
        for (let i = 0; i < 5; i++) { el.scrollTop -= 4; el.dispatchEvent(new Event("scroll")); }
      }).observe(grid, { childList: true, subtree: true, attributes: true });
    })()`);
    hold?.();
    const released = Date.now();
    await page.waitForTimeout(1500);
    expect(
      asked.length,
      `a page asked for far from the end (released at ${released}; asked at ${asked.join(", ")}; answered ${answers.join(", ")})`,
    ).toBe(2);
    await shot(page, "page-2-landed");
    await expectAccessible(page, "page-2-landed");

    // To the end of the whole feed: every page, then nothing more is asked for.
    let before = -1;
    while (asked.length !== before) {
      before = asked.length;
      await toEnd(page);
      await page.waitForTimeout(1200);
    }
    await toEnd(page);
    await page.waitForTimeout(500);
    await shot(page, "end-of-feed");
    await expectAccessible(page, "end-of-feed");
    expect(await blankAtEnd(page)).toBeGreaterThanOrEqual(11);
    expect(await blankAtEnd(page)).toBeLessThanOrEqual(13);
  },
);
