import {
  DATABASE_IN_USE,
  isDatabaseInUse,
  SqliteError,
  type SqliteErrorShape,
} from './sqlite_error';

export { DATABASE_IN_USE, isDatabaseInUse, SqliteError, type SqliteErrorShape };
// The one async seam between the data package and an SQLite connection. The connection lives on
// a worker of its own (a Web Worker in the browser, a worker thread in Node) or, for unit tests,
// in the calling thread; every statement, batch and bulk write travels as one request message.

/** A value as SQLite stores it. Booleans and dates are turned into numbers before they get here. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * How the answer is wanted: `all` and `values` give every row, `get` the first row only, `run`
 * the number of changed rows (rows are given too when the statement returns some).
 */
export type SqlMethod = 'run' | 'all' | 'get' | 'values';

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
  method?: SqlMethod;
}

/** Rows come as arrays of column values, in the statement's column order. */
export interface SqlResult {
  rows: SqlValue[][];
  columns: string[];
  changes: number;
}

/** One statement prepared once and run with each parameter tuple in turn. */
export interface BulkStatement {
  sql: string;
  rows: readonly (readonly SqlValue[])[];
  /**
   * The tuples as JSON text, in place of `rows`, on their way to a worker: one string crosses a
   * thread boundary far faster than a structured clone of many small arrays.
   */
  json?: string;
  /**
   * The tuples packed by kind of value, in place of `rows` (`packTuples`, `TuplePacker`): far
   * fewer objects to make, cross and read than one array per tuple; its buffers are transferred.
   */
  packed?: PackedTuples;
}

/**
 * Tuples of one width as a few flat buffers: per value its kind (`NULL_VALUE`, `TEXT_VALUE`,
 * `NUMBER_VALUE`), the numbers in order, and the texts end to end with their lengths (UTF-16
 * units). Lossless for texts, numbers (any double, -0 and infinities included) and nulls.
 */
export interface PackedTuples {
  readonly width: number;
  /** How many values (width × tuples); the buffers may be longer. */
  readonly count: number;
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly lengths: Uint32Array;
  readonly texts: string;
  /**
   * The texts as bytes, in place of `texts` (then empty), when they are all ASCII and cross to a
   * worker so (`WorkerConnectionOptions.textBytes`): one byte per unit, so `lengths` count bytes.
   */
  readonly textBytes?: Uint8Array;
}

/**
 * The page size of a browser database file made from nothing (a stored file keeps its own): there
 * each page read or written is one call through the file system's JavaScript, and a first
 * synchronisation writes a few hundred megabytes. Node's files keep SQLite's own size: written
 * natively, larger pages only cost memory there (a large price list's import peaked half again
 * as high).
 */
export const NEW_FILE_PAGE_SIZE = 16384;

export const NULL_VALUE = 0;
export const TEXT_VALUE = 1;
export const NUMBER_VALUE = 2;

/** Below this a buffer is not worth keeping for another slice. */
const SPENT_BUFFER_MIN_BYTES = 4096;
/** At most as many buffers kept: a few slices' worth, two slices being in flight at a time. */
const SPENT_BUFFERS_KEPT = 32;

/**
 * Buffers a worker handed back once it had read a bulk request's packed tuples, for the next
 * tuples to be packed into. Kept by the worker, each slice's buffers were garbage there until its
 * next full collection, which a worker making little garbage of its own seldom has: a 50,000-user
 * import held about 10 MB of them in the browser's database worker. Emptied whenever no bulk
 * request is in flight, so that nothing is held past an import.
 */
export class SpentBuffers {
  private kept: ArrayBuffer[] = [];

  /** How many buffers are kept. */
  get size(): number {
    return this.kept.length;
  }

  /** A buffer of at least `bytes`: the smallest kept one that holds them, else a new one. */
  take(bytes: number): ArrayBuffer {
    if (bytes < SPENT_BUFFER_MIN_BYTES) return new ArrayBuffer(bytes);
    let best = -1;
    for (let i = 0; i < this.kept.length; i++) {
      const length = (this.kept[i] as ArrayBuffer).byteLength;
      if (length >= bytes && (best < 0 || length < (this.kept[best] as ArrayBuffer).byteLength)) {
        best = i;
      }
    }
    if (best < 0) return new ArrayBuffer(bytes);
    const [buffer] = this.kept.splice(best, 1);
    return buffer as ArrayBuffer;
  }

  /** Keeps buffers that no one reads any more (the worker has handed them back). */
  giveBack(buffers: readonly ArrayBuffer[]): void {
    for (const b of buffers) {
      if (this.kept.length >= SPENT_BUFFERS_KEPT) return;
      if (b.byteLength >= SPENT_BUFFER_MIN_BYTES && !this.kept.includes(b)) this.kept.push(b);
    }
  }

  clear(): void {
    this.kept = [];
  }
}

/** The buffers the browser's database worker handed back; every packer takes from them. */
export const spentBuffers = new SpentBuffers();

function kindsOf(room: number): Uint8Array {
  return new Uint8Array(spentBuffers.take(room), 0, room);
}
function numbersOf(room: number): Float64Array {
  return new Float64Array(spentBuffers.take(room * 8), 0, room);
}
function lengthsOf(room: number): Uint32Array {
  return new Uint32Array(spentBuffers.take(room * 4), 0, room);
}

/** Writes tuples of one width straight into their packed form, value by value. */
export class TuplePacker {
  private kinds: Uint8Array;
  private numbers: Float64Array;
  private lengths: Uint32Array;
  private texts: string[] = [];
  private count = 0;
  private numberCount = 0;

  constructor(
    readonly width: number,
    expectedTuples = 64,
  ) {
    if (!Number.isInteger(width) || width < 1) throw new RangeError(`Bad tuple width ${width}`);
    // A buffer handed back holds the values of an earlier slice: every slot is written before it
    // is read, and only the first `count` are read.
    const room = Math.max(1, expectedTuples) * width;
    this.kinds = kindsOf(room);
    this.numbers = numbersOf(room);
    this.lengths = lengthsOf(room);
  }

  /** How many whole tuples are written. */
  get tuples(): number {
    return Math.floor(this.count / this.width);
  }

  private slot(): number {
    if (this.count === this.kinds.length) {
      const room = this.kinds.length * 2;
      const kinds = kindsOf(room);
      kinds.set(this.kinds);
      this.kinds = kinds;
      const numbers = numbersOf(room);
      numbers.set(this.numbers);
      this.numbers = numbers;
      const lengths = lengthsOf(room);
      lengths.set(this.lengths);
      this.lengths = lengths;
    }
    return this.count++;
  }

  // The slot is taken first: it may grow the buffers, and `this.kinds[this.slot()]` would write
  // into the one it replaces.
  text(v: string): void {
    const at = this.slot();
    this.kinds[at] = TEXT_VALUE;
    this.lengths[this.texts.length] = v.length;
    this.texts.push(v);
  }

  number(v: number): void {
    const at = this.slot();
    this.kinds[at] = NUMBER_VALUE;
    this.numbers[this.numberCount++] = v;
  }

  null(): void {
    const at = this.slot();
    this.kinds[at] = NULL_VALUE;
  }

  /** Writes one value; false (nothing written) for a value the packed form does not hold. */
  value(v: SqlValue | undefined): boolean {
    if (v === null || v === undefined) this.null();
    else if (typeof v === 'string') this.text(v);
    else if (typeof v === 'number') this.number(v);
    else return false;
    return true;
  }

  /**
   * Writes one whole tuple; false, with nothing of it written, when it is not of the packer's
   * width or holds a big integer or bytes.
   */
  tuple(row: readonly SqlValue[]): boolean {
    const n = row.length;
    if (n !== this.width) return false;
    // Indexed, not iterated: one tuple per row of a bulk import, each iterator garbage.
    for (let i = 0; i < n; i++) {
      const v = row[i];
      if (v !== null && typeof v !== 'string' && typeof v !== 'number') return false;
    }
    for (let i = 0; i < n; i++) this.value(row[i]);
    return true;
  }

  /** The packed tuples; the packer is empty afterwards. */
  finish(): PackedTuples {
    if (this.count % this.width !== 0) throw new RangeError('A packed tuple was left unfinished');
    const packed: PackedTuples = {
      width: this.width,
      count: this.count,
      kinds: this.kinds,
      numbers: this.numbers,
      lengths: this.lengths,
      texts: this.texts.join(''),
    };
    this.kinds = new Uint8Array(this.width);
    this.numbers = new Float64Array(this.width);
    this.lengths = new Uint32Array(this.width);
    this.texts = [];
    this.count = 0;
    this.numberCount = 0;
    return packed;
  }
}

/**
 * The statement with its tuples packed (`packed`), or as it is when they are not all of one
 * width, texts, numbers and nulls.
 */
export function packTuples(statement: BulkStatement): BulkStatement {
  const rows = statement.rows;
  const width = rows[0]?.length ?? 0;
  if (statement.packed || statement.json !== undefined || width === 0) return statement;
  const packer = new TuplePacker(width, rows.length);
  for (const row of rows) if (!packer.tuple(row)) return statement;
  return { sql: statement.sql, rows: [], packed: packer.finish() };
}

/**
 * One bulk statement whose tuples are packed as they are added, so that nothing is kept per
 * tuple while the rest are made. Should a tuple not fit the packed form (another width, a big
 * integer, bytes), the statement keeps every tuple as it is from then on, those packed before
 * included, in their order. Each tuple is copied: the caller may reuse its array.
 */
export class BulkStatementBuilder {
  private packer: TuplePacker | null = null;
  private rows: SqlValue[][] | null = null;
  private added = 0;

  constructor(
    readonly sql: string,
    private readonly expectedTuples = 64,
  ) {}

  /** How many tuples were added. */
  get count(): number {
    return this.added;
  }

  add(tuple: readonly SqlValue[]): void {
    this.added++;
    if (this.rows === null) {
      if (tuple.length > 0) {
        this.packer ??= new TuplePacker(tuple.length, this.expectedTuples);
        if (this.packer.tuple(tuple)) return;
      }
      this.rows = this.packer && this.packer.tuples > 0 ? unpackTuples(this.packer.finish()) : [];
      this.packer = null;
    }
    this.rows.push([...tuple]);
  }

  /** The statement with its tuples (asked once: the packed buffers are handed over); none without any. */
  statement(): BulkStatement | null {
    if (this.added === 0) return null;
    if (this.rows !== null) return { sql: this.sql, rows: this.rows };
    return { sql: this.sql, rows: [], packed: (this.packer as TuplePacker).finish() };
  }
}

/** The tuples of packed values, each a fresh array. */
export function unpackTuples(p: PackedTuples): SqlValue[][] {
  return Array.from(packedTuples(p), (row) => row.slice());
}

/** The buffers a request's packed tuples can hand over instead of copying. */
export function transferables(statements: readonly BulkStatement[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const s of statements) {
    const p = s.packed;
    if (!p) continue;
    for (const b of [p.kinds.buffer, p.numbers.buffer, p.lengths.buffer, p.textBytes?.buffer]) {
      if (b instanceof ArrayBuffer && !out.includes(b)) out.push(b);
    }
  }
  return out;
}

/** The packed statement with its texts as bytes, when they are all ASCII (else as it is). */
function withTextBytes(statement: BulkStatement): BulkStatement {
  const p = statement.packed;
  if (!p || p.textBytes || p.texts.length === 0) return statement;
  const texts = p.texts;
  // Room to spare, so that a buffer handed back fits the next slices' texts, a little longer.
  const room = Math.ceil((texts.length * 1.125) / 4096) * 4096;
  const bytes = new Uint8Array(spentBuffers.take(room), 0, texts.length);
  for (let i = 0; i < texts.length; i++) {
    const c = texts.charCodeAt(i);
    if (c > 0x7f) return statement;
    bytes[i] = c;
  }
  return { ...statement, packed: { ...p, texts: '', textBytes: bytes } };
}

/** Whether the tuples survive a trip through JSON unchanged (no big integers, bytes, -0…). */
function jsonSafe(rows: readonly (readonly SqlValue[])[]): boolean {
  for (const row of rows) {
    for (const v of row) {
      if (v === null || typeof v === 'string') continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || Object.is(v, -0)) return false;
    }
  }
  return true;
}

/** The statement as it travels to a worker: its tuples as JSON text wherever that is lossless. */
export function packBulkStatement(statement: BulkStatement): BulkStatement {
  if (statement.json !== undefined || statement.packed || !jsonSafe(statement.rows)) {
    return statement;
  }
  return { sql: statement.sql, rows: [], json: JSON.stringify(statement.rows) };
}

/** A result on its way back from a worker, its rows as one JSON text. */
export interface PackedSqlResult {
  rowsJson: string;
  columns: string[];
  changes: number;
}

/**
 * Below this many values, the rows are cloned as they are: a JSON text pays off on the page's
 * lists, whose rows hold tens of columns.
 */
const PACKED_RESULT_VALUES = 512;

/**
 * The answer as it travels from a worker: the rows of each result as one JSON text wherever that
 * is lossless. A structured clone of many small arrays costs more on both sides than writing and
 * parsing one text.
 */
export function packAnswer(answer: SqliteAnswer): SqliteAnswer {
  if (answer.type === 'execute') return { type: 'execute', result: packResult(answer.result) };
  if (answer.type === 'batch') return { type: 'batch', results: answer.results.map(packResult) };
  return answer;
}

function packResult(result: SqlResult | PackedSqlResult): SqlResult | PackedSqlResult {
  if (!('rows' in result)) return result;
  const { rows } = result;
  if (rows.length * result.columns.length < PACKED_RESULT_VALUES || !jsonSafe(rows)) return result;
  return { rowsJson: JSON.stringify(rows), columns: result.columns, changes: result.changes };
}

/** A result as the calling side reads it, its rows unpacked. */
export function unpackResult(result: SqlResult | PackedSqlResult): SqlResult {
  if ('rows' in result) return result;
  return {
    rows: JSON.parse(result.rowsJson) as SqlValue[][],
    columns: result.columns,
    changes: result.changes,
  };
}

/**
 * The tuples of a statement, packed or not, in order, for an engine binding each as it comes: a
 * packed statement's come as one array filled again for each (read it before taking the next),
 * so that writing them makes no array per tuple.
 */
export function bulkTuples(statement: BulkStatement): Iterable<readonly SqlValue[]> {
  return statement.packed ? packedTuples(statement.packed) : bulkRows(statement);
}

function packedTuples(p: PackedTuples): Iterable<readonly SqlValue[]> {
  const { width, count, kinds, numbers, lengths } = p;
  const texts = p.textBytes ? new TextDecoder().decode(p.textBytes) : p.texts;
  if (count % width !== 0 || count > kinds.length) throw new RangeError('Malformed packed tuples');
  return {
    [Symbol.iterator](): Iterator<readonly SqlValue[]> {
      const row = new Array<SqlValue>(width);
      const step: IteratorResult<readonly SqlValue[]> = { done: false, value: row };
      let k = 0;
      let n = 0;
      let t = 0;
      let at = 0;
      return {
        next() {
          if (k >= count) return { done: true, value: undefined };
          for (let i = 0; i < width; i++, k++) {
            const kind = kinds[k];
            if (kind === TEXT_VALUE) {
              const end = at + (lengths[t++] as number);
              row[i] = texts.slice(at, end);
              at = end;
            } else if (kind === NUMBER_VALUE) row[i] = numbers[n++] as number;
            else row[i] = null;
          }
          return step;
        },
      };
    },
  };
}

/** The tuples of a statement, packed or not. */
export function bulkRows(statement: BulkStatement): readonly (readonly SqlValue[])[] {
  if (statement.packed) return unpackTuples(statement.packed);
  return statement.json === undefined
    ? statement.rows
    : (JSON.parse(statement.json) as SqlValue[][]);
}

export type SqliteRequest =
  | { type: 'execute'; statement: SqlStatement }
  | { type: 'batch'; statements: SqlStatement[] }
  | { type: 'bulk'; statements: BulkStatement[] }
  | { type: 'close' };

export type SqliteAnswer =
  | { type: 'execute'; result: SqlResult | PackedSqlResult }
  | { type: 'batch'; results: (SqlResult | PackedSqlResult)[] }
  | { type: 'bulk'; changes: number }
  | { type: 'close' };

/**
 * A connection as the calling side sees it. `batch` and `bulk` are atomic: they run under a
 * savepoint of their own, so that a failure leaves nothing of them, inside or outside an
 * enclosing transaction.
 */
export interface SqliteConnection {
  execute(statement: SqlStatement): Promise<SqlResult>;
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  bulk(statements: BulkStatement[]): Promise<number>;
  close(): Promise<void>;
}

export function toErrorShape(error: unknown): SqliteErrorShape {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      code: typeof code === 'string' ? code : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}

export function fromErrorShape(shape: SqliteErrorShape): SqliteError {
  return new SqliteError(shape.message, shape.code);
}

/** Request/answer envelopes of the worker protocol. */
export interface SqliteEnvelope {
  id: number;
  request: SqliteRequest;
}
export type SqliteReply = (
  | { id: number; ok: true; answer: SqliteAnswer }
  | { id: number; ok: false; error: SqliteErrorShape }
) & {
  /** A bulk request's packed buffers, read and handed back for the next ones (`spentBuffers`). */
  spent?: ArrayBuffer[];
};

/** The minimal message port a worker transport needs (Web Worker, worker thread, MessagePort). */
export interface MessagePortLike {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
}

/**
 * How bulk tuples cross to a worker: `clone`, the arrays as they are (the default: in slices of a
 * few thousand rows it costs as little as a JSON text in Node and less in Chromium), or `json`,
 * one JSON text wherever that is lossless (cheaper for one message of very many rows).
 */
export type BulkTransport = 'json' | 'clone';

export interface WorkerConnectionOptions {
  bulkTransport?: BulkTransport;
  /**
   * Packed texts cross as bytes, handed over: as text, each slice's were copied into the message
   * and out of it again, and a worker making little garbage of its own kept every slice's copies
   * until its next full collection. For a worker whose engine binds bytes as they lie.
   */
  textBytes?: boolean;
}

/**
 * The calling side of a worker: sends each request as one message and resolves the matching
 * answer. `receive` must be wired to the port's incoming messages.
 */
export class WorkerSqliteConnection implements SqliteConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (a: SqliteAnswer) => void; reject: (e: unknown) => void }
  >();
  private closed = false;
  private bulksInFlight = 0;

  private readonly packs: boolean;
  private readonly textBytes: boolean;

  constructor(
    private readonly port: MessagePortLike,
    private readonly onClose: () => void | Promise<void> = () => {},
    options: WorkerConnectionOptions = {},
  ) {
    this.packs = options.bulkTransport === 'json';
    this.textBytes = options.textBytes === true;
  }

  /** Hands an incoming message of the port to the waiting call. */
  receive(message: unknown): void {
    const reply = message as SqliteReply;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.spent) spentBuffers.giveBack(reply.spent);
    if (reply.ok) waiting.resolve(reply.answer);
    else waiting.reject(fromErrorShape(reply.error));
  }

  /** Fails every waiting call (the worker died). */
  failAll(error: unknown): void {
    for (const w of this.pending.values()) w.reject(error);
    this.pending.clear();
  }

  private send(request: SqliteRequest, transfer: ArrayBuffer[] = []): Promise<SqliteAnswer> {
    if (this.closed) return Promise.reject(new SqliteError('The database connection is closed'));
    const id = this.nextId++;
    return new Promise<SqliteAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ id, request } satisfies SqliteEnvelope, transfer);
    });
  }

  async execute(statement: SqlStatement): Promise<SqlResult> {
    const a = await this.send({ type: 'execute', statement });
    return unpackResult((a as Extract<SqliteAnswer, { type: 'execute' }>).result);
  }

  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    const a = await this.send({ type: 'batch', statements });
    return (a as Extract<SqliteAnswer, { type: 'batch' }>).results.map(unpackResult);
  }

  bulk(statements: BulkStatement[]): Promise<number> {
    // Not held while the worker writes: the message is a copy, and a slice's rows can go.
    // Packed tuples' buffers are handed over, not copied: the caller must not reuse them.
    const sent = this.packs
      ? statements.map(packBulkStatement)
      : this.textBytes
        ? statements.map(withTextBytes)
        : statements;
    this.bulksInFlight++;
    const settled = () => {
      if (--this.bulksInFlight === 0) spentBuffers.clear();
    };
    return this.send({ type: 'bulk', statements: sent }, transferables(sent)).then(
      (a) => {
        settled();
        return (a as Extract<SqliteAnswer, { type: 'bulk' }>).changes;
      },
      (error: unknown) => {
        settled();
        throw error;
      },
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.send({ type: 'close' });
    this.closed = true;
    await this.onClose();
  }
}
