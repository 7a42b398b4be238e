/*
 * Runs one set of typed-value checks against both the browser and the file preferences, then
 * checks how each treats unreadable stored text, and last how two browser instances share one
 * storage. A reopen is a second instance opened on the same storage or path, so whatever it reads
 * must have been written out by the first. The files live in a temporary folder that is removed
 * after the last test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './browser/local_storage_preferences';
import { FilePreferences } from './node/file_preferences';
import type { Preferences } from './preferences';

const folder = await mkdtemp(path.join(tmpdir(), 'prefs-'));
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Missing entries read as null, not undefined, as the Storage interface requires; `key` follows
 * the map's insertion order.
 */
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

/**
 * One storage for every `open()` of the local storage row; a new one per call would lose the
 * values before the reopen.
 */
const storage = memoryStorage();
const hosts: [string, () => Promise<Preferences>][] = [
  ['local storage', async () => LocalStoragePreferences.open(storage)],
  ['file', () => FilePreferences.open(path.join(folder, 'prefs.json'))],
];

describe.each(hosts)('preferences (%s)', (_name, open) => {
  it('keep typed values across a reopen', async () => {
    const prefs = await open();
    await prefs.setBool('canDebug', true);
    await prefs.setInt('count', 3);
    await prefs.setString('name', 'x');
    await prefs.setStringList('list', ['a', 'b']);
    await prefs.remove('name');
    const again = await open();
    expect([again.getBool('canDebug'), again.getInt('count'), again.getStringList('list')]).toEqual(
      [true, 3, ['a', 'b']],
    );
    // `count` holds the number 3, so reading it as a string gives null, not "3".
    expect([again.containsKey('name'), again.getString('count')]).toEqual([false, null]);
  });
});

describe('damaged stored preferences', () => {
  it('are set aside in a browser and the store starts empty', () => {
    const damaged = memoryStorage();
    damaged.setItem('tavo.preferences', '{oops');
    expect(LocalStoragePreferences.open(damaged).getKeys().size).toBe(0);
    expect(damaged.getItem('tavo.preferences.damaged')).toBe('{oops');
  });

  it('are set aside from a file and the store starts empty', async () => {
    const file = path.join(folder, 'damaged.json');
    await writeFile(file, '{oops');
    expect((await FilePreferences.open(file)).getKeys().size).toBe(0);
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe('{oops');
  });
});

describe('two tabs on one local storage', () => {
  it('never put back each other’s older values, and read them after a refresh', async () => {
    const shared = memoryStorage();
    const a = LocalStoragePreferences.open(shared);
    // Opened while the storage is still empty, so `b` does not know `key` when it writes
    // `canDebug`; saving its whole map would erase what `a` wrote.
    const b = LocalStoragePreferences.open(shared);
    await a.setString('key', 'from a');
    await b.setBool('canDebug', true);
    expect(LocalStoragePreferences.open(shared).getString('key')).toBe('from a');
    await b.remove('key');
    // `a` answers from its own memory until `refresh()`, which then brings in both the removal and
    // `canDebug` from `b`.
    expect(a.getString('key')).toBe('from a');
    a.refresh();
    expect([a.containsKey('key'), a.getBool('canDebug')]).toEqual([false, true]);
  });
});
