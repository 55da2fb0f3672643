/*
 * Sends two forms, the feedback form and the error report opened from the pager, and follows each
 * one to the entry in the service's reports. Both journeys run once per theme against one service,
 * so the texts sent carry the theme's name and each round finds its own entry. The forms differ in
 * when they check: feedback waits for its button, while the correction is checked as it is typed.
 * Each form closes by itself after the snack, and the reports are read only then.
 */
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible, textContrast } from "../harness/accessibility";
import { acceptConsent, cardText, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";
import { serviceReports } from "../harness/service-reports";

// Ionic's scroll assist briefly puts a disabled clone beside a focused field: the real one is not it.
const field = (form: Locator, testId: string) =>
  form.getByTestId(testId).locator("input:not(.cloned-input), textarea:not(.cloned-input)");
/**
 * The test id sits on a wrapper while the focus is on the input inside it, so the search goes up
 * from the focused element. With nothing focused the result is false.
 */
const focusedIn = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

journey(
  "feedback: checked on 提交, sent, thanked, closed, and found in the service's reports",
  "user-feedback",
  async ({ sys, shot }) => {
    for (const scheme of ["light", "dark"] as const) {
      const page = await sys.launch(await sys.phone({ colorScheme: scheme }));
      await acceptConsent(page);
      await screens.tab(page, "我的").tap();
      await page.getByTestId("user-row-3").tap();
      const form = page.getByTestId("page-feedback");
      await form.getByTestId("feedback-submit").waitFor();
      await shot(page, `${scheme}-empty`);
      await expectAccessible(page, `${scheme}-empty`);

      // Nothing is checked until 提交; then every broken rule shows under its field.
      await field(form, "feedback-relation").fill("qq");
      await expect(form.getByText("请输入正确的手机号").count()).resolves.toBe(0);
      await form.getByTestId("feedback-submit").tap();
      for (const message of [
        "请输入长度不能少于5的标题",
        "请输入长度不能少于10的内容",
        "请输入正确的手机号",
      ]) {
        await form.getByText(message).waitFor();
      }
      await shot(page, `${scheme}-errors`);
      // The counters and messages under the fields stay readable on the page (axe cannot tell).
      const small = form.locator(".counter, .error-text");
      for (let i = 0; i < (await small.count()); i++) {
        const text = await small.nth(i).textContent();
        // 4.5 is the WCAG AA minimum contrast for text of normal size. The text is part of the
        // failure message, to tell which of the small lines was too faint.
        expect(await textContrast(small.nth(i)), `contrast of "${text}"`).toBeGreaterThanOrEqual(4.5);
      }
      await expectAccessible(page, `${scheme}-errors`);

      // The action key of a field moves to the next one.
      const title = `${scheme}主题的反馈标题`;
      const content = `这是从${scheme}主题发出的意见反馈内容，界面很好用。`;
      await field(form, "feedback-title").fill(title);
      await field(form, "feedback-title").press("Enter");
      expect(await focusedIn(page, "feedback-content")).toBe(true);
      // Goes to whatever has the focus, without naming a field, so it also proves that Enter moved
      // the caret: otherwise this text would end up in the title.
      await page.keyboard.insertText(content);
      await field(form, "feedback-content").press("Enter");
      expect(await focusedIn(page, "feedback-nick")).toBe(true);
      await page.keyboard.insertText("小明");
      // Replaces the broken "qq" from the start, as fill clears the field first.
      await field(form, "feedback-relation").fill("wx_12345");
      await expect.poll(() => field(form, "feedback-relation").inputValue()).toBe("wx_12345");
      await page.waitForTimeout(300); // the field repaints after the fill
      await shot(page, `${scheme}-filled`);
      await expectAccessible(page, `${scheme}-filled`);

      await form.getByTestId("feedback-submit").tap();
      await expect.poll(() => screens.snack(page).textContent()).toBe("提交成功，感谢您的意见反馈");
      await shot(page, `${scheme}-sent`);
      await expectAccessible(page, `${scheme}-sent`);
      // Nothing is tapped here: the form has to leave on its own within 4 s of the message.
      await form.waitFor({ state: "detached", timeout: 4000 });
      await page.getByTestId("user-page").waitFor();

      const reports = await serviceReports(sys.service);
      // An entry spans several lines, and a new one starts at a line with four digits and a
      // hyphen. The lookahead leaves those digits in place: "a\n1234-b" becomes "a" and "1234-b".
      // The title with the theme's name then picks this round's entry.
      const entry = reports.split(/\n(?=\d{4}-)/).find((r) => r.includes(`title: ${title}`));
      expect(entry).toBeDefined();
      expect(entry).toContain(`content: ${content}`);
      expect(entry).toContain("name 小明, contact wx_12345");
      expect(entry).toMatch(/feedback {2}user \S+ {2}app \S* \S+ channel \d+/);
      expect(entry).toContain("device: ");
      await page.close();
    }
  },
);

journey(
  "an error report from the pager: the saying's text to edit, checked while typing, sent, back in the pager",
  "user-error-report",
  async ({ sys, shot }) => {
    for (const scheme of ["light", "dark"] as const) {
      const page = await sys.launch(await sys.phone({ colorScheme: scheme }));
      await acceptConsent(page);
      // The rounds report different sayings, the first card in light and the second in dark, so
      // each entry has to name its own word id.
      const card = screens.feedCards(page).nth(scheme === "light" ? 0 : 1);
      await card.waitFor();
      const wordId = await card.getAttribute("data-word-id");
      // Text and id are read from the feed card before the tap, and later compared with the form's
      // prefilled text and the service's entry.
      const text = await cardText(card);
      await card.tap();
      const detail = screens.detail(page);
      await waitForPicture(detail.locator(".swiper-slide-active"));
      await detail.getByTestId("word-detail-report").tap();

      const form = page.getByTestId("page-word_error_check");
      const correction = field(form, "error-check-content");
      await expect.poll(() => correction.inputValue()).toBe(text);
      // Polled, because the focus may reach the field only after its text is there.
      await expect.poll(() => focusedIn(page, "error-check-content")).toBe(true);
      await shot(page, `${scheme}-opened`);
      await expectAccessible(page, `${scheme}-opened`);

      // Spaces only: the field is not empty, but has to be treated as if nothing was entered.
      await correction.fill("   ");
      await form.getByText("请输入纠错内容", { exact: true }).last().waitFor();
      await shot(page, `${scheme}-blank`);
      await expectAccessible(page, `${scheme}-blank`);

      // The theme's name makes the correction differ from the original and from the other round,
      // so it can serve as the search key in the reports.
      const fixed = `${text}（${scheme}）`;
      await correction.fill(fixed);
      await expect.poll(() => form.locator(".error-text").first().isVisible()).toBe(false);
      await field(form, "error-check-source").fill("《论语》");
      await form.getByTestId("error-check-submit").tap();
      await expect.poll(() => screens.snack(page).textContent()).toBe("感谢您的反馈!");
      await shot(page, `${scheme}-thanked`);
      await expectAccessible(page, `${scheme}-thanked`);
      await form.waitFor({ state: "detached", timeout: 4000 });
      await expect(detail.isVisible()).resolves.toBe(true);

      const reports = await serviceReports(sys.service);
      const entry = reports.split(/\n(?=\d{4}-)/).find((r) => r.includes(`content: ${fixed}`));
      // Built from a string to include the word id, so the backslashes are doubled. {2} stands for
      // the two spaces between the parts of the entry's line.
      expect(entry).toMatch(new RegExp(`error report {2}user \\S+ {2}word ${wordId}`));
      expect(entry).toContain("source: 《论语》");
      await page.close();
    }
  },
);
