// What the Node benchmarks share: the raw baselines' engine (better-sqlite3 on the calling
// thread) and their copy of the project's schema, peak memory measured from a reset, and a
// figure's spread over its runs.
import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { RawEngine } from '../app/harness/src/bench_raw_rows';
// @ts-expect-error: a plain script of the repository, without types
import { median } from '../app/harness/src/bench_rows';
import type { MyDatabase } from '../core/src/my_database/my_database';
import type { SqlValue } from '../core/src/platform/sqlite';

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

/**
 * The statements that create the project's schema (or only `tables` and what is on them), so that
 * a raw baseline maintains the same structures: tables first, then indexes, then triggers (a
 * trigger needs its table). A text index makes its own tables (quoted names) when its virtual
 * table is created: those are left to it.
 */
export async function schemaOf(db: MyDatabase, tables?: readonly string[]): Promise<string[]> {
  const only = tables ? `AND tbl_name IN (${tables.map((t) => `'${t}'`).join(', ')})` : '';
  const rows = await db
    .schema()
    .select(
      `SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND sql NOT LIKE 'CREATE TABLE ''%' ${only} ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END`,
    );
  return rows.map((r) => String(r.sql));
}

/** A better-sqlite3 file made with `schema`. */
export function rawDb(file: string, schema: readonly string[]): Database.Database {
  const raw = new Database(file);
  for (const sql of schema) raw.exec(sql);
  return raw;
}

function status(field: string, pid: number | 'self' = 'self'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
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

/** `resetPeak` for other processes (a browser's renderers): their resident sizes summed, in kB. */
export function resetPeakOf(pids: readonly number[]): number {
  let rss = 0;
  for (const pid of pids) {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    rss += status('VmRSS', pid);
  }
  return rss;
}

/** `peakSince` for the processes given to `resetPeakOf`. */
export function peakOfSince(pids: readonly number[], before: number): number {
  let peak = 0;
  for (const pid of pids) peak += status('VmHWM', pid);
  return peak - before;
}

/** "median [min–max]" of ratios. */
export function spread(values: readonly number[]): string {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${(median(values) as number).toFixed(2)} [${min.toFixed(2)}–${max.toFixed(2)}]`;
}

/** The same statements and tuples, one prepared statement each, run in a loop in one transaction. */
export function rawWrite(
  file: string,
  schema: readonly string[],
  statements: readonly { sql: string; rows: readonly (readonly SqlValue[])[] }[],
): number {
  const raw = rawDb(file, schema);
  const prepared = statements.map((s) => ({ insert: raw.prepare(s.sql), rows: s.rows }));
  const started = performance.now();
  raw.transaction(() => {
    for (const { insert, rows } of prepared) for (const t of rows) insert.run(...t);
  })();
  const elapsed = performance.now() - started;
  raw.close();
  return elapsed;
}

/** A throughput, "12,345 rows/s". */
export function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`;
}

/**
 * `rawWrite` into a new file, checked: `table` must then hold `expected` rows, or the baseline
 * would time less work than the import.
 */
export function rawWriteChecked(
  file: string,
  schema: readonly string[],
  statements: readonly { sql: string; rows: readonly (readonly SqlValue[])[] }[],
  table: string,
  expected: number,
): number {
  const elapsed = rawWrite(file, schema, statements);
  const raw = new Database(file, { readonly: true });
  const [written] = raw.prepare(`SELECT count(*) AS n FROM ${table}`).all() as { n: number }[];
  raw.close();
  if (written?.n !== expected) throw new Error(`the raw path wrote ${written?.n} ${table} rows`);
  return elapsed;
}

/** The lines of one import's figures against its raw baseline, in Node or in the browser. */
export function logImportFigures(f: {
  what: string;
  noun: string;
  count: number;
  rows: number;
  importMs: number;
  rawMs: number;
  browser: boolean;
  convertMs?: number;
}): void {
  const where = f.browser ? 'browser worker' : 'Node worker';
  console.log(
    `${f.what}, ${where} (JSON text to rows): ${f.count} ${f.noun}, ${f.rows} rows in ${f.importMs.toFixed(0)} ms (${rate(f.rows, f.importMs)})`,
  );
  const rawWhere = f.browser
    ? 'browser worker'
    : "in thread (the answer's text parsed, then its rows)";
  console.log(
    `raw prepared insert, ${rawWhere}: ${f.rows} rows in ${f.rawMs.toFixed(0)} ms (${rate(f.rows, f.rawMs)})`,
  );
  if (f.convertMs !== undefined)
    console.log(
      `of which item conversion alone: ${f.convertMs.toFixed(0)} ms (${rate(f.count, f.convertMs).replace('rows', f.noun)})`,
    );
  console.log(
    `ratio import / raw${f.browser ? ' (browser)' : ''}: ${(f.importMs / f.rawMs).toFixed(2)}`,
  );
}
