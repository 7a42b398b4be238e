/*
 * Sends bulk tuples through the forms they can take towards a worker (JSON text, packed buffers,
 * texts as bytes) and expects the same values back in the same order. `structuredClone` or a fake
 * port takes the worker's place, so no SQL runs and replies are fed to `receive` by hand. Those
 * replies rely on ids counting from 1 on each new connection, and the last test also on the
 * module-wide `spentBuffers`.
 */
import { describe, expect, it } from 'vitest';
import {
  type BulkStatement,
  BulkStatementBuilder,
  bulkRows,
  bulkTuples,
  type MessagePortLike,
  packBulkStatement,
  packTuples,
  type SqlValue,
  spentBuffers,
  TuplePacker,
  unpackTuples,
  WorkerSqliteConnection,
} from './sqlite';

/**
 * The empty text still uses a length entry of 0 and the emoji counts as two units, so a slip in
 * either shifts the texts behind it. The lone surrogate would not survive UTF-8.
 */
const TEXTS: SqlValue[] = [
  '',
  'a "quoted" text',
  "l'apostrophe",
  'é😀\ud800',
  'x'.repeat(300),
  '\u0000',
];
/**
 * JSON would turn -0 into 0, and NaN or an infinity into null; a `Float64Array` holds them as they
 * are.
 */
const NUMBERS: SqlValue[] = [
  0,
  -0,
  1,
  -1.5,
  482112000000,
  2 ** 53,
  Number.NaN,
  Number.NEGATIVE_INFINITY,
];

describe('bulk tuples on their way to a worker', () => {
  it.each<[string, SqlValue[][], boolean]>([
    ['texts, numbers and nulls', [['a', 1, null, 1.5, 'é😀\ud800', 482112000000]], true],
    ['no rows', [], true],
    ['a big integer', [['a', 9007199254740993n]], false],
    ['bytes', [[new Uint8Array([1, 2])]], false],
    ['minus zero', [[-0]], false],
    ['not a number', [[Number.NaN]], false],
    ['an infinity', [[1], [Number.POSITIVE_INFINITY]], false],
  ])('%s come back unchanged (packed as text: %s)', (_, rows, packed) => {
    const statement: BulkStatement = { sql: 'INSERT INTO t VALUES (?)', rows };
    const sent = structuredClone(packBulkStatement(statement));
    expect(sent.json !== undefined).toBe(packed);
    expect(bulkRows(sent)).toEqual(rows);
  });

  it.each<[string, boolean, SqlValue[][]]>([
    ['texts with quotes, empty, astral, lone surrogates', true, [TEXTS]],
    ['numbers, minus zero, infinities and NaN', true, [NUMBERS]],
    [
      'nulls and mixed tuples',
      true,
      [
        [null, 'a', 1],
        ['b', null, 2.5],
        [null, null, null],
      ],
    ],
    ['booleans stored as numbers', true, [[1, 0]]],
    [
      'many tuples (the buffers grow)',
      true,
      Array.from({ length: 500 }, (_, i) => [`u${i}`, i, null]),
    ],
    ['no rows', false, []],
    ['a big integer', false, [['a', 9007199254740993n]]],
    ['bytes', false, [[new Uint8Array([1, 2])]]],
    ['tuples of different widths', false, [['a', 1], ['b']]],
  ])('%s: packed by kind: %s, back unchanged after a transfer', (_, packed, rows) => {
    // `packTuples` takes the width from the first tuple, so no rows means width 0 and the
    // statement comes back as it was, as it does when a later tuple does not fit.
    const statement = packTuples({ sql: 'INSERT INTO t VALUES (?)', rows });
    expect(statement.packed !== undefined).toBe(packed);
    const p = statement.packed;
    const sent = p
      ? structuredClone(statement, {
          transfer: [p.kinds.buffer, p.numbers.buffer, p.lengths.buffer] as ArrayBuffer[],
        })
      : structuredClone(statement);
    const back = bulkRows(sent);
    // Equal as `Object.is` for numbers: -0 stays -0.
    expect(back).toEqual(rows);
    // A packed statement is never packed again as text.
    if (packed) expect(packBulkStatement(statement)).toBe(statement);
  });

  // Both lists of the first case are cut to five values because a packer holds one width. In the
  // other cases the misfit comes second, so a tuple already packed must be unpacked ahead of it.
  it.each<[string, SqlValue[][], boolean]>([
    ['texts, numbers and nulls', [TEXTS, NUMBERS.slice(0, 6)].map((t) => t.slice(0, 5)), true],
    [
      'a big integer after packed tuples',
      [
        ['a', 1],
        ['b', 2n],
        ['c', 3],
      ],
      false,
    ],
    [
      'bytes after packed tuples',
      [
        ['a', 1],
        ['b', new Uint8Array([1])],
        ['c', 3],
      ],
      false,
    ],
    ['a tuple of another width', [['a', 1], ['b'], ['c', 3]], false],
  ])('a statement built tuple by tuple keeps %s in order (packed: %s)', (_, rows, packed) => {
    // Room for one tuple only: with five values each, the second tuple makes the buffers grow from
    // 5 slots to 10.
    const builder = new BulkStatementBuilder('INSERT INTO t VALUES (?, ?)', 1);
    // One array filled again for each tuple, as the import's converters do.
    const reused: SqlValue[] = [];
    // Refilling the shared array would also change the tuples added earlier if the builder kept
    // the array and not a copy.
    for (const row of rows) {
      reused.length = 0;
      reused.push(...row);
      builder.add(reused);
    }
    expect(builder.count).toBe(rows.length);
    const statement = builder.statement();
    expect(statement?.packed !== undefined).toBe(packed);
    const sent = structuredClone(statement) as BulkStatement;
    expect(bulkRows(sent)).toEqual(rows);
    // Taken one by one, as an engine binds them: the same tuples.
    expect(Array.from(bulkTuples(sent), (t) => [...t])).toEqual(rows);
    expect(new BulkStatementBuilder('DELETE FROM t').statement()).toBeNull();
  });

  it('a packer written value by value refuses what it cannot hold and an unfinished tuple', () => {
    const packer = new TuplePacker(2, 1);
    expect(packer.value(1n)).toBe(false);
    // The whole tuple is checked before any value is written, so 'a' leaves no trace.
    expect(packer.tuple(['a', new Uint8Array(1)])).toBe(false);
    expect(packer.tuples).toBe(0);
    packer.text('a');
    packer.number(1);
    // A third value at width 2: the buffers double from 2 slots to 4, and 3 % 2 leaves 1, so
    // `finish` throws. It throws before resetting anything, which lets the next text complete the
    // tuple.
    packer.null();
    expect(() => packer.finish()).toThrow(RangeError);
    packer.text('b');
    const p = packer.finish();
    expect(unpackTuples(p)).toEqual([
      ['a', 1],
      [null, 'b'],
    ]);
    expect(packer.tuples).toBe(0);
    expect(() => new TuplePacker(0)).toThrow(RangeError);
  });

  it('hands the packed buffers over to the worker instead of copying them', async () => {
    const posted: { message: unknown; transfer?: ArrayBuffer[] }[] = [];
    const port: MessagePortLike = {
      postMessage: (message, transfer) => posted.push({ message, transfer }),
    };
    const connection = new WorkerSqliteConnection(port);
    const statement = packTuples({ sql: 'INSERT INTO t VALUES (?, ?)', rows: [['a', 1]] });
    const p = statement.packed;
    if (!p) throw new Error('not packed');
    // The single empty tuple means one run without parameters; not being packed, it adds nothing
    // to the transfer list. The message is posted before `bulk` returns, so it can be inspected
    // without waiting.
    const done = connection.bulk([statement, { sql: 'DELETE FROM t', rows: [[]] }]);
    expect(posted[0]?.transfer).toEqual([p.kinds.buffer, p.numbers.buffer, p.lengths.buffer]);
    connection.receive({ id: 1, ok: true, answer: { type: 'bulk', changes: 1 } });
    await expect(done).resolves.toBe(1);
  });

  it.each([
    [
      'ASCII texts cross as bytes',
      [
        ['a', 1, null, "l'x"],
        ['', 2.5, 'z'.repeat(300), 'b'],
      ],
      true,
    ],
    ['texts beyond ASCII stay texts', [['a', 1, 'é😀\ud800', '\u0000']], false],
  ])('with texts as bytes: %s, read back as the same tuples', async (_, rows, asBytes) => {
    const posted: { message: unknown; transfer?: ArrayBuffer[] }[] = [];
    const port: MessagePortLike = {
      postMessage: (message, transfer) => posted.push({ message, transfer }),
    };
    const connection = new WorkerSqliteConnection(port, () => {}, { textBytes: true });
    const statement = packTuples({ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', rows });
    const done = connection.bulk([statement]);
    const message = posted[0]?.message as { request: { statements: BulkStatement[] } };
    const sent = message.request.statements[0] as BulkStatement;
    const bytes = sent.packed?.textBytes;
    expect(bytes !== undefined).toBe(asBytes);
    if (bytes) {
      expect(sent.packed?.texts).toBe('');
      expect(posted[0]?.transfer).toContain(bytes.buffer);
    }
    expect(Array.from(bulkTuples(sent), (t) => [...t])).toEqual(rows);
    connection.receive({ id: 1, ok: true, answer: { type: 'bulk', changes: 1 } });
    await expect(done).resolves.toBe(1);
  });

  it('packs later slices into the buffers the worker handed back, reading only their own tuples, and keeps none once no bulk is in flight', async () => {
    // The pool is shared by the module, so buffers left in it would upset the counts below.
    spentBuffers.clear();
    const posted: { message: unknown; transfer?: ArrayBuffer[] }[] = [];
    const port: MessagePortLike = {
      postMessage: (message, transfer) => posted.push({ message, transfer }),
    };
    const connection = new WorkerSqliteConnection(port, () => {}, { textBytes: true });
    // 1200 tuples of four values take 4800 bytes of kinds, above the 4096 below which a buffer is
    // not kept.
    const slice = (n: number, tag: string): SqlValue[][] =>
      Array.from({ length: n }, (_, i) => [
        `${tag}${i}`,
        i,
        i % 3 === 0 ? null : 'x'.repeat(i % 7),
        -i,
      ]);
    const sql = 'INSERT INTO t VALUES (?, ?, ?, ?)';
    const first = connection.bulk([packTuples({ sql, rows: slice(1200, 'first-') })]);
    // This bulk stays in flight while the first is answered; otherwise the pool would be cleared
    // before the third could take from it.
    const second = connection.bulk([packTuples({ sql, rows: slice(1200, 'second-') })]);
    const handedBack = posted[0]?.transfer ?? [];
    expect(handedBack).toHaveLength(4);
    connection.receive({
      id: 1,
      ok: true,
      answer: { type: 'bulk', changes: 1 },
      spent: handedBack,
    });
    await expect(first).resolves.toBe(1);
    expect(spentBuffers.size).toBe(4);

    // Fewer and shorter tuples than the slice whose buffers they reuse.
    const rows = slice(1100, 'third-');
    // Its 4400 values need 4400, 35200 and 17600 bytes, which fit the 4800, 38400 and 19200 handed
    // back; the texts go into the fourth buffer.
    const third = connection.bulk([packTuples({ sql, rows })]);
    const message = posted[2]?.message as { request: { statements: BulkStatement[] } };
    const sent = message.request.statements[0] as BulkStatement;
    const reused = posted[2]?.transfer ?? [];
    expect(handedBack.filter((b) => reused.includes(b))).toHaveLength(4);
    // The view covers 12086 bytes of a 16384-byte buffer, so what the earlier slice left behind
    // them is not read.
    expect(sent.packed?.textBytes?.length).toBeLessThan(
      sent.packed?.textBytes?.buffer.byteLength ?? 0,
    );
    expect(Array.from(bulkTuples(sent), (t) => [...t])).toEqual(rows);

    // This reply hands nothing back and the third bulk has taken all four buffers, so the pool is
    // empty although a bulk is still in flight.
    connection.receive({ id: 2, ok: true, answer: { type: 'bulk', changes: 1 } });
    await second;
    expect(spentBuffers.size).toBe(0);
    // A failed reply returns buffers too: `receive` keeps them before rejecting, and the rejection
    // clears them as the bulks in flight reach 0.
    connection.receive({
      id: 3,
      ok: false,
      error: { name: 'SqliteError', message: 'full' },
      spent: posted[2]?.transfer,
    });
    await expect(third).rejects.toThrow('full');
    // The last one settled: nothing is held past the import.
    expect(spentBuffers.size).toBe(0);
  });
});
