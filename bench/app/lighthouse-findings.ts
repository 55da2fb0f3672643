// Lighthouse's failed audits and largest opportunities as a plain list for the people fixing them.
import type { LighthouseFigures, LighthouseFinding } from "./lighthouse";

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

export function findingsText(lh: LighthouseFigures, opportunities = 8): string {
  const section = (title: string, list: LighthouseFinding[]) =>
    `## ${title}\n\n${list.length ? list.map(entry).join("\n") : "- none"}\n`;
  return [
    `Lighthouse ${lh.lighthouseVersion}, mobile (simulated throttling); scores: performance ${lh.scores.performance}, accessibility ${lh.scores.accessibility}, best practices ${lh.scores["best-practices"]}`,
    "",
    section("Accessibility: failed audits", lh.failed.accessibility),
    section("Best practices: failed audits", lh.failed["best-practices"]),
    section("Performance: largest opportunities", lh.opportunities.slice(0, opportunities)),
  ].join("\n");
}
