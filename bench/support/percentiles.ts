// Percentiles of a benchmark's samples, read the same way by every figure that uses them.

/** The value at `p` percent of samples already sorted ascending (nearest rank); NaN without samples. */
export function percentileOfSorted(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** The value at `p` percent of the samples (nearest rank on a sorted copy); NaN without samples. */
export function percentile(values: readonly number[], p: number): number {
  return percentileOfSorted(
    [...values].sort((a, b) => a - b),
    p,
  );
}

/** "n=… p50 … ms, p95 … ms, p99 … ms" of the samples. */
export function describePercentiles(values: readonly number[], digits = 1): string {
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(values, p).toFixed(digits));
  return `n=${values.length} p50 ${p50} ms, p95 ${p95} ms, p99 ${p99} ms`;
}
