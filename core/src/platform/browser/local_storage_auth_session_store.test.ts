import { describe, expect, it } from 'vitest';
import { LocalStorageAuthSessionStore } from './local_storage_auth_session_store';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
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
    for (const damaged of ['{', '{"user":{"uid":1},"refreshToken":"r"}', '[]']) {
      storage.setItem('k', damaged);
      expect(await store.load()).toBeNull();
    }
  });
});
