// A worker for the benchmarks' raw baseline: the same SQLite WASM engine as the database worker,
// on a pool of its own in the private file system, running a prepared statement in a loop over
// tuples it already holds, so that only SQLite and its bindings are timed. It also takes a copy
// of a database file made elsewhere and times a query straight on the engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '@tavo/core';
import { WasmSqliteEngine } from '@tavo/core/browser';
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
  | { type: 'import'; bytes: ArrayBuffer }
  | { type: 'time'; sql: string; params: SqlValue[]; runs: number }
  | { type: 'plan'; sql: string; params: SqlValue[] };

let engine: WasmSqliteEngine | undefined;
let opening: ReturnType<typeof openPool> | undefined;
let module: ReturnType<typeof sqlite3InitModule> | undefined;

async function openPool() {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' });
  return { sqlite3, pool };
}

let loaded: { sql: string; rows: SqlValue[][] }[] = [];

async function serve(message: Message): Promise<unknown> {
  switch (message.type) {
    case 'open': {
      opening ??= openPool();
      const { sqlite3, pool } = await opening;
      engine?.close();
      await pool.wipeFiles();
      engine = new WasmSqliteEngine(new pool.OpfsSAHPoolDb('/raw.sqlite'), sqlite3);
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
