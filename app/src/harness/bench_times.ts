// How the benchmarks time a piece of work, the same in Node, in a page and in a worker.

export interface Percentiles {
  p50: number;
  p95: number;
}

/** The value at or below which `p` percent of the sorted figures lie. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/**
 * Runs `work` `warmUp` times untimed, then `runs` times timed; the median and the 95th. `before`
 * runs untimed ahead of each run, to put back what the work changed.
 */
export async function timeRuns(
  work: () => unknown,
  runs: number,
  warmUp = Math.min(5, runs),
  before?: () => unknown,
): Promise<Percentiles> {
  for (let i = 0; i < warmUp; i++) {
    await before?.();
    await work();
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}
