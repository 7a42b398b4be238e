/*
 * Drives the abstract realtime source through a small subclass on the node carts, with an
 * in-memory database in place of a server. The tests follow one entry through reads, listening and
 * partial updates, then check ids, new keys and the constructor's requirements. Where nothing may
 * be sent or written, the proof is a database that throws on use or a dump of the tree.
 */
import { firstValueFrom } from 'rxjs';
import { take, toArray } from 'rxjs/operators';
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../platform/preferences';
import type { RealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { DataSource } from './data_source';

class CartsSource extends DataSource {
  get path() {
    return 'carts';
  }
  override get dataKey() {
    return 'carts';
  }
}

const prefs = new InMemoryPreferences();

describe('DataSource', () => {
  it('reads, follows and partly updates one entry under its path', async () => {
    const db = new InMemoryRealtimeDatabase({ carts: { c1: { id: 'c1', comment: 'x', n: 1 } } });
    const source = new CartsSource(db, prefs);
    // firstValueFrom subscribes at once, so the listener is in place before the two writes;
    // take(2) completes the list, and the promise resolves only after two events.
    const events = firstValueFrom(source.listenOne('c1').pipe(take(2), toArray()));
    await source.update('c1', { comment: null, n: 2 });
    await db.ref('carts/c1/products/l1').set({ q: 1 });
    // The null took comment out of the entry instead of storing a null, and the write two levels
    // below arrives as the entry's whole new value.
    expect((await events).map((e) => e.snapshot.value)).toEqual([
      { id: 'c1', n: 2 },
      { id: 'c1', n: 2, products: { l1: { q: 1 } } },
    ]);
  });

  it('a missing entry is an event with an absent value, not a failure', async () => {
    const event = await new CartsSource(new InMemoryRealtimeDatabase(), prefs).getOne('nope');
    expect([event.type, event.snapshot.key, event.snapshot.value]).toEqual(['value', 'nope', null]);
  });

  it('an empty update sends nothing', async () => {
    // Any call to ref throws, so update can resolve only by returning before it looks up the
    // entry.
    const untouchable: RealtimeDatabase = {
      ref: () => {
        throw new Error('the database was used');
      },
    };
    await expect(new CartsSource(untouchable, prefs).update('c1', {})).resolves.toBeUndefined();
  });

  it('new keys are push keys under the path, and nothing is written', () => {
    const db = new InMemoryRealtimeDatabase();
    const source = new CartsSource(db, prefs);
    const [a, b] = [source.newKey(), source.newKey()];
    expect(a).not.toBe(b);
    expect(a < b).toBe(true);
    expect(db.dump()).toBeNull();
  });

  it.each([['a/b'], [''], ['a.b'], ['../x']])('refuses the id %j', async (id) => {
    // The seeded tree has a value at carts/a/b, so without the check the id "a/b" would read 1
    // instead of failing.
    const source = new CartsSource(new InMemoryRealtimeDatabase({ carts: { a: { b: 1 } } }), prefs);
    await expect(source.getOne(id)).rejects.toThrow(/Invalid id for carts/);
    await expect(source.update(id, { x: 1 })).rejects.toThrow(/Invalid id for carts/);
  });

  it('needs the preferences store and a database', () => {
    // An undefined argument falls back to G.prefs or the default database, so these throws rely on
    // neither being set up in this run.
    expect(() => new CartsSource(new InMemoryRealtimeDatabase(), undefined)).toThrow(/preferences/);
    expect(() => new CartsSource(undefined, prefs)).toThrow(/not set up/);
  });
});
