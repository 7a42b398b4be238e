/**
 * The JSON tree of the realtime database and the pure operations on it, shared by the in-memory
 * database, the WebSocket client and the stand-in server so that all three read, write and query
 * alike.
 *
 * A stored tree holds only texts, finite numbers, booleans and non-empty string-keyed maps: no
 * null, no list, no empty map. Writing a list stores a map keyed "0", "1", …; writing null (or
 * undefined) removes; a map left empty disappears. Trees are never mutated: every write returns a
 * new root that shares its untouched branches with the old one.
 */

import { RealtimeDatabaseError, type RealtimeErrorCode } from './realtime_database_error';

export type TreeLeaf = string | number | boolean;
export interface TreeMap {
  readonly [key: string]: TreeNode;
}
export type TreeNode = TreeLeaf | TreeMap;
/** A node, or null where nothing is stored. */
export type TreeValue = TreeNode | null;

export { RealtimeDatabaseError, type RealtimeErrorCode };

const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// Characters that a key may not hold: they would change what a path addresses.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

const encoder = new TextEncoder();

/** Throws unless `key` is usable as one key of the tree. */
export function validateKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0)
    throw new RealtimeDatabaseError('invalid-argument', 'A key must be a non-empty text');
  if (FORBIDDEN_KEY_CHARS.test(key))
    throw new RealtimeDatabaseError(
      'invalid-argument',
      `Invalid key "${key}": a key may not contain ".", "#", "$", "[", "]", "/" or control characters`,
    );
  if (encoder.encode(key).length > MAX_KEY_BYTES)
    throw new RealtimeDatabaseError('invalid-argument', `Key longer than ${MAX_KEY_BYTES} bytes`);
  // Assigning this key to a plain object replaces its prototype instead of storing a child.
  if (key === '__proto__')
    throw new RealtimeDatabaseError('invalid-argument', 'Invalid key "__proto__"');
}

/** Splits and checks a "/"-separated path; "" and "/" are the root. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string')
    throw new RealtimeDatabaseError('invalid-argument', 'A path must be a text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  if (segments.length > MAX_DEPTH)
    throw new RealtimeDatabaseError('invalid-argument', `Path deeper than ${MAX_DEPTH}: "${path}"`);
  for (const s of segments) {
    if (s === '') throw new RealtimeDatabaseError('invalid-argument', `Empty key in "${path}"`);
    validateKey(s);
  }
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/** Whether `a` is `b` or lies above it. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether a change at `a` can change what is at `b` (one lies at or under the other). */
export function pathsOverlap(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}

export function isTreeMap(value: TreeValue | undefined): value is TreeMap {
  return typeof value === 'object' && value !== null;
}

/**
 * The child stored under `key`, or null. Only own keys count: "constructor" or "toString" are
 * ordinary keys, never what a plain object inherits.
 */
export function childAt(node: TreeValue | undefined, key: string): TreeValue {
  return isTreeMap(node) && Object.hasOwn(node, key) ? node[key]! : null;
}

/**
 * Turns a value given by a caller into its stored form; throws on what the tree cannot hold
 * (NaN, infinities, functions, dates, bad keys), so that nothing half-valid is written.
 */
export function normalizeValue(value: unknown, depth = 0): TreeValue {
  if (value === null || value === undefined) return null;
  if (depth > MAX_DEPTH)
    throw new RealtimeDatabaseError('invalid-argument', `Value nested deeper than ${MAX_DEPTH}`);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new RealtimeDatabaseError('invalid-argument', `Cannot store the number ${value}`);
      return value;
    case 'object': {
      const out: Record<string, TreeNode> = {};
      let any = false;
      if (Array.isArray(value)) {
        value.forEach((item, index) => {
          const child = normalizeValue(item, depth + 1);
          if (child !== null) {
            out[String(index)] = child;
            any = true;
          }
        });
      } else {
        const proto = Object.getPrototypeOf(value);
        if (proto !== Object.prototype && proto !== null)
          throw new RealtimeDatabaseError(
            'invalid-argument',
            `Cannot store a ${(value as object).constructor?.name ?? 'non-plain'} object`,
          );
        for (const [key, item] of Object.entries(value)) {
          validateKey(key);
          const child = normalizeValue(item, depth + 1);
          if (child !== null) {
            out[key] = child;
            any = true;
          }
        }
      }
      return any ? out : null;
    }
    default:
      throw new RealtimeDatabaseError(
        'invalid-argument',
        `Cannot store a value of type ${typeof value}`,
      );
  }
}

/** The node at `path` under `root`, or null. */
export function getAt(root: TreeValue, path: readonly string[]): TreeValue {
  let node: TreeValue = root;
  for (const key of path) {
    if (!isTreeMap(node)) return null;
    node = childAt(node, key);
  }
  return node;
}

/** A new root in which `path` holds `value` (already normalised); null removes. */
export function setAt(root: TreeValue, path: readonly string[], value: TreeValue): TreeValue {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const current = isTreeMap(root) ? root : null;
  const before = childAt(current, head);
  const child = setAt(before, rest, value);
  if (before === child) return root;
  const next: Record<string, TreeNode> = current ? { ...current } : {};
  if (child === null) delete next[head];
  else next[head] = child;
  return Object.keys(next).length === 0 ? null : next;
}

/** One leaf of a write: a path and the stored value it takes there. */
export interface WriteEntry {
  readonly path: readonly string[];
  readonly value: TreeValue;
}

/**
 * The entries of a multi-path update at `base`: each key of `values` is a path below `base`.
 * Throws when two keys overlap (their order would decide the outcome).
 */
export function updateEntries(
  base: readonly string[],
  values: Readonly<Record<string, unknown>>,
): WriteEntry[] {
  if (typeof values !== 'object' || values === null || Array.isArray(values))
    throw new RealtimeDatabaseError('invalid-argument', 'An update takes a map of paths to values');
  const entries = Object.entries(values).map(([key, value]) => {
    const rel = parsePath(key);
    if (rel.length === 0)
      throw new RealtimeDatabaseError('invalid-argument', 'An update key may not be empty');
    return { path: [...base, ...rel], value: normalizeValue(value) };
  });
  assertNoOverlap(entries);
  return entries;
}

/** Throws when two entries of one write lie at or under each other. */
export function assertNoOverlap(entries: readonly WriteEntry[]): void {
  // In segment order a path comes right before the paths below it.
  const sorted = [...entries].sort((a, b) => {
    for (let i = 0; i < Math.min(a.path.length, b.path.length); i++)
      if (a.path[i] !== b.path[i]) return a.path[i]! < b.path[i]! ? -1 : 1;
    return a.path.length - b.path.length;
  });
  for (let i = 1; i < sorted.length; i++)
    if (pathsOverlap(sorted[i - 1]!.path, sorted[i]!.path))
      throw new RealtimeDatabaseError(
        'invalid-argument',
        `Overlapping paths in one write: "${joinPath(sorted[i - 1]!.path)}" and "${joinPath(sorted[i]!.path)}"`,
      );
}

export function applyEntries(root: TreeValue, entries: readonly WriteEntry[]): TreeValue {
  let next = root;
  for (const e of entries) next = setAt(next, e.path, e.value);
  return next;
}

export function treeEquals(a: TreeValue | undefined, b: TreeValue | undefined): boolean {
  if (a === b) return true;
  if (!isTreeMap(a ?? null) || !isTreeMap(b ?? null)) return false;
  const ma = a as TreeMap;
  const mb = b as TreeMap;
  const ka = Object.keys(ma);
  if (ka.length !== Object.keys(mb).length) return false;
  for (const k of ka) if (!Object.hasOwn(mb, k) || !treeEquals(ma[k], mb[k])) return false;
  return true;
}

// --- Queries ---------------------------------------------------------------------------------

/**
 * The query by child value: children ordered by one child, kept when equal or when at or after
 * the start in the value order, the first n.
 */
export interface QuerySpec {
  readonly orderByChild?: string;
  readonly equalTo?: TreeLeaf | null;
  readonly startAt?: TreeLeaf | null;
  readonly limitToFirst?: number;
}

export function isEmptyQuery(q: QuerySpec | undefined): boolean {
  return (
    !q ||
    (q.orderByChild === undefined &&
      q.equalTo === undefined &&
      q.startAt === undefined &&
      q.limitToFirst === undefined)
  );
}

export function queryIdentity(q: QuerySpec | undefined): string {
  if (isEmptyQuery(q)) return '';
  // A start of null differs from none: it keeps every child, but names another query.
  return JSON.stringify([
    q!.orderByChild ?? null,
    q!.equalTo ?? null,
    q!.limitToFirst ?? null,
    q!.startAt === undefined ? [] : [q!.startAt],
  ]);
}

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** Key order: keys that read as 32-bit integers first, by number, then the others as texts. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = INTEGER_KEY.test(a) && Math.abs(Number(a)) <= 2147483647;
  const ib = INTEGER_KEY.test(b) && Math.abs(Number(b)) <= 2147483647;
  if (ia && ib) return Number(a) - Number(b);
  if (ia) return -1;
  if (ib) return 1;
  return a < b ? -1 : 1;
}

function rank(v: TreeValue): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order of a child: absent, false, true, numbers, texts, maps. */
export function compareValues(a: TreeValue, b: TreeValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** The children of `node` in the query's order (key order without `orderByChild`). */
export function orderedKeys(node: TreeValue, query?: QuerySpec): string[] {
  if (!isTreeMap(node)) return [];
  const keys = Object.keys(node);
  const by = query?.orderByChild;
  if (by === undefined) return keys.sort(compareKeys);
  const childPath = parsePath(by);
  // Each child's ordering value is looked up once, not at every comparison.
  const entries = keys.map((key) => ({ key, value: getAt(node[key]!, childPath) }));
  entries.sort((a, b) => compareValues(a.value, b.value) || compareKeys(a.key, b.key));
  return entries.map((e) => e.key);
}

/**
 * The result of a query over `node`: the kept children as a map (null when none). `order` gives
 * the children in the query's order (a caller may keep it per node: it is only read here).
 */
export function runQuery(
  node: TreeValue,
  query: QuerySpec | undefined,
  order: (node: TreeMap, query: QuerySpec) => readonly string[] = orderedKeys,
): TreeValue {
  if (isEmptyQuery(query)) return node;
  if (!isTreeMap(node)) return null;
  const q = query!;
  let keys = order(node, q);
  if (q.equalTo !== undefined && q.orderByChild !== undefined) {
    const childPath = parsePath(q.orderByChild);
    const target = q.equalTo;
    keys = keys.filter((k) => compareValues(getAt(node[k]!, childPath), target) === 0);
  }
  if (q.startAt !== undefined && q.orderByChild !== undefined) {
    const childPath = parsePath(q.orderByChild);
    const start = q.startAt;
    keys = keys.filter((k) => compareValues(getAt(node[k]!, childPath), start) >= 0);
  }
  if (q.limitToFirst !== undefined) keys = keys.slice(0, q.limitToFirst);
  if (keys.length === 0) return null;
  const out: Record<string, TreeNode> = {};
  for (const k of keys) out[k] = node[k]!;
  return out;
}

export function validateQuery(q: QuerySpec): QuerySpec {
  if (q.orderByChild !== undefined && parsePath(q.orderByChild).length === 0)
    throw new RealtimeDatabaseError('invalid-argument', 'orderByChild takes a child path');
  if (q.equalTo !== undefined) {
    if (q.orderByChild === undefined)
      throw new RealtimeDatabaseError('invalid-argument', 'equalTo needs orderByChild');
    const t = typeof q.equalTo;
    if (q.equalTo !== null && t !== 'string' && t !== 'number' && t !== 'boolean')
      throw new RealtimeDatabaseError(
        'invalid-argument',
        'equalTo takes a text, number, boolean or null',
      );
  }
  if (q.startAt !== undefined) {
    if (q.orderByChild === undefined)
      throw new RealtimeDatabaseError('invalid-argument', 'startAt needs orderByChild');
    const t = typeof q.startAt;
    if (q.startAt !== null && t !== 'string' && t !== 'number' && t !== 'boolean')
      throw new RealtimeDatabaseError(
        'invalid-argument',
        'startAt takes a text, number, boolean or null',
      );
  }
  if (q.limitToFirst !== undefined && (!Number.isInteger(q.limitToFirst) || q.limitToFirst < 1))
    throw new RealtimeDatabaseError(
      'invalid-argument',
      'limitToFirst takes a whole number above 0',
    );
  return q;
}

// --- Reading back ----------------------------------------------------------------------------

/** A key that a list may hold: a whole number of up to nine digits, without leading zeros. */
const LIST_INDEX = /^(0|[1-9]\d{0,8})$/;

/**
 * The length of the list a map comes back as (all its keys small whole numbers, with more than
 * half of the positions up to the largest present), or 0 when it comes back as a map.
 */
function listLength(keys: readonly string[]): number {
  let max = -1;
  for (const k of keys) {
    // Most keys are names: their first character settles it.
    const first = k.charCodeAt(0);
    if (first < 48 || first > 57 || !LIST_INDEX.test(k)) return 0;
    max = Math.max(max, Number(k));
  }
  return max < 2 * keys.length ? max + 1 : 0;
}

/**
 * The value as readers get it: a map whose keys are all small whole numbers, with more than half
 * of the positions up to the largest present, comes back as a list with null at the missing ones.
 */
export function exportValue(node: TreeValue): unknown {
  if (!isTreeMap(node)) return node;
  const keys = Object.keys(node);
  const length = listLength(keys);
  if (length > 0) {
    const list: unknown[] = new Array(length).fill(null);
    for (const k of keys) list[Number(k)] = exportValue(node[k]!);
    return list;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = exportValue(node[k]!);
  return out;
}

/** Whether the value reads back as it is held: no map in it comes back as a list. */
function readsAsHeld(node: TreeValue): boolean {
  if (!isTreeMap(node)) return true;
  let first = true;
  for (const k in node) {
    // Index keys come first: a map whose first key is none holds none.
    if (first) {
      first = false;
      const c = k.charCodeAt(0);
      if (c >= 48 && c <= 57 && LIST_INDEX.test(k)) return false;
    }
    const child = node[k]!;
    if (typeof child === 'object' && !readsAsHeld(child)) return false;
  }
  return true;
}

/**
 * The children of a value that comes back as a map, as `[key, value]` in that map's key order,
 * each child's value made only when it is reached, and not copied where it reads back as it is
 * held (then it is the tree's own: to be read, never changed); null when the value comes back
 * as anything else (nothing, a leaf or a list).
 */
export function sharedEntries(node: TreeValue): Iterable<[string, unknown]> | null {
  if (!isTreeMap(node)) return null;
  const keys = Object.keys(node);
  if (listLength(keys) > 0) return null;
  return (function* () {
    for (const k of keys) {
      const child = node[k]!;
      yield [k, readsAsHeld(child) ? child : exportValue(child)] as [string, unknown];
    }
  })();
}

// --- Push keys -------------------------------------------------------------------------------

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes unique keys that sort by creation time: 8 characters of milliseconds, then 12 random
 * characters, incremented (not redrawn) within the same millisecond so that keys of one client
 * stay in creation order.
 */
export function createPushKeyGenerator(now: () => number = Date.now): () => string {
  let lastTime = 0;
  const lastRandom: number[] = new Array(12).fill(0);
  return () => {
    let time = now();
    const duplicate = time === lastTime;
    lastTime = time;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!duplicate) {
      const bytes = crypto.getRandomValues(new Uint8Array(12));
      for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i]! % 64;
    } else {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i--;
      }
      if (i >= 0) lastRandom[i] = lastRandom[i]! + 1;
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
