import type { CDPSession, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * A one-finger drag from `from` to `to` as real touch events, in `steps` moves spread over `durationMs`.
 * The finger may pause at the end (`holdMs`) so that a pager or a refresher sees no fling.
 */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, durationMs = 240, holdMs = 0 }: { steps?: number; durationMs?: number; holdMs?: number } = {},
): Promise<void> {
  const session = await cdp(page);
  const touch = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch(from) });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: touch(p) });
    await page.waitForTimeout(durationMs / steps);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A horizontal swipe across the middle of the screen: to the next page when `direction` is "left". */
export async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 360, height: 800 };
  const y = height / 2;
  const [a, b] = direction === "left" ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  await drag(page, { x: a, y }, { x: b, y });
}

/**
 * Pulls the content down from near the top, as to refresh, lets go after a short hold, and waits
 * until the refresher has started. The refresher sets up its gesture a few tasks after it is
 * drawn, so on a loaded machine a first pull can come before it listens: then it pulls once more.
 */
export async function pullDown(page: Page, fromY = 150, distance = 300): Promise<void> {
  const { width } = page.viewportSize() ?? { width: 360, height: 800 };
  // The feed's refresher loads after its first screen of pictures: a pull before then only scrolls.
  await page.locator("ion-refresher.hydrated").first().waitFor({ state: "attached" });
  for (let pull = 1; ; pull++) {
    await page.evaluate(() => {
      const w = window as { refreshStarted?: boolean };
      w.refreshStarted = false;
      document.addEventListener("ionRefresh", () => (w.refreshStarted = true), { once: true });
    });
    await drag(
      page,
      { x: width / 2, y: fromY },
      { x: width / 2, y: fromY + distance },
      { steps: 20, durationMs: 500, holdMs: 200 },
    );
    const started = await page
      .waitForFunction(() => (window as { refreshStarted?: boolean }).refreshStarted, null, {
        timeout: 5_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (started) return;
    if (pull === 3) throw new Error("three pulls down did not start the refresher");
  }
}

/**
 * Scrolls the content under the finger `distance` px further down, by finger strokes upward; a
 * negative `distance` scrolls back up, by strokes downward.
 */
export async function scrollByTouch(page: Page, distance: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 360, height: 800 };
  const stroke = Math.round(height * 0.55);
  const x = width / 2;
  const sign = Math.sign(distance);
  for (let left = Math.abs(distance); left > 0; left -= stroke) {
    const d = Math.min(stroke, left) * sign;
    const from = sign > 0 ? height * 0.8 : height * 0.2;
    await drag(page, { x, y: from }, { x, y: from - d }, { steps: 8, durationMs: 120 });
  }
}

/** Drags on a circle about `centre` from `from` by `radians` (clockwise on screen). */
export async function turn(page: Page, centre: Point, from: Point, radians: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const r = Math.hypot(from.x - centre.x, from.y - centre.y);
  const a0 = Math.atan2(from.y - centre.y, from.x - centre.x);
  const steps = 16;
  const p = (i: number) => ({
    id: 1,
    x: centre.x + r * Math.cos(a0 + (radians * i) / steps),
    y: centre.y + r * Math.sin(a0 + (radians * i) / steps),
  });
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [p(0)] });
  for (let i = 1; i <= steps; i++) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p(i)] });
    await page.waitForTimeout(16);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}
