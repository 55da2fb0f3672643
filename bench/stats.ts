/** p-th percentile (0..100) of the values: the value at that rank, not interpolated. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const median = (values: readonly number[]): number => percentile(values, 50);

/** p-th percentile by nearest rank: the smallest value with at least p % of the values at or below it. */
export function nearestRankPercentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The median with an even count taken as the mean of the two middle values. */
export function meanMedian(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** A formatter of milliseconds for aligned columns. */
export const msColumn =
  (digits: number, width: number) =>
  (x: number): string =>
    `${x.toFixed(digits).padStart(width)} ms`;
