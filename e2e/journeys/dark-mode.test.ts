import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";
import { distance, hex, luminance, pixelAt } from "../harness/pixels";

// The primary colour of each scheme: the colour of the top bar.
const PRIMARY = { light: hex(0x845415), dark: hex(0xfaba73) };

journey(
  "a device in dark mode shows the dark theme; in light mode the light one",
  "dark-mode",
  async ({ sys, shot }) => {
    for (const scheme of ["dark", "light"] as const) {
      const page = await sys.launch(await sys.phone({ colorScheme: scheme }));
      await acceptConsent(page);
      const cards = screens.feedCards(page);
      await cards.nth(1).waitFor();
      await waitForPicture(cards.nth(0));
      await shot(page, scheme);
      await expectAccessible(page, scheme);

      // The top bar carries the scheme's primary colour; the page behind the cards is dark or light.
      const bar = await pixelAt(page, 4, 4);
      expect(distance(bar, PRIMARY[scheme])).toBeLessThanOrEqual(8);
      const gap = await cards.nth(0).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.right + 6), y: Math.round(r.top + 40) };
      });
      const background = luminance(await pixelAt(page, gap.x, gap.y));
      if (scheme === "dark") expect(background).toBeLessThan(0.2);
      else expect(background).toBeGreaterThan(0.8);

      // The pictures are darkened in the dark theme only.
      const burnt = await cards.nth(0).locator(".net-picture__burn").count();
      expect(burnt).toBe(scheme === "dark" ? 1 : 0);
      await page.close();
    }
  },
);
