// A worker for the benchmarks' raw baseline: the same SQLite WASM engine as the database worker,
// on a pool of its own in the private file system. It runs a bulk import's raw baseline from the
// answer's text through the engine's own statements (no project code between), runs a prepared
// statement in a loop over tuples it already holds, and times a query straight on the engine of
// a copy of a database file made elsewhere.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '@tavo/core';
import { WasmSqliteEngine } from '@tavo/core/browser';
import { type RawEngine, rawPrices, rawStocks, rawUsers } from './bench_raw_rows';
import { timeRuns } from './bench_times';

declare const self: {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};

type Message =
  | { type: 'open'; schema: string[] }
  | { type: 'load'; statements: { sql: string; rows: SqlValue[][] }[] }
  | { type: 'run' }
  | { type: 'exec'; sql: string }
  | { type: 'rawUsers'; text?: string; again: boolean }
  | { type: 'hold'; text: string }
  | { type: 'rawPrices'; text: string; path: string }
  | { type: 'rawStocks'; text: string }
  | { type: 'import'; bytes: ArrayBuffer }
  | { type: 'time'; sql: string; params: SqlValue[]; runs: number }
  | { type: 'plan'; sql: string; params: SqlValue[] }
  | { type: 'replay'; statements: { sql: string; params: SqlValue[] }[] }
  | { type: 'reuse' };

let engine: WasmSqliteEngine | undefined;
/** The open file's handle, for the raw imports. */
let handle: OoDb | undefined;

interface OoStatement {
  readonly pointer: number | bigint | undefined;
  finalize(): void;
}
interface OoDb {
  readonly pointer: number | bigint | undefined;
  prepare(sql: string): OoStatement;
  exec(sql: string): void;
}

/** The C functions a row's binding calls, straight from the module's exports (32-bit heap). */
interface Exports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, dtor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_errmsg(db: number): number;
}

/**
 * The raw imports' engine: statements prepared by the engine, each row bound and stepped through
 * its C functions, texts encoded into one scratch buffer that SQLite copies as it binds.
 */
function ownStatements(
  sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>,
  db: OoDb,
  opened: OoStatement[],
): RawEngine {
  const wasm = sqlite3.wasm;
  const x = wasm.exports as unknown as Exports;
  const dbPointer = Number(db.pointer);
  let scratch = 0;
  let capacity = 0;
  const encoder = new TextEncoder();
  const check = (rc: number) => {
    if (rc !== 0 && rc !== 100 && rc !== 101) {
      throw new Error(`${wasm.cstrToJs(x.sqlite3_errmsg(dbPointer))} (code ${rc})`);
    }
  };
  const text = (p: number, index: number, value: string) => {
    const n = value.length;
    const need = n * 3 + 1;
    if (need > capacity) {
      if (scratch) wasm.dealloc(scratch);
      capacity = Math.max(need, 4096);
      scratch = wasm.alloc(capacity) as number;
    }
    // ASCII is copied unit by unit: an encoder call per text takes a fresh view of the heap, and
    // those views are garbage outside the script heap that its collector frees late.
    const heap = wasm.heap8u();
    let i = 0;
    for (; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c > 0x7f) break;
      heap[scratch + i] = c;
    }
    let bytes = i;
    if (i < n) {
      bytes += encoder.encodeInto(
        value.slice(i),
        heap.subarray(scratch + i, scratch + capacity),
      ).written;
    }
    return x.sqlite3_bind_text(p, index, scratch, bytes, -1);
  };
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      opened.push(statement);
      const p = Number(statement.pointer);
      return (params) => {
        for (let i = 0; i < params.length; i++) {
          const v = params[i];
          if (v === null || v === undefined) check(x.sqlite3_bind_null(p, i + 1));
          else if (typeof v === 'string') check(text(p, i + 1, v));
          else if ((v | 0) === v) check(x.sqlite3_bind_int(p, i + 1, v));
          else if (Number.isSafeInteger(v)) check(x.sqlite3_bind_int64(p, i + 1, BigInt(v)));
          else check(x.sqlite3_bind_double(p, i + 1, v));
        }
        check(x.sqlite3_step(p));
        x.sqlite3_reset(p);
      };
    },
    transaction(work) {
      db.exec('BEGIN');
      try {
        work();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

async function timedRaw(run: (engine: RawEngine) => number): Promise<{ ms: number; rows: number }> {
  const { sqlite3 } = await (opening as ReturnType<typeof openPool>);
  const opened: OoStatement[] = [];
  const started = performance.now();
  const rows = run(ownStatements(sqlite3, handle as OoDb, opened));
  const ms = performance.now() - started;
  for (const s of opened) s.finalize();
  return { ms, rows };
}
let opening: ReturnType<typeof openPool> | undefined;
let module: ReturnType<typeof sqlite3InitModule> | undefined;

async function openPool() {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' });
  return { sqlite3, pool };
}

let loaded: { sql: string; rows: SqlValue[][] }[] = [];
/** An answer's text sent ahead, for the next raw import given none. */
let held: string | undefined;

async function serve(message: Message): Promise<unknown> {
  switch (message.type) {
    case 'open': {
      opening ??= openPool();
      const { sqlite3, pool } = await opening;
      engine?.close();
      await pool.wipeFiles();
      const db = new pool.OpfsSAHPoolDb('/raw.sqlite');
      handle = db as unknown as OoDb;
      // The engine gives the empty file the page size the app's own new files take.
      engine = new WasmSqliteEngine(db, sqlite3);
      for (const sql of message.schema) engine.query(sql, []);
      return null;
    }
    case 'load':
      loaded = message.statements;
      return null;
    case 'run': {
      const e = engine as WasmSqliteEngine;
      const started = performance.now();
      e.query('BEGIN', []);
      for (const s of loaded) e.runMany(s.sql, s.rows);
      e.query('COMMIT', []);
      return performance.now() - started;
    }
    case 'exec':
      (engine as WasmSqliteEngine).query(message.sql, []);
      return null;
    case 'hold':
      held = message.text;
      return null;
    case 'rawUsers': {
      const text = message.text ?? held;
      held = undefined;
      if (text === undefined) throw new Error('no answer text');
      return timedRaw((e) => rawUsers(e, text, message.again));
    }
    case 'rawPrices':
      return timedRaw((e) => rawPrices(e, message.text, message.path));
    case 'rawStocks':
      return timedRaw((e) => rawStocks(e, message.text));
    case 'import': {
      opening ??= openPool();
      const { sqlite3, pool } = await opening;
      engine?.close();
      await pool.wipeFiles();
      await pool.importDb('/raw.sqlite', new Uint8Array(message.bytes));
      engine = new WasmSqliteEngine(new pool.OpfsSAHPoolDb('/raw.sqlite'), sqlite3);
      return null;
    }
    case 'time': {
      const e = engine as WasmSqliteEngine;
      let rows = 0;
      const times = await timeRuns(() => {
        rows = e.query(message.sql, message.params).rows.length;
      }, message.runs);
      return { ...times, rows };
    }
    case 'replay': {
      // Statements a screen sent, each once, in order: milliseconds for them all.
      const e = engine as WasmSqliteEngine;
      const started = performance.now();
      for (const s of message.statements) e.query(s.sql, s.params);
      return performance.now() - started;
    }
    case 'reuse': {
      // The file an earlier page imported, opened again as it stands (a cold start).
      opening ??= openPool();
      const { sqlite3, pool } = await opening;
      engine?.close();
      engine = new WasmSqliteEngine(new pool.OpfsSAHPoolDb('/raw.sqlite'), sqlite3);
      return null;
    }
    case 'plan':
      return (engine as WasmSqliteEngine)
        .query(`EXPLAIN QUERY PLAN ${message.sql}`, message.params)
        .rows.map((r) => String(r[3]));
  }
}

self.onmessage = (event: MessageEvent) => {
  serve(event.data as Message).then(
    (value) => self.postMessage({ ok: true, value }),
    (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
  );
};
