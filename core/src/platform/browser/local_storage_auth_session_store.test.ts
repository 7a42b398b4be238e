/*
 * Exercises session storage over an in-memory Storage: first the local-storage store alone, then
 * the durable store that takes over what local storage still holds. The stores of a test share one
 * backing map or durable store, so a second instance reading the same key stands for a reload.
 */
import { describe, expect, it } from 'vitest';
import { DurableAuthSessionStore } from '../auth_session';
import { InMemoryDurableStore } from '../durable_store';
import { LocalStorageAuthSessionStore } from './local_storage_auth_session_store';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    // The key list is rebuilt in insertion order at each call; an index out of range gives null,
    // as in a real Storage.
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

describe('LocalStorageAuthSessionStore', () => {
  it('gives back the saved session, and nothing after clear or for a damaged entry', async () => {
    const storage = memoryStorage();
    const store = new LocalStorageAuthSessionStore('k', storage);
    const session = { user: { uid: 'u', email: null, isAnonymous: true }, refreshToken: 'r' };
    await store.save(session);
    expect(await new LocalStorageAuthSessionStore('k', storage).load()).toEqual(session);
    await store.clear();
    expect(await store.load()).toBeNull();
    // In turn: text that does not parse, a uid that is not a string, and JSON of the wrong shape.
    for (const damaged of ['{', '{"user":{"uid":1},"refreshToken":"r"}', '[]']) {
      storage.setItem('k', damaged);
      expect(await store.load()).toBeNull();
    }
  });
});

describe('DurableAuthSessionStore over an earlier build’s local storage', () => {
  it('moves the kept session over once, then keeps it durably; a sign-out clears both', async () => {
    const storage = memoryStorage();
    const legacy = new LocalStorageAuthSessionStore('k', storage);
    const durable = new InMemoryDurableStore();
    const store = new DurableAuthSessionStore(() => durable, 'k', legacy);
    const session = { user: { uid: 'u', email: 'a@b.c', isAnonymous: false }, refreshToken: 'r' };
    // An empty first load must not end the search: the session saved to local storage afterwards
    // is still found.
    expect(await store.load()).toBeNull();
    await legacy.save(session);
    expect(await store.load()).toEqual(session);
    expect(storage.getItem('k')).toBeNull();
    // This instance has no legacy store, so its answer can come only from the durable one.
    expect(await new DurableAuthSessionStore(() => durable, 'k').load()).toEqual(session);
    // Puts a copy back in local storage so that clear has both places to empty.
    await legacy.save(session);
    await store.clear();
    expect([await store.load(), storage.getItem('k')]).toEqual([null, null]);
  });
});
