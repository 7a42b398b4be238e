/*
 * Runs one pair of tests over three box store factories, so that each is held to the same
 * contract, then checks a cache that was not opened and a box name the file store must refuse.
 * Within one store both tests use the same directory and the box `cache`, so entries left behind
 * by the first would be seen by the second. The first test therefore ends by emptying the box.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it } from 'vitest';
import { TavoCache } from '../tavo_cache/tavo_cache';
import type { BoxStoreFactory } from './box_store';
import { inMemoryBoxStoreFactory } from './box_store';
import { indexedDbBoxStoreFactory } from './browser/indexed_db_box_store';
import { fileBoxStoreFactory } from './node/file_box_store';

/**
 * Awaited at module level because the table below needs the path before `describe.each` builds its
 * tests.
 */
const folder = await mkdtemp(path.join(tmpdir(), 'boxes-'));
afterAll(() => rm(folder, { recursive: true, force: true }));

const stores: [string, BoxStoreFactory, string][] = [
  ['in memory', inMemoryBoxStoreFactory(), '/data'],
  ['IndexedDB', indexedDbBoxStoreFactory, '/data-idb'],
  ['files', fileBoxStoreFactory, folder],
];

describe.each(stores)('box store (%s)', (_name, factory, directory) => {
  it('keeps the entries of a box when it is opened again by a new store', async () => {
    const box = await factory(directory).openBox('cache');
    await box.put('a', 'one');
    await box.put('n', 42);
    await box.put('b', 'two');
    await box.delete('b');
    await box.delete('missing');
    await box.flush();
    // The flush comes first because a store that persists reads the box back here, while the
    // in-memory factory finds the same store again by its directory.
    const again = await factory(directory).openBox('cache');
    expect([again.get('a'), again.get('n'), again.containsKey('b')]).toEqual(['one', 42, false]);
    // No flush follows: the promise of `clear()` alone must cover the write.
    await again.clear();
    expect((await factory(directory).openBox('cache')).keys()).toEqual([]);
  });

  it('backs the cache: texts only, the company entry deleted alone', async () => {
    const store = factory(directory);
    TavoCache.reset();
    const cache = TavoCache.instance;
    await cache.init((name) => store.openBox(name));
    const box = await store.openBox('cache');
    await box.put('number', 7);
    cache.put('syncWithDependenciesData', '{"c":1}');
    cache.put('getAllForUserData', '[]');
    expect([cache.getString('number'), cache.getString('getAllForUserData')]).toEqual([null, '[]']);
    cache.delete();
    // The entry is already gone, and a second delete must leave `getAllForUserData` alone.
    cache.delete();
    await cache.flush();
    expect([
      cache.getString('syncWithDependenciesData'),
      cache.getString('getAllForUserData'),
    ]).toEqual([null, '[]']);
    cache.clear();
    await cache.flush();
    expect(box.keys()).toEqual([]);
  });
});

describe('the cache before it is opened', () => {
  it('fails clearly', () => {
    TavoCache.reset();
    expect(() => TavoCache.instance.getString('x')).toThrow(/before it is opened/);
  });
});

describe('file boxes', () => {
  it('refuse a name that would leave their folder', async () => {
    await expect(fileBoxStoreFactory(folder).openBox('../escape')).rejects.toThrow(/Bad box name/);
  });
});
