/*
 * Runs one scenario in the dark and then the light theme: it opens the first feed card in the
 * pager and judges what is drawn, not which styles are set. Page geometry gives the fitted
 * picture's edges and the top of the text strip, these pick two points of bare background, and the
 * pixels there must be nearly black. Bounding boxes then place the like count. Each round launches
 * its own phone and closes its page at the end.
 */
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";
import { luminance, pixelAt } from "../harness/pixels";

journey(
  "the pager is black around its picture in both themes, with the like count under the heart",
  "pager-themes",
  async ({ sys, shot }) => {
    for (const scheme of ["dark", "light"] as const) {
      const page = await sys.launch(await sys.phone({ colorScheme: scheme }));
      await acceptConsent(page);
      const cards = screens.feedCards(page);
      await cards.nth(1).waitFor();
      await cards.nth(0).tap();
      const detail = screens.detail(page);
      const active = detail.locator(".swiper-slide-active");
      await waitForPicture(active);
      await shot(page, `pager-${scheme}`);
      await expectAccessible(page, `pager-${scheme}`);

      // Around the fitted picture and in the text strip the screen stays black (the strip is 26 %
      // black over black); only the picture itself is darkened in the dark theme.
      const img = await active.locator("img").evaluate((el) => {
        const i = el as HTMLImageElement;
        const box = i.getBoundingClientRect();
        // The img box can be larger than the picture drawn in it, so the edges come from the
        // natural size. A 1080x1440 picture in a 360x800 box scales by 0.333, is 480 high, and
        // spans 160 to 640 from the box's top.
        const scale = Math.min(box.width / i.naturalWidth, box.height / i.naturalHeight);
        const drawnHeight = i.naturalHeight * scale;
        return {
          top: box.top + (box.height - drawnHeight) / 2,
          bottom: box.top + (box.height + drawnHeight) / 2,
        };
      });
      const strip = await active
        .locator(".word-detail__strip")
        .evaluate((el) => el.getBoundingClientRect().top);
      // With 160 px free above the picture the point is at 80. With 40 px or less there, it moves
      // midway between the picture's bottom and the strip.
      const band = img.top > 40 ? Math.round(img.top / 2) : Math.round((img.bottom + strip) / 2);
      expect(band < img.top || band > img.bottom, "a point outside the picture").toBe(true);
      expect(luminance(await pixelAt(page, 30, band))).toBeLessThan(0.05);
      expect(luminance(await pixelAt(page, 4, Math.round(strip + 4)))).toBeLessThan(0.05);

      // The like count: 170 px from the top, 20 from the right edge, under the heart.
      const count = await detail.getByTestId("word-detail-like-count").boundingBox();
      const heart = await detail.getByTestId("word-detail-like").boundingBox();
      expect(Math.round(count?.y ?? 0)).toBe(170);
      expect(Math.round(360 - (count?.x ?? 0) - (count?.width ?? 0))).toBe(20);
      expect((heart?.y ?? 0) + (heart?.height ?? 0)).toBeLessThanOrEqual((count?.y ?? 0) + 0.5);
      await page.close();
    }
  },
);
