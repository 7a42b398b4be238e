/*
 * Runs the same checks on two engines, the WASM build and better-sqlite3, mostly through
 * `serveSqliteRequest`. Each opener puts a recording spy on `prepare` before it builds its engine,
 * so a test can count how often a text was prepared. Every test opens a fresh in-memory database
 * and closes it at the end.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WasmSqliteEngine } from './browser/sqlite_engine';
import { BetterSqliteEngine } from './node/sqlite_engine';
import { type SqliteEngine, serveSqliteRequest } from './sqlite_server';

/** An engine in memory, and the SQL texts it has prepared so far. */
type Opened = { engine: SqliteEngine; prepared: string[] };

const engines: [string, () => Promise<Opened>][] = [
  [
    'WASM',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      const db = new sqlite3.oo1.DB(':memory:');
      const prepared: string[] = [];
      // Bound before the spy takes its place; calling `db.prepare` from the mock would call the
      // mock again.
      const prepare = db.prepare.bind(db);
      vi.spyOn(db, 'prepare').mockImplementation((sql) => {
        prepared.push(String(sql));
        return prepare(sql);
      });
      return { engine: new WasmSqliteEngine(db, sqlite3), prepared };
    },
  ],
  [
    'better-sqlite3',
    async () => {
      const prepared: string[] = [];
      const prepare = Database.prototype.prepare;
      // The engine opens its own database, so the spy sits on the prototype; a `function` receives
      // that database as `this`.
      vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (
        this: Database.Database,
        sql: string,
      ) {
        prepared.push(sql);
        return prepare.call(this, sql);
      } as never);
      return { engine: new BetterSqliteEngine(':memory:'), prepared };
    },
  ],
];

afterEach(() => {
  // The prototype spy outlives its engine, and would otherwise stay in place for the next opener.
  vi.restoreAllMocks();
});

describe.each(engines)('the %s engine behind requests', (_, open) => {
  it('keeps the statements of bulk writes prepared through many one-off texts and requests', async () => {
    const { engine, prepared } = await open();
    engine.query('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', []);
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    // 700 one-off texts exceed the 500 statements `StatementCache` holds by default, while the
    // insert is used again in each round.
    for (let i = 0; i < 700; i++) {
      serveSqliteRequest(engine, {
        type: 'bulk',
        statements: [{ sql: insert, rows: [[i, `v${i}`]] }],
      });
      engine.query(`SELECT ${i} AS one_off`, []);
    }
    const times = (sql: string) => prepared.filter((s) => s === sql).length;
    expect([insert, 'SAVEPOINT batch', 'RELEASE batch'].map(times)).toEqual([1, 1, 1]);
    expect(times('SELECT 3 AS one_off')).toBe(1);
    // `max(v)` compares text, so 'v99' ranks above 'v699'.
    expect(engine.query('SELECT count(*), max(v) FROM t', []).rows).toEqual([[700, 'v99']]);
    engine.close();
  });

  it('a failing bulk request leaves nothing of itself, inside a transaction too', async () => {
    const { engine } = await open();
    engine.query('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)', []);
    // The first insert succeeds before the second fails, so row 1 shows whether the savepoint
    // undid it.
    const failing = {
      type: 'bulk' as const,
      statements: [
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', rows: [[1, 'a']] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', rows: [[2, null]] },
      ],
    };
    expect(() => serveSqliteRequest(engine, failing)).toThrow(/NOT NULL/);
    engine.query('BEGIN', []);
    engine.query("INSERT INTO t (id, v) VALUES (10, 'kept')", []);
    // Only the savepoint is rolled back: the outer transaction stays open, and COMMIT still keeps
    // row 10.
    expect(() => serveSqliteRequest(engine, failing)).toThrow(/NOT NULL/);
    engine.query('COMMIT', []);
    expect(engine.query('SELECT id FROM t', []).rows).toEqual([[10]]);
    engine.close();
  });
});
