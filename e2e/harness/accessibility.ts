import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on what the page shows now and returns its serious and critical findings. The engine is
 * evaluated through the driver rather than added as a script, so the app's own policy still holds.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    // A page sliding in is judged once it stands (colours mid-fade are not what the user reads).
    const settling = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY));
    await Promise.all(settling.map((a) => a.finished.catch(() => undefined)));
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(" ")),
      }));
  });
}

/** Fails with axe's findings when the screen has a serious or critical accessibility fault. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousAxeFindings(page), `accessibility of ${screen}`).toEqual([]);
}

/**
 * Fails unless the dialog has the keyboard focus and keeps it: Tab and Shift+Tab, pressed more
 * times than it has controls, never leave it.
 */
export async function expectFocusHeld(page: Page, dialog: Locator): Promise<void> {
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
  await expect.poll(inside, { message: "the dialog takes the focus" }).toBe(true);
  const controls = await dialog.locator("button, [href], input, textarea").count();
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i <= controls + 1; i++) {
      await page.keyboard.press(key);
      expect(await inside(), `focus after ${i + 1} × ${key}`).toBe(true);
    }
  }
}

/**
 * The contrast of an element's text with the first opaque background behind it (the page's when
 * none of its ancestors paints one), from the computed colours. For text axe leaves undecided, such
 * as text over a background drawn in a component's shadow root.
 */
export async function textContrast(target: Locator): Promise<number> {
  const [fg, bg] = await target.evaluate((el) => {
    const opaque = (c: string) => c !== "transparent" && !/rgba\(.*,\s*0\)$/.test(c);
    let at: Element | null = el;
    let back = "";
    while (at && !back) {
      const c = getComputedStyle(at).backgroundColor;
      if (opaque(c)) back = c;
      at = at.parentElement;
    }
    return [getComputedStyle(el).color, back || getComputedStyle(document.body).backgroundColor];
  });
  const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const lum = (c: string) => {
    const [r, g, b] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}
