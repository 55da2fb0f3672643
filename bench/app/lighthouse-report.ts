// Lighthouse's figures for the printed report, and its failed audits and largest opportunities as a
// plain list for the people fixing them.
import { writeFile } from "node:fs/promises";
import { type LighthouseFigures, type LighthouseFinding, runLighthouse } from "./lighthouse";
import { msText } from "./report";

export interface LighthouseRun {
  label: string;
  figures: LighthouseFigures | null;
  error: string;
}

/** The default run (a new user) and a later launch; either may fail, which is reported, not thrown. */
export async function lighthouseRuns(
  url: string,
  { reportPath, findingsPath }: { reportPath?: string; findingsPath?: string },
): Promise<LighthouseRun[]> {
  const runs: LighthouseRun[] = [];
  for (const returning of [false, true]) {
    const label = returning ? "later launch (storage kept)" : "new user (storage reset)";
    const path =
      reportPath && returning ? reportPath.replace(/(\.json)?$/, "-later-launch.json") : reportPath;
    try {
      runs.push({ label, figures: await runLighthouse(url, { returning, reportPath: path }), error: "" });
    } catch (e) {
      runs.push({ label, figures: null, error: e instanceof Error ? e.message : String(e) });
    }
  }
  if (findingsPath) await writeFile(findingsPath, runs.map(findingsText).join("\n"));
  return runs;
}

function entry(f: LighthouseFinding): string {
  const saving = [
    f.savingsMs ? `~${f.savingsMs.toFixed(0)} ms` : "",
    f.savingsBytes ? `~${(f.savingsBytes / 1024).toFixed(0)} KB` : "",
  ]
    .filter(Boolean)
    .join(", ");
  const head = `- \`${f.id}\`: ${f.title}${f.score !== null ? ` (score ${f.score})` : ""}${saving ? `, saves ${saving}` : ""}`;
  return [head, ...f.items.map((i) => `  - ${i}`)].join("\n");
}

function findingsText(run: LighthouseRun): string {
  const lh = run.figures;
  if (!lh) return `# Lighthouse, ${run.label}: could not run: ${run.error}\n`;
  const section = (title: string, list: LighthouseFinding[]) =>
    `## ${title}\n\n${list.length ? list.map(entry).join("\n") : "- none"}\n`;
  return [
    `# Lighthouse ${lh.lighthouseVersion} mobile, ${run.label}`,
    "",
    `performance ${lh.scores.performance}, accessibility ${lh.scores.accessibility}, best practices ${lh.scores["best-practices"]}`,
    "",
    section("Accessibility: failed audits", lh.failed.accessibility),
    section("Best practices: failed audits", lh.failed["best-practices"]),
    section("Performance: largest opportunities", lh.opportunities.slice(0, 8)),
  ].join("\n");
}

export function printLighthouse(run: LighthouseRun): void {
  const lh = run.figures;
  if (!lh) {
    console.log(`\nLighthouse, ${run.label}: could not run: ${run.error}`);
    return;
  }
  const m = lh.metrics;
  const ms = (x: number | null) => (x === null ? "-" : msText(x));
  console.log(
    `\nLighthouse ${lh.lighthouseVersion} mobile, simulated throttling, ${run.label}, on ${lh.chromeVersion}`,
  );
  console.log(
    `  performance ${lh.scores.performance}, accessibility ${lh.scores.accessibility}, best practices ${lh.scores["best-practices"]}`,
  );
  console.log(
    `  FCP ${ms(m.fcp)}, LCP ${ms(m.lcp)}, TBT ${ms(m.tbt)}, CLS ${m.cls === null ? "-" : m.cls.toFixed(3)}, speed index ${ms(m.si)}`,
  );
  for (const [cat, list] of Object.entries(lh.failed)) {
    if (list.length) console.log(`  ${cat} failed: ${list.map((f) => f.id).join(", ")}`);
  }
  const top = lh.opportunities.slice(0, 5);
  if (top.length) {
    console.log(
      `  largest opportunities: ${top.map((o) => `${o.id}${o.savingsMs ? ` ~${o.savingsMs.toFixed(0)} ms` : ""}`).join(", ")}`,
    );
  }
  for (const w of lh.warnings) console.log(`  warning: ${w}`);
}
