// What the Node benchmarks share: the raw baselines' engine (better-sqlite3 on the calling
// thread), peak memory measured from a reset, and a figure's spread over its runs.
import { readFileSync, writeFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { RawEngine } from '../app/src/harness/bench_raw_rows';
// @ts-expect-error: a plain script of the repository, without types
import { median } from '../app/src/harness/bench_rows';

/** better-sqlite3's prepared statements, as the raw baselines use them. */
export function betterSqliteEngine(db: Database.Database): RawEngine {
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      return (params) => {
        statement.run(...params);
      };
    },
    transaction(work) {
      db.transaction(work)();
    },
  };
}

function status(field: string): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(line?.split(/\s+/)[1] ?? Number.NaN);
}

/**
 * Resets the process's peak resident size to its current size (Linux: `clear_refs` 5), so that a
 * peak read afterwards is the work's own; answers the resident size now, in kB.
 */
export function resetPeak(): number {
  globalThis.gc?.();
  writeFileSync('/proc/self/clear_refs', '5');
  return status('VmRSS');
}

/** The peak resident size since `resetPeak`, above what it answered, in kB. */
export function peakSince(before: number): number {
  return status('VmHWM') - before;
}

/** "median [min–max]" of ratios. */
export function spread(values: readonly number[]): string {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${(median(values) as number).toFixed(2)} [${min.toFixed(2)}–${max.toFixed(2)}]`;
}
