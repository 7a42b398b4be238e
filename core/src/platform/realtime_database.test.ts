/*
 * Checks how values, paths and updates are normalized or refused, and how the in-memory database
 * reads, writes, notifies listeners, answers ordered queries and makes push keys. Helper tests
 * call the tree functions directly; the others build a database from a literal tree, write through
 * refs, and compare `dump()`, snapshots or recorded events. Listener tests subscribe, wait one
 * `tick` for the initial events, and only then write. No database is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseEvent } from './realtime_database';
import { InMemoryRealtimeDatabase } from './realtime_database_memory';
import {
  compareKeys,
  createPushKeyGenerator,
  normalizeValue,
  parsePath,
  queryIdentity,
  RealtimeDatabaseError,
  updateEntries,
} from './realtime_database_tree';

/**
 * Resolves in a later timer turn, after the pending microtasks, which gives a new subscription
 * time to deliver its initial events.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Collects what a stream delivers until `stop` is called. */
function record(stream: { subscribe(f: (e: DatabaseEvent) => void): { unsubscribe(): void } }) {
  // Returned by reference, so a test also sees the events that arrive after `record` has returned.
  const seen: Array<{ type: string; key: string | null; value: unknown; prev: string | null }> = [];
  const sub = stream.subscribe((e) =>
    seen.push({
      type: e.type,
      key: e.snapshot.key,
      value: e.snapshot.value,
      prev: e.previousChildKey,
    }),
  );
  return { seen, stop: () => sub.unsubscribe() };
}

describe('stored values', () => {
  // Removal works upwards: in `{ a: {}, b: null }` both children vanish, which leaves an empty
  // map, so the whole value becomes null.
  it.each([
    ['null removes', null, null],
    ['undefined removes', undefined, null],
    ['empty map vanishes', { a: {}, b: null }, null],
    ['list becomes an indexed map', ['x', null, 'z'], { '0': 'x', '2': 'z' }],
    ['nested nulls dropped', { a: { b: null, c: 1 } }, { a: { c: 1 } }],
  ])('%s', (_name, input, stored) => {
    expect(normalizeValue(input)).toEqual(stored);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a date', new Date(0)],
    ['a function', () => 1],
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
  ])('refuses %s', (_name, input) => {
    expect(() => normalizeValue(input)).toThrow(RealtimeDatabaseError);
  });

  it.each([['a//b'], ['a/.b'], ['a/$x'], ['a/[0]'], ['a/#']])('refuses the path %s', (path) => {
    expect(() => parsePath(path)).toThrow(/Invalid key|Empty key/);
  });

  it('refuses an update whose keys overlap', () => {
    expect(() => updateEntries(['c'], { a: 1, 'a/b': 2 })).toThrow(/Overlapping/);
    // In text order "a-x" falls between "a" and "a/b/c", because "-" sorts before "/". A check
    // that compared only sorted neighbours would miss this overlap.
    expect(() => updateEntries(['c'], { a: 1, 'a-x': 2, 'a/b/c': 3 })).toThrow(/Overlapping/);
  });

  it('reads back a map of dense integer keys as a list, sparse ones as a map', async () => {
    const db = new InMemoryRealtimeDatabase({
      l: { '0': 'a', '2': 'c' },
      m: { '0': 'a', '9': 'j' },
    });
    // Keys 0 and 2 fill two of three places, so the gap reads as null in a list; keys 0 and 9 fill
    // two of ten and stay a map.
    expect((await db.ref('l').get()).value).toEqual(['a', null, 'c']);
    expect((await db.ref('m').get()).value).toEqual({ '0': 'a', '9': 'j' });
    // Child by child, a node gives what its value holds, in the same order; no map, nothing.
    const node = await db.ref('').get();
    expect([...(node.sharedMapEntries ?? [])]).toEqual(Object.entries(node.value as object));
    // `l` reads as a list and `m/0` as a text, so neither has map entries to give.
    expect((await db.ref('l').get()).sharedMapEntries).toBeNull();
    expect((await db.ref('m/0').get()).sharedMapEntries).toBeNull();
  });
});

describe('InMemoryRealtimeDatabase', () => {
  it('reads once; a missing node reads as absent', async () => {
    const db = new InMemoryRealtimeDatabase({ carts: { c1: { id: 'c1' } } });
    const hit = await db.ref('carts/c1').get();
    // `get()` resolves with a snapshot, but `once('value')` with an event that holds one, hence
    // `miss.snapshot` below.
    const miss = await db.ref('carts').child('nope').once('value');
    expect([hit.key, hit.value, hit.exists]).toEqual(['c1', { id: 'c1' }, true]);
    expect([miss.snapshot.key, miss.snapshot.value, miss.snapshot.exists]).toEqual([
      'nope',
      null,
      false,
    ]);
  });

  it('update writes only the given children and removes those given null', async () => {
    const db = new InMemoryRealtimeDatabase({ user: { u1: { a: 1, b: 2, c: { d: 3 } } } });
    // The key "c/e" is a path below `u1`: it adds `e` inside `c` and leaves `d` in place.
    await db.ref('user/u1').update({ a: 10, b: null, 'c/e': 4 });
    expect(db.dump('user/u1')).toEqual({ a: 10, c: { d: 3, e: 4 } });
    // The empty update changes nothing. Removing `c` and then `a` leaves `u1` without children,
    // and emptied parents vanish with it up to the root, so the dump is null.
    await db.ref('user/u1').update({});
    await db.ref('user/u1/c').remove();
    await db.ref('user/u1/a').set(null);
    expect(db.dump()).toBeNull();
  });

  it('a listener gets the current value, then one event per real change at or below it', async () => {
    const db = new InMemoryRealtimeDatabase({ carts: { c1: { id: 'c1' } } });
    const values = record(db.ref('carts/c1').onValue);
    await tick();
    await db.ref('carts/c1/products/l1').set({ q: 1 });
    await db.ref('carts/c1/products/l1/q').set(1); // changes nothing
    await db.ref('carts/c1').update({ id: 'c1' }); // changes nothing
    await db.ref('carts/c2').set({ id: 'c2' }); // elsewhere
    // Removing the parent takes `c1` with it, so the listener below it receives null.
    await db.ref('carts').set(null);
    values.stop();
    await db.ref('carts/c1').set({ id: 'again' });
    expect(values.seen.map((e) => e.value)).toEqual([
      { id: 'c1' },
      { id: 'c1', products: { l1: { q: 1 } } },
      null,
    ]);
  });

  it('child events: existing children first, then additions, changes and removals', async () => {
    const db = new InMemoryRealtimeDatabase({ list: { a: 1, b: 2 } });
    const added = record(db.ref('list').onChildAdded);
    const changed = record(db.ref('list').onChildChanged);
    const removed = record(db.ref('list').onChildRemoved);
    await tick();
    // One update causes all three kinds of event. The list ends as `{ a: 10, c: 3 }`, so `c` names
    // `a` as its previous child, not the removed `b`.
    await db.ref('list').update({ c: 3, a: 10, b: null });
    await db.ref('list/a').set(10);
    expect(added.seen).toEqual([
      { type: 'childAdded', key: 'a', value: 1, prev: null },
      { type: 'childAdded', key: 'b', value: 2, prev: 'a' },
      { type: 'childAdded', key: 'c', value: 3, prev: 'a' },
    ]);
    expect(changed.seen).toEqual([{ type: 'childChanged', key: 'a', value: 10, prev: null }]);
    // A removed child is reported with the value it last had.
    expect(removed.seen).toEqual([{ type: 'childRemoved', key: 'b', value: 2, prev: null }]);
  });

  it('the query by child value keeps equal children in key order, up to the limit, live', async () => {
    const db = new InMemoryRealtimeDatabase({
      user: {
        u3: { authID: 'x' },
        u1: { authID: 'x' },
        u2: { authID: 'y' },
        u4: { name: 'no authID' },
      },
    });
    // `u1` and `u3` both match; key order puts `u1` first and the limit keeps only that one.
    const query = db.ref('user').orderByChild('authID').equalTo('x').limitToFirst(1);
    expect((await query.get()).value).toEqual({ u1: { authID: 'x' } });
    expect((await db.ref('user').orderByChild('authID').equalTo('z').get()).value).toBeNull();
    const all = await db.ref('user').orderByChild('authID').get();
    // `u4` has no `authID` and sorts first; `u1` and `u3` tie on "x" and fall back to key order;
    // "y" puts `u2` last.
    expect(all.children.map((c) => c.key)).toEqual(['u4', 'u1', 'u3', 'u2']);

    const live = record(query.onValue);
    await tick();
    await db.ref('user/u2/lastLogin').set('now'); // outside the result
    await db.ref('user/u1/lastLogin').set('now');
    // `u0` matches and sorts before `u1`, so it takes the single place the limit allows and `u1`
    // drops out of the live result.
    await db.ref('user/u0').set({ authID: 'x' });
    expect(live.seen.map((e) => e.value)).toEqual([
      { u1: { authID: 'x' } },
      { u1: { authID: 'x', lastLogin: 'now' } },
      { u0: { authID: 'x' } },
    ]);
  });

  // The value order is absent, false, true, numbers, then texts. A start of 2 therefore skips
  // `none`, `no`, `yes` and `one`, but keeps both texts.
  it.each([
    ['absent', null, ['none', 'no', 'yes', 'one', 'two', 'a', 'b']],
    ['a number', 2, ['two', 'a', 'b']],
    ['a text', 'b', ['b']],
    ['false', false, ['no', 'yes', 'one', 'two', 'a', 'b']],
  ])(
    'the query from a start keeps the children at or after it in the value order: %s',
    async (_what, start, keys) => {
      const db = new InMemoryRealtimeDatabase({
        n: {
          a: { at: 'a' },
          b: { at: 'b' },
          none: { x: 1 },
          one: { at: 1 },
          two: { at: 2 },
          no: { at: false },
          yes: { at: true },
        },
      });
      const snapshot = await db.ref('n').orderByChild('at').startAt(start).get();
      expect(snapshot.children.map((c) => c.key)).toEqual(keys);
    },
  );

  it('a start names a query of its own, and needs an ordering child', () => {
    // An omitted start leaves the property out, while null is passed on as a start; the two must
    // not share an identity.
    const spec = (startAt?: null | string) =>
      queryIdentity({ orderByChild: 'at', ...(startAt === undefined ? {} : { startAt }) });
    expect(new Set([spec(), spec(null), spec('a'), spec('b')]).size).toBe(4);
    const db = new InMemoryRealtimeDatabase({});
    expect(() => db.ref('n').startAt('a')).toThrow('startAt needs orderByChild');
    expect(() =>
      db
        .ref('n')
        .orderByChild('at')
        .startAt({} as never),
    ).toThrow();
  });

  it('push keys are unique and sort by creation time, also within one millisecond', () => {
    // The test holds the clock, so the first three keys share one millisecond; the next comes a
    // millisecond later and the last a further day later.
    let now = 1_700_000_000_000;
    const next = createPushKeyGenerator(() => now);
    const keys = [next(), next(), next()];
    now += 1;
    keys.push(next());
    now += 86_400_000;
    keys.push(next());
    expect(new Set(keys).size).toBe(5);
    expect(keys.every((k) => k.length === 20)).toBe(true);
    // The default sort compares code units, so plain text order has to equal the order of
    // creation.
    expect([...keys].sort()).toEqual(keys);
    const db = new InMemoryRealtimeDatabase();
    expect(db.ref('payments').push().key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // `push()` alone only makes a key; nothing is stored until a value is written there.
    expect(db.dump()).toBeNull();
  });

  it('orders integer-like keys numerically before the others', () => {
    // Plain text order would put "10" before "2".
    expect(['b', '10', 'a', '2', '-1'].sort(compareKeys)).toEqual(['-1', '2', '10', 'a', 'b']);
  });

  it('a refused value fails the write and leaves the tree untouched', async () => {
    const db = new InMemoryRealtimeDatabase({ a: 1 });
    // `ok` is a valid value, but the bad sibling fails the whole write, so no partial `b` may
    // appear in the dump.
    await expect(db.ref('b').set({ ok: 1, bad: Number.NaN })).rejects.toThrow(/NaN/);
    await expect(db.ref('b').update({ 'x/.y': 1 })).rejects.toThrow(RealtimeDatabaseError);
    expect(db.dump()).toEqual({ a: 1 });
  });
});
