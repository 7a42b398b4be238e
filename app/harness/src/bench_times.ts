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

/**
 * Times `a` and `b` in turn, run after run, after `warmUp` untimed turns: on a loaded machine both
 * meet the same load, so their ratio holds where separate series would drift apart.
 */
export async function timeAlternated(
  a: () => unknown,
  b: () => unknown,
  runs: number,
  warmUp = Math.min(5, runs),
): Promise<[Percentiles, Percentiles]> {
  for (let i = 0; i < warmUp; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [k, work] of [a, b].entries()) {
      const t0 = performance.now();
      await work();
      times[k]?.push(performance.now() - t0);
    }
  }
  return times.map((t) => {
    t.sort((x, y) => x - y);
    return { p50: percentile(t, 50), p95: percentile(t, 95) };
  }) as [Percentiles, Percentiles];
}
