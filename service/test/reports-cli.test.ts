/*
 * Fills an in-memory SQLite store and compares the text that printReports hands to its output
 * callback. The command passes one string per report, newest first, and a single notice when
 * nothing is stored. Each test opens its own store, so their reports do not mix.
 */
import { describe, expect, it } from "vitest";
import { printReports } from "../src/cli/reports.js";
import { openSqliteStore } from "../src/store/sqlite.js";

describe("the reports command", () => {
  it("prints feedback and error reports newest first, and says so when there are none", async () => {
    const store = await openSqliteStore(":memory:");
    const out: string[] = [];
    await printReports(store, 10, (s) => out.push(s));
    expect(out).toEqual(["no reports"]);
    await store.addFeedback({
      mid: "m1",
      createdAt: Date.UTC(2026, 0, 1),
      title: "早一些的反馈",
      content: "内容内容内容内容内容",
      nick: "小明",
      relation: "wx12345",
      packageName: "com.quorvi",
      version: "1.0.0",
      channelId: 2,
      device: "",
    });
    await store.addCorrection({
      mid: "m2",
      createdAt: Date.UTC(2026, 0, 2),
      wordId: 9,
      content: "改正",
      source: "出处",
    });
    // Emptied in place, so that only the second run's output is counted.
    out.length = 0;
    await printReports(store, 10, (s) => out.push(s));
    expect(out).toHaveLength(2);
    // Anchored at both ends, so the report must consist of exactly these three lines.
    expect(out[0]).toMatch(
      /^2026-01-02T00:00:00.000Z {2}error report {2}user m2 {2}word 9\n {2}content: 改正\n {2}source: 出处$/,
    );
    expect(out[1]).toContain("feedback  user m1  app com.quorvi 1.0.0 channel 2");
    expect(out[1]).toContain("title: 早一些的反馈");
    expect(out[1]).toContain("name 小明, contact wx12345");
    await store.close();
  });

  it("prints a sender's control characters as escapes and indents the later lines of a text", async () => {
    const store = await openSqliteStore(":memory:");
    await store.addFeedback({
      mid: "m3",
      createdAt: Date.UTC(2026, 0, 3),
      title: "\u001b[2J清屏标题\u202e",
      content: "第一行\r\n第二行\n  source: 假的一行",
      nick: "",
      relation: "",
      packageName: "com.quorvi",
      version: "1.0.0",
      channelId: 0,
      device: '{"brand":"Acme"}',
    });
    const out: string[] = [];
    await printReports(store, 10, (s) => out.push(s));
    // The CRLF and the LF each start a new line, and a continued line gets four spaces before its
    // own text. The made-up source line therefore lands at six spaces and cannot pass for a field,
    // which stands at two. The empty nick and relation print no contact line.
    expect(out[0].split("\n")).toEqual([
      "2026-01-03T00:00:00.000Z  feedback  user m3  app com.quorvi 1.0.0 channel 0",
      "  title: \\u{1b}[2J清屏标题\\u{202e}",
      "  content: 第一行",
      "    第二行",
      "      source: 假的一行",
      '  device: {"brand":"Acme"}',
    ]);
    await store.close();
  });
});
