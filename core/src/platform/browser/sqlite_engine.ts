import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  NEW_FILE_PAGE_SIZE,
  NUMBER_VALUE,
  type PackedTuples,
  type SqlResult,
  type SqlValue,
  TEXT_VALUE,
  unpackTuples,
} from '../sqlite';
import { sqlRegexp } from '../sqlite_functions';
import { type SqliteEngine, StatementCache } from '../sqlite_server';

/** The SQLite WASM build behind the engine interface, with prepared statements kept per text. */
export class WasmSqliteEngine implements SqliteEngine {
  private readonly statements: StatementCache<PreparedStatement>;

  private readonly binder: RawBinder | undefined;

  constructor(
    private readonly db: Database,
    sqlite3?: Sqlite3Static,
  ) {
    this.binder = sqlite3 ? RawBinder.create(sqlite3, db) : undefined;
    // Takes effect only on a file still empty: a stored or replaced file keeps its own.
    db.exec(`PRAGMA page_size = ${NEW_FILE_PAGE_SIZE}`);
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (s) => s.finalize(),
    );
    db.createFunction({
      name: 'regexp',
      arity: 2,
      deterministic: true,
      xFunc: (_ctx: number, pattern: unknown, value: unknown) => sqlRegexp(pattern, value),
    });
  }

  /**
   * Opens (or creates) `path` in the origin's private file system, kept across reloads; with
   * `replaceWith`, the file is first replaced whole by those bytes (a complete SQLite file).
   */
  static async openPersistent(
    sqlite3: Sqlite3Static,
    path: string,
    replaceWith?: Uint8Array,
  ): Promise<WasmSqliteEngine> {
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const name = path.startsWith('/') ? path : `/${path}`;
    if (replaceWith) await pool.importDb(name, replaceWith);
    const db = new pool.OpfsSAHPoolDb(name);
    return new WasmSqliteEngine(db, sqlite3);
  }

  private prepared(sql: string): PreparedStatement {
    return this.statements.get(sql);
  }

  query(sql: string, params: readonly SqlValue[]): SqlResult {
    const s = this.prepared(sql);
    try {
      const binder = this.binder;
      const p = s.pointer;
      if (binder && typeof p === 'number') return binder.query(s, p, params);
      if (params.length > 0) s.bind(params as SqlValue[]);
      const rows: SqlValue[][] = [];
      const n = s.columnCount;
      const columns = n > 0 ? s.getColumnNames() : [];
      while (s.step()) rows.push(s.get([]) as SqlValue[]);
      return { rows, columns, changes: n > 0 ? 0 : Number(this.db.changes()) };
    } finally {
      s.reset(true);
    }
  }

  runMany(sql: string, rows: Iterable<readonly SqlValue[]>): number {
    const s = this.prepared(sql);
    try {
      const binder = this.binder;
      const p = s.pointer;
      if (binder && typeof p === 'number') return binder.runMany(s, p, rows);
      let changes = 0;
      for (const row of rows) {
        s.bind(row as SqlValue[]).stepReset();
        changes += Number(this.db.changes());
      }
      return changes;
    } finally {
      s.reset(true);
    }
  }

  runPacked(sql: string, packed: PackedTuples): number {
    const s = this.prepared(sql);
    try {
      const binder = this.binder;
      const p = s.pointer;
      const changes = binder && typeof p === 'number' ? binder.runPacked(p, packed) : undefined;
      if (changes !== undefined) return changes;
    } finally {
      s.reset(true);
    }
    return this.runMany(sql, unpackTuples(packed));
  }

  close(): void {
    this.statements.clear();
    this.binder?.free();
    this.db.close();
  }
}

/** The raw exports of the WASM module that a bulk write and a read call, on a 32-bit heap. */
interface RawExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, dtor: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
}

/** Tells SQLite to copy a bound text before the call returns, so the buffer can be reused. */
const SQLITE_TRANSIENT = -1;
/** Result value kinds of `sqlite3_column_type`. */
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_NULL = 5;
/** Result codes of `sqlite3_step`. */
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The 64-bit integers' bounds, as big integers: a number compares with them exactly. */
const INT64_MAX = 0x7fffffffffffffffn;
const INT64_MIN = -0x8000000000000000n;

/**
 * Binds and steps a statement, and reads its result rows, straight through the module's exports.
 * The library's C-interface wrappers cost several microseconds per value (argument converters, a
 * fresh allocation and a fresh encoding for each text, freed again by SQLite); here each text is
 * encoded into one scratch buffer kept on the heap and copied by SQLite as it is bound, and each
 * result value is read by one bare call (texts decoded from the heap at their byte length).
 */
class RawBinder {
  private scratch = 0;
  private capacity = 0;
  /** The packed texts' byte lengths, when some are beyond ASCII. */
  private sizes = new Uint32Array(0);
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  private constructor(
    private readonly wasm: Sqlite3Static['wasm'],
    private readonly x: RawExports,
    private readonly dbPointer: number,
    private readonly capi: Sqlite3Static['capi'],
    private readonly db: Database,
  ) {}

  /**
   * None on a 64-bit heap, where pointers are big integers, or on a build without big integers
   * (where 64-bit values cross as doubles).
   */
  static create(sqlite3: Sqlite3Static, db: Database): RawBinder | undefined {
    const wasm = sqlite3.wasm;
    if (typeof db.pointer !== 'number') return undefined;
    if ((wasm as { bigIntEnabled?: boolean }).bigIntEnabled !== true) return undefined;
    return new RawBinder(wasm, wasm.exports as RawExports, db.pointer, sqlite3.capi, db);
  }

  private room(bytes: number): number {
    if (bytes > this.capacity) {
      if (this.scratch) this.wasm.dealloc(this.scratch);
      this.capacity = Math.max(bytes, 4096);
      this.scratch = this.wasm.alloc(this.capacity) as number;
    }
    return this.scratch;
  }

  runMany(s: PreparedStatement, p: number, rows: Iterable<readonly SqlValue[]>): number {
    const x = this.x;
    let changes = 0;
    for (const row of rows) {
      x.sqlite3_clear_bindings(p);
      for (let i = 0; i < row.length; i++) {
        const v = row[i];
        let rc = 0;
        if (v === null || v === undefined) continue;
        if (typeof v === 'string') rc = this.bindText(p, i + 1, v);
        else if (typeof v === 'number') {
          rc = (v | 0) === v ? x.sqlite3_bind_int(p, i + 1, v) : x.sqlite3_bind_double(p, i + 1, v);
        } else if (typeof v === 'bigint') rc = x.sqlite3_bind_int64(p, i + 1, v);
        else s.bind(i + 1, v);
        if (rc !== 0) this.fail(rc);
      }
      changes += this.stepBound(p);
    }
    return changes;
  }

  /** Runs the statement once with the values bound to it; the rows it changed. */
  private stepBound(p: number): number {
    const x = this.x;
    const rc = x.sqlite3_step(p);
    x.sqlite3_reset(p);
    if (rc !== this.capi.SQLITE_DONE && rc !== this.capi.SQLITE_ROW) this.fail(rc);
    return x.sqlite3_changes(this.dbPointer);
  }

  /**
   * `runMany` over packed tuples without making them into arrays: their texts, end to end, are
   * encoded once onto the heap as UTF-8 and each is bound from there, at its byte length. Nothing
   * is run and none is answered when a surrogate pair straddles two texts (encoded apart, each
   * half would be a replacement character).
   */
  runPacked(p: number, packed: PackedTuples): number | undefined {
    const { width, count, kinds, numbers, lengths, texts, textBytes } = packed;
    if (count % width !== 0 || count > kinds.length)
      throw new RangeError('Malformed packed tuples');
    let at: number;
    let sizes: Uint32Array | undefined;
    if (textBytes) {
      // Bytes of texts all ASCII: one byte per unit, the lengths count bytes.
      at = this.room(textBytes.length + 1);
      this.wasm.heap8u().set(textBytes, at);
      sizes = lengths;
    } else {
      // UTF-8 takes at most three bytes per UTF-16 unit.
      at = this.room(texts.length * 3 + 1);
      const heap = this.wasm.heap8u();
      const { read, written } = this.encoder.encodeInto(
        texts,
        heap.subarray(at, at + texts.length * 3),
      );
      if (read !== texts.length) return undefined;
      // One byte per unit: all ASCII, the texts' bytes lie at their units' offsets.
      sizes = written === texts.length ? lengths : this.byteLengths(heap, at, packed, written);
      if (sizes === undefined) return undefined;
    }
    const x = this.x;
    let changes = 0;
    let k = 0;
    let n = 0;
    let t = 0;
    let offset = at;
    for (let r = 0; r < count; r += width) {
      x.sqlite3_clear_bindings(p);
      for (let i = 1; i <= width; i++, k++) {
        const kind = kinds[k];
        let rc = 0;
        if (kind === TEXT_VALUE) {
          const bytes = sizes[t++] as number;
          rc = x.sqlite3_bind_text(p, i, offset, bytes, SQLITE_TRANSIENT);
          offset += bytes;
        } else if (kind === NUMBER_VALUE) {
          const v = numbers[n++] as number;
          rc = (v | 0) === v ? x.sqlite3_bind_int(p, i, v) : x.sqlite3_bind_double(p, i, v);
        }
        if (rc !== 0) this.fail(rc);
      }
      changes += this.stepBound(p);
    }
    return changes;
  }

  /**
   * Each packed text's byte length in its UTF-8 form at `at`, read from the lead bytes: one unit
   * per sequence, two for a four-byte one (a pair). None when a pair's halves lie in two texts.
   */
  private byteLengths(
    heap: Uint8Array,
    at: number,
    packed: PackedTuples,
    written: number,
  ): Uint32Array | undefined {
    const { count, kinds, lengths } = packed;
    let texts = 0;
    for (let k = 0; k < count; k++) if (kinds[k] === TEXT_VALUE) texts++;
    if (this.sizes.length < texts) this.sizes = new Uint32Array(Math.max(texts, 1024));
    const sizes = this.sizes;
    let o = at;
    for (let t = 0; t < texts; t++) {
      const start = o;
      let units = lengths[t] as number;
      while (units > 0) {
        const b = heap[o] as number;
        if (b < 0x80) {
          o += 1;
          units -= 1;
        } else if (b < 0xe0) {
          o += 2;
          units -= 1;
        } else if (b < 0xf0) {
          o += 3;
          units -= 1;
        } else {
          if (units < 2) return undefined;
          o += 4;
          units -= 2;
        }
      }
      sizes[t] = o - start;
    }
    return o - at === written ? sizes : undefined;
  }

  /**
   * Runs a read: binds `params` as the library's own `bind` does (a number as a 32-bit integer,
   * else as a 64-bit one when it is an integer in range, else as a double), steps, and reads each
   * row's values as the library's reader gives them. The library's statement methods check the
   * statement's state and convert each argument on every call: several microseconds per value,
   * per row and per column name.
   */
  query(s: PreparedStatement, p: number, params: readonly SqlValue[]): SqlResult {
    const x = this.x;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      let rc: number;
      if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, i + 1);
      else if (typeof v === 'string') rc = this.bindText(p, i + 1, v);
      else if (typeof v === 'number') {
        if ((v | 0) === v) rc = x.sqlite3_bind_int(p, i + 1, v);
        else if (Number.isInteger(v) && v >= INT64_MIN && v <= INT64_MAX) {
          rc = x.sqlite3_bind_int64(p, i + 1, BigInt(v));
        } else rc = x.sqlite3_bind_double(p, i + 1, v);
      } else {
        // Big integers and bytes, rare in a read, go the library's way.
        s.bind(i + 1, v);
        rc = 0;
      }
      if (rc !== 0) this.check(rc);
    }
    const n = x.sqlite3_column_count(p);
    const columns = new Array<string>(n);
    for (let i = 0; i < n; i++) columns[i] = this.wasm.cstrToJs(x.sqlite3_column_name(p, i)) ?? '';
    const rows: SqlValue[][] = [];
    for (;;) {
      const rc = x.sqlite3_step(p);
      if (rc === SQLITE_ROW) {
        if (n > 0) rows.push(this.row(p, n));
      } else if (rc === SQLITE_DONE) break;
      else this.check(rc);
    }
    return { rows, columns, changes: n > 0 ? 0 : x.sqlite3_changes(this.dbPointer) };
  }

  /**
   * The current result row, with the values the library's own reader gives: integers as numbers
   * in the safe range and big integers beyond, blobs as copies of their bytes.
   */
  private row(p: number, n: number): SqlValue[] {
    const x = this.x;
    const out = new Array<SqlValue>(n);
    for (let i = 0; i < n; i++) {
      switch (x.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          // Exact up to 2 ** 53; beyond, the value is read again whole.
          const d = x.sqlite3_column_double(p, i);
          if (Number.isSafeInteger(d)) out[i] = d;
          else {
            const big = x.sqlite3_column_int64(p, i);
            out[i] =
              big >= Number.MIN_SAFE_INTEGER && big <= Number.MAX_SAFE_INTEGER ? Number(big) : big;
          }
          break;
        }
        case SQLITE_FLOAT:
          out[i] = x.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          const at = x.sqlite3_column_text(p, i);
          out[i] = this.text(at, x.sqlite3_column_bytes(p, i));
          break;
        }
        case SQLITE_BLOB: {
          const bytes = x.sqlite3_column_bytes(p, i);
          const at = x.sqlite3_column_blob(p, i);
          out[i] = bytes > 0 ? this.wasm.heap8u().slice(at, at + bytes) : new Uint8Array(0);
          break;
        }
        case SQLITE_NULL:
          out[i] = null;
          break;
        default:
          throw new Error(`Unknown value type in column ${i}`);
      }
    }
    return out;
  }

  private text(at: number, bytes: number): string {
    if (bytes === 0) return '';
    const heap = this.wasm.heap8u();
    // Short ASCII texts, most of a row's, are built as they stand; the decoder takes the rest.
    if (bytes <= 32) {
      let ascii = true;
      for (let i = 0; i < bytes; i++) {
        if ((heap[at + i] as number) > 0x7f) {
          ascii = false;
          break;
        }
      }
      if (ascii) return String.fromCharCode.apply(null, heap.subarray(at, at + bytes) as never);
    }
    const view = heap.subarray(at, at + bytes);
    return this.decoder.decode(view.buffer instanceof ArrayBuffer ? view : view.slice());
  }

  private bindText(p: number, index: number, text: string): number {
    const n = text.length;
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const at = this.room(n * 3 + 1);
    const heap = this.wasm.heap8u();
    let i = 0;
    // Plain ASCII, the common case, is copied as it stands; the encoder takes the rest.
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) break;
      heap[at + i] = c;
    }
    let bytes = i;
    if (i < n) {
      bytes += this.encoder.encodeInto(
        text.slice(i),
        heap.subarray(at + i, at + this.capacity),
      ).written;
    }
    return this.x.sqlite3_bind_text(p, index, at, bytes, SQLITE_TRANSIENT);
  }

  /** Throws the library's own error for a failed call (its message names the code). */
  private check(rc: number): void {
    this.db.checkRc(rc);
  }

  private fail(rc: number): never {
    throw new Error(`${this.capi.sqlite3_errmsg(this.dbPointer)} (code ${rc})`);
  }

  free(): void {
    if (this.scratch) this.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.capacity = 0;
  }
}
