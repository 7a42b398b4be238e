/*
 * Runs the WASM engine on in-memory databases and checks that values survive each of its ways in
 * and out. The bulk write is compared with literal expectations, the packed write with the bulk
 * write of the same tuples, and the read with the library's own statement. Failure cases check
 * what a broken constraint leaves behind and that a kept statement can run again. Each test opens
 * its own databases, so none depends on another's rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { NEW_FILE_PAGE_SIZE, packTuples, type SqlValue } from '../sqlite';
import { WasmSqliteEngine } from './sqlite_engine';

/**
 * Passing the module as well as the database lets the engine set up its raw binder. Column v has
 * no declared type, so SQLite converts nothing stored there and typeof shows what was really
 * bound; w is unique to provoke constraint failures.
 */
async function openMemory(): Promise<WasmSqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  const engine = new WasmSqliteEngine(new sqlite3.oo1.DB(':memory:'), sqlite3);
  engine.query('CREATE TABLE t (id INTEGER PRIMARY KEY, v, w TEXT UNIQUE)', []);
  return engine;
}

describe('WasmSqliteEngine page size', () => {
  it("gives an empty database the new files' page size; one with pages keeps its own", async () => {
    const sqlite3 = await sqlite3InitModule();
    const pageSize = (engine: WasmSqliteEngine) =>
      engine.query('PRAGMA page_size', []).rows[0]?.[0];
    const fresh = new WasmSqliteEngine(new sqlite3.oo1.DB(':memory:'), sqlite3);
    fresh.query('CREATE TABLE t (id INTEGER PRIMARY KEY)', []);
    expect(pageSize(fresh)).toBe(NEW_FILE_PAGE_SIZE);
    const stored = new sqlite3.oo1.DB(':memory:');
    stored.exec('PRAGMA page_size = 4096; CREATE TABLE t (id INTEGER PRIMARY KEY)');
    expect(pageSize(new WasmSqliteEngine(stored, sqlite3))).toBe(4096);
  });
});

describe('WasmSqliteEngine.runMany', () => {
  it('stores every kind of value as it was given', async () => {
    const engine = await openMemory();
    // The text with a NUL must be bound by byte length, not up to a terminator. The long one has
    // 10001 units, so it asks for 30004 bytes and outgrows the 4096 first allocated, and its é
    // hands over from the ASCII copy to the encoder midway.
    const values: SqlValue[] = [
      'plain',
      '',
      'café — 東京 😀',
      'a\u0000b',
      `${'a'.repeat(5000)}é${'b'.repeat(5000)}`,
      null,
      0,
      -7,
      2 ** 31,
      482112000000,
      1.5,
      9007199254740993n,
      new Uint8Array([0, 1, 255]),
    ];
    const changes = engine.runMany(
      'INSERT INTO t (id, v) VALUES (?, ?)',
      values.map((v, i) => [i, v]),
    );
    expect(changes).toBe(values.length);
    const rows = engine.query('SELECT v, typeof(v) FROM t ORDER BY id', []).rows;
    expect(rows.map((r) => r[0])).toEqual(values);
    // A bulk write binds a number as an integer only if it fits 32 bits: 2 ** 31 | 0 gives
    // -2147483648, so 2 ** 31 goes in as a double and reads "real", though the JavaScript value is
    // equal. The big integer is bound as 64 bits and stays exact.
    expect(rows.map((r) => r[1])).toEqual([
      'text',
      'text',
      'text',
      'text',
      'text',
      'null',
      'integer',
      'integer',
      'real',
      'real',
      'real',
      'integer',
      'blob',
    ]);
    engine.close();
  });

  it('clears the previous row bindings and reports constraint failures', async () => {
    const engine = await openMemory();
    // Nulls are skipped when binding, so the second row relies on the bindings being cleared
    // first; otherwise it would repeat 'one' and break the unique column.
    engine.runMany('INSERT INTO t (id, v, w) VALUES (?, ?, ?)', [
      [1, 'x', 'one'],
      [2, null, null],
    ]);
    expect(engine.query('SELECT v, w FROM t WHERE id = 2', []).rows).toEqual([[null, null]]);
    expect(() =>
      engine.runMany('INSERT INTO t (id, w) VALUES (?, ?)', [
        [3, 'three'],
        [4, 'one'],
      ]),
    ).toThrow(/UNIQUE constraint failed: t\.w/);
    // No transaction surrounds the rows, so row 3 stays although row 4 failed: two earlier rows
    // and this one make three.
    expect(engine.query('SELECT count(*) FROM t', []).rows).toEqual([[3]]);
    engine.close();
  });
});

describe('WasmSqliteEngine.runPacked', () => {
  const values: SqlValue[] = [
    'plain',
    '',
    'a\u0000b',
    'x'.repeat(3000),
    null,
    0,
    -0,
    -7,
    2 ** 31,
    1.5,
  ];
  it.each([
    ['ASCII texts', values, false],
    ['ASCII texts as bytes', values, true],
    ['texts beyond ASCII', [...values, 'café — 東京 😀', 'z', '😀', 'é'.repeat(3000), 'ü'], false],
    // Lone halves of a pair; and a pair's halves in two texts, each stored as a replacement.
    ['lone surrogates', ['a\ud83d', 'b', '\ude00c', 'x\ud83d', '\ude00y', '\ud83d'], false],
  ])('stores %s exactly as runMany stores the same tuples', async (_, list, asBytes) => {
    const engine = await openMemory();
    engine.query('CREATE TABLE u (id INTEGER PRIMARY KEY, v, w TEXT UNIQUE)', []);
    // The row number keeps w distinct for texts, and a unique column accepts many nulls. In the
    // surrogate list, w of row 3 ends with the first half of a pair and v of row 4 starts with the
    // second, so the packed run declines and the engine falls back to runMany.
    const tuples = list.map((v, i) => [i, v, typeof v === 'string' ? `w${i}${v}` : null]);
    const texts = packTuples({ sql: '', rows: tuples }).packed;
    if (!texts) throw new Error('not packed');
    // The bytes sit in a larger buffer, as a buffer used again would hold them.
    const bytes = new Uint8Array(new ArrayBuffer(texts.texts.length + 64), 0, texts.texts.length);
    new TextEncoder().encodeInto(texts.texts, bytes);
    // With bytes given, the lengths count bytes rather than UTF-16 units, which agree only for
    // ASCII; hence only the ASCII list runs this way.
    const packed = asBytes ? { ...texts, texts: '', textBytes: bytes } : texts;
    expect(engine.runPacked('INSERT INTO t (id, v, w) VALUES (?, ?, ?)', packed)).toBe(list.length);
    engine.runMany('INSERT INTO u (id, v, w) VALUES (?, ?, ?)', tuples);
    const read = (table: string) =>
      engine.query(
        `SELECT id, v, typeof(v), hex(v), w, typeof(w), hex(w) FROM ${table} ORDER BY id`,
        [],
      ).rows;
    expect(read('t')).toEqual(read('u'));
    // A lone surrogate is stored as a replacement character, as UTF-8 has no form for it.
    const stored = (v: SqlValue) =>
      typeof v === 'string' ? new TextDecoder().decode(new TextEncoder().encode(v)) : v;
    // Negative zero passes the 32-bit check and is bound as the integer 0, and toEqual tells the
    // two apart.
    expect(read('t').map((r) => r[1])).toEqual(list.map((v) => (Object.is(v, -0) ? 0 : stored(v))));
    engine.close();
  });

  it('reports a constraint failure and binds nothing left over from the row before', async () => {
    const engine = await openMemory();
    const packed = (rows: SqlValue[][]) => packTuples({ sql: '', rows }).packed as never;
    engine.runPacked(
      'INSERT INTO t (id, v, w) VALUES (?, ?, ?)',
      packed([
        [1, 'x', 'one'],
        [2, null, null],
      ]),
    );
    expect(engine.query('SELECT v, w FROM t WHERE id = 2', []).rows).toEqual([[null, null]]);
    expect(() =>
      engine.runPacked(
        'INSERT INTO t (id, w) VALUES (?, ?)',
        packed([
          [3, 'three'],
          [4, 'one'],
        ]),
      ),
    ).toThrow(/UNIQUE constraint failed: t\.w/);
    engine.close();
  });
});

describe('WasmSqliteEngine.query', () => {
  // Values on both sides of the read path's limits: a text of 42 bytes passes the 32-byte
  // shortcut, 2 ** 31 and -(2 ** 31) - 1 just miss 32 bits, and 2 ** 53 is past the safe range, so
  // it comes back as a big integer. SQLite turns NaN into null.
  const values: SqlValue[] = [
    'plain',
    '',
    'café — 東京 😀',
    `${'a'.repeat(40)}é`,
    null,
    0,
    -0,
    -7,
    2 ** 31,
    -(2 ** 31) - 1,
    482112000000,
    2 ** 53,
    1.5,
    Number.NaN,
    9007199254740993n,
    new Uint8Array([0, 1, 255]),
    new Uint8Array(0),
  ];

  it('binds and reads every kind of value as the library does', async () => {
    const engine = await openMemory();
    const sqlite3 = await sqlite3InitModule();
    const lib = new sqlite3.oo1.DB(':memory:');
    const sql = 'SELECT ? AS v, typeof(?) AS t, quote(?) AS q';
    for (const v of values) {
      const s = lib.prepare(sql).bind([v, v, v]);
      s.step();
      const expected = s.get([]);
      s.finalize();
      expect(engine.query(sql, [v, v, v]), String(v)).toEqual({
        rows: [expected],
        columns: ['v', 't', 'q'],
        changes: 0,
      });
    }
    lib.close();
    // Stored, then read back as rows of several columns.
    engine.runMany('INSERT INTO t (id, v) VALUES (?, ?)', [[1, 'x']]);
    // Unlike a bulk write, query binds a whole number beyond 32 bits as a 64-bit integer, so 2 **
    // 40 reads back as 'integer' below.
    const written = engine.query('INSERT INTO t (id, v) VALUES (?, ?), (?, ?)', [
      2,
      2 ** 40,
      3,
      null,
    ]);
    expect(written).toEqual({ rows: [], columns: [], changes: 2 });
    expect(
      engine.query('SELECT id, v, typeof(v) FROM t WHERE id >= ? ORDER BY id', [2]).rows,
    ).toEqual([
      [2, 2 ** 40, 'integer'],
      [3, null, 'null'],
    ]);
    engine.close();
  });

  it('reports a failed statement with the library message and runs the next', async () => {
    const engine = await openMemory();
    engine.query('INSERT INTO t (id, w) VALUES (?, ?)', [1, 'one']);
    // The same SQL text reuses the kept statement, so this also needs the reset and cleared
    // bindings that end each query.
    expect(() => engine.query('INSERT INTO t (id, w) VALUES (?, ?)', [2, 'one'])).toThrow(
      /SQLITE_CONSTRAINT_UNIQUE.*UNIQUE constraint failed: t\.w/,
    );
    // The second value has no placeholder, so binding fails before the statement is stepped.
    expect(() => engine.query('SELECT ?', [1, 2])).toThrow(/SQLITE_RANGE/);
    expect(engine.query('SELECT count(*) AS n FROM t WHERE w = ?', ['one'])).toEqual({
      rows: [[1]],
      columns: ['n'],
      changes: 0,
    });
    engine.close();
  });
});
