// The printed figures: aligned tables, and the results table of measure, figure, target, met or missed.

export interface ResultRow {
  measure: string;
  figure: string;
  target: string;
  /** null: not measured in this run. */
  met: boolean | null;
}

export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

export function resultsTable(rows: readonly ResultRow[]): string {
  return table(
    ["measure", "figure", "target", ""],
    rows.map((r) => [
      r.measure,
      r.figure,
      r.target,
      r.met === null ? "not measured" : r.met ? "met" : "MISSED",
    ]),
  );
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const msText = (x: number): string => `${x.toFixed(0)} ms`;
