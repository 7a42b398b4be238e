/*
 * Checks what the first start of a version does with the shipped files: which ones are written,
 * how the stored dates move and when the version is recorded. Most cases go through one helper
 * that seeds in-memory preferences, runs the restore for version 1.0.0+1 and returns the
 * preferences with the names of the files written. The recorded version decides whether a later
 * start tries again, so the failure cases check it as well. The last groups cover the served
 * files, the completeness check and the early read of the configuration defaults.
 */
import { DATABASE_IN_USE, InMemoryPreferences, SqliteError } from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppTestG, startAppTestG } from '../test_support/app_test_g';
import {
  DENORM_PRICES_RESET,
  isCompleteSqliteFile,
  type PreloadedAsset,
  readShippedDefaults,
  restorePreloadedDatabase,
  servedPreloadedFiles,
} from './restore_preloaded_database';

/** A one-page SQLite file of 512 bytes. */
function sqliteFile(pages = 1): Uint8Array {
  // Fills in just what the completeness check reads: the 16-byte header, the page size at offset
  // 16 and the page count at offset 28, both big-endian as DataView writes them by default. Two
  // pages give 1024 bytes.
  const bytes = new Uint8Array(512 * pages);
  bytes.set(new TextEncoder().encode('SQLite format 3\u0000'));
  const view = new DataView(bytes.buffer);
  view.setUint16(16, 512);
  view.setUint32(28, pages);
  return bytes;
}

function files(assets: Partial<Record<PreloadedAsset, Uint8Array>>) {
  const written: Record<string, Uint8Array> = {};
  return {
    written,
    read: async (asset: PreloadedAsset) => {
      // An asset left out or set to undefined makes the read throw, which is how the tests stand
      // for a file that cannot be fetched.
      const bytes = assets[asset];
      if (!bytes) throw new Error(`no ${asset}`);
      return bytes;
    },
    write: async (file: string, bytes: Uint8Array) => {
      written[file] = bytes;
    },
  };
}

const text = (s: string) => new TextEncoder().encode(s);
const SHIPPED = '2026-12-01T00:00:00.000Z';
const ALL = {
  'database.sqlite': sqliteFile(2),
  'remote_config.json': text('{}'),
  'updated_at.txt': text(SHIPPED),
};

let t: AppTestG;
beforeEach(async () => {
  t = await startAppTestG();
});

async function run(
  stored: Record<string, string>,
  assets: Partial<Record<PreloadedAsset, Uint8Array>>,
) {
  const prefs = new InMemoryPreferences();
  for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
  const f = files(assets);
  await restorePreloadedDatabase(prefs, '1.0.0+1', f);
  // Sorted, so the expectations don't depend on the order of the copies.
  return { prefs, written: Object.keys(f.written).sort() };
}

describe('restorePreloadedDatabase', () => {
  it('on a new version copies both files and resets each kind of date, the later rule winning', async () => {
    const { prefs, written } = await run(
      {
        lastReloadDataProducts: '2027-01-01',
        pricesUpdatedAt: '2027-01-01',
        lastDenormPricesUpdatedAt: '2027-01-01',
        lastCompanySyncDate_c1: '2027-01-01',
        other: 'kept',
      },
      ALL,
    );
    expect(written).toEqual(['database.sqlite', 'remote_config.json']);
    // Compares the whole store, so an unexpected key would fail too. The general reload date
    // appears although it was not seeded, the denormalised prices date gets its own reset value
    // instead of the shipped date, and the unrelated key is untouched.
    expect(Object.fromEntries([...prefs.getKeys()].map((k) => [k, prefs.getString(k)]))).toEqual({
      lastReloadData: SHIPPED,
      lastReloadDataProducts: SHIPPED,
      pricesUpdatedAt: SHIPPED,
      lastDenormPricesUpdatedAt: DENORM_PRICES_RESET,
      lastCompanySyncDate_c1: '',
      other: 'kept',
      appVersion: '1.0.0+1',
    });
  });

  it('does nothing at the same version', async () => {
    const { prefs, written } = await run({ appVersion: '1.0.0+1', lastReloadData: 'x' }, ALL);
    expect(written).toEqual([]);
    // The restore returns at the version check, before reading a file or touching a date.
    expect(prefs.getString('lastReloadData')).toBe('x');
  });

  it('resets the dates to the epoch when the shipped date cannot be read', async () => {
    const { prefs } = await run(
      { pricesUpdatedAt: '2027-01-01' },
      { ...ALL, 'updated_at.txt': undefined },
    );
    expect(prefs.getString('pricesUpdatedAt')).toBe('1970-01-01T00:00:00.000Z');
    // An unreadable date does not hold back the version: the database was copied, so the restore
    // counts as done.
    expect(prefs.getString('appVersion')).toBe('1.0.0+1');
  });

  // The torn file announces two pages of 512 bytes, 1024 in all, but is cut at 700, so the check
  // refuses it before anything is written.
  it.each([
    ['missing', undefined],
    ['torn', sqliteFile(2).slice(0, 700)],
  ])(
    'keeps the database and its dates when the shipped one is %s, and logs it',
    async (_, bytes) => {
      const { prefs, written } = await run(
        { pricesUpdatedAt: '2027-01-01' },
        { ...ALL, 'database.sqlite': bytes },
      );
      // The two copies are independent: a failed database does not stop the configuration.
      expect(written).toEqual(['remote_config.json']);
      expect(prefs.getString('pricesUpdatedAt')).toBe('2027-01-01');
      // The version is recorded even so, and the next start of this version will not try the
      // database again.
      expect(prefs.getString('appVersion')).toBe('1.0.0+1');
      expect(t.crashes.reports.map((r) => r.reason)).toContain(
        'restorePreloadedDatabase: Failed to restore preloaded database',
      );
    },
  );

  it('stops, counting nothing as done, when another tab holds the database', async () => {
    const prefs = new InMemoryPreferences();
    const held = {
      ...files(ALL),
      // Reading and checking succeed here; the write is what meets the lock. This error code is
      // the one failure the copy throws on instead of logging.
      write: async () => {
        throw new SqliteError('The database is open in another tab', DATABASE_IN_USE);
      },
    };
    await expect(restorePreloadedDatabase(prefs, '1.0.0+1', held)).rejects.toThrow(/another tab/);
    // With no version stored, the next start runs the whole restore again.
    expect(prefs.getString('appVersion')).toBeNull();
    expect(t.crashes.reports).toEqual([]);
  });

  it('reads the files the build serves and hands each to its store', async () => {
    const replaced: Uint8Array[] = [];
    const defaults: string[] = [];
    const served = servedPreloadedFiles({
      baseUrl: '/',
      replaceDatabase: async (bytes) => void replaced.push(bytes),
      setRemoteDefaults: (text) => void defaults.push(text),
      fetch: async (input) =>
        String(input) === '/updated_at.txt'
          ? new Response(SHIPPED)
          : new Response('not found', { status: 404 }),
    });
    expect(new TextDecoder().decode(await served.read('updated_at.txt'))).toBe(SHIPPED);
    // A response that is not ok becomes an error carrying its status, so an error page is never
    // taken for the file's bytes.
    await expect(served.read('database.sqlite')).rejects.toThrow(/404/);
    await served.write('database.sqlite', sqliteFile());
    await served.write('remote_config.json', text('{"A":"1"}'));
    expect([replaced.length, defaults]).toEqual([1, ['{"A":"1"}']]);
  });

  it('tells a whole SQLite file from others', () => {
    expect(isCompleteSqliteFile(sqliteFile(3))).toBe(true);
    // Three pages announce 1536 bytes, and 1024 are left.
    expect(isCompleteSqliteFile(sqliteFile(3).slice(0, 1024))).toBe(false);
    // Repeated to 140 bytes to get past the 100-byte minimum, so that it is the header comparison
    // that refuses it.
    expect(isCompleteSqliteFile(text('not a database'.repeat(10)))).toBe(false);
  });
});

describe('readShippedDefaults', () => {
  it.each([
    ['a new version', {}, ALL, ['remote_config.json']],
    ['the same version', { appVersion: '1.0.0+1' }, ALL, []],
    ['a new version whose defaults cannot be read', {}, {}, []],
  ])(
    '%s: writes only the configuration defaults, stores nothing',
    async (_, stored, assets, written) => {
      const prefs = new InMemoryPreferences();
      for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
      const f = files(assets);
      await readShippedDefaults(prefs, '1.0.0+1', f);
      expect(Object.keys(f.written)).toEqual(written);
      // The version must stay as it was: recording it here would make the restore that follows
      // skip its work.
      expect(prefs.getString('appVersion')).toBe(
        (stored as { appVersion?: string }).appVersion ?? null,
      );
    },
  );
});
