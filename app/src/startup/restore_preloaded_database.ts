// On a new installed version, the data shipped with the build replaces the local database and the
// default configuration, and the stored synchronisation dates move to the shipped data's date.
import {
  EPOCH_DATE,
  GUILTY,
  isDatabaseInUse,
  LOG,
  LOG_TYPE,
  type Preferences,
  resetSynchronizationDates,
  Severity,
} from '@tavo/core';

export const APP_VERSION_KEY = 'appVersion';
export { DENORM_PRICES_RESET, resetValue } from '@tavo/core';

export type PreloadedAsset = 'database.sqlite' | 'remote_config.json' | 'updated_at.txt';

export interface PreloadedFiles {
  /** The shipped asset's bytes; throws when it cannot be read. */
  read(asset: PreloadedAsset): Promise<Uint8Array>;
  /** Replaces the data directory's file whole, or leaves it as it was. */
  write(file: 'database.sqlite' | 'remote_config.json', bytes: Uint8Array): Promise<void>;
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** Whether the bytes are a whole SQLite file: its header, and as many pages as it says. */
export function isCompleteSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = view.getUint32(28);
  return pageSize >= 512 && pages > 0 && bytes.length === pageSize * pages;
}

async function copy(
  files: PreloadedFiles,
  asset: 'database.sqlite' | 'remote_config.json',
  reason: string,
  check: (bytes: Uint8Array) => boolean,
): Promise<boolean> {
  try {
    const bytes = await files.read(asset);
    if (!check(bytes)) throw new Error(`The shipped ${asset} is incomplete`);
    await files.write(asset, bytes);
    return true;
  } catch (exception) {
    // Another tab holds the database: nothing was copied and nothing can start; the copy is
    // tried again at the next start rather than counted as done.
    if (isDatabaseInUse(exception)) throw exception;
    await LOG.crashLog({
      type: LOG_TYPE.RESTORE_FAILURE,
      severity: Severity.ERROR,
      guilty: GUILTY.frontend,
      fatal: true,
      reason,
      exception,
    });
    return false;
  }
}

export async function restorePreloadedDatabase(
  prefs: Preferences,
  installedVersion: string,
  files: PreloadedFiles,
): Promise<void> {
  if (prefs.getString(APP_VERSION_KEY) === installedVersion) return;
  const database = await copy(
    files,
    'database.sqlite',
    'restorePreloadedDatabase: Failed to restore preloaded database',
    isCompleteSqliteFile,
  );
  await copy(
    files,
    'remote_config.json',
    'restorePreloadedDatabase: Failed to restore preloaded remote config',
    (bytes) => bytes.length > 0,
  );
  // The dates describe the local rows: without the shipped rows they stay as they are.
  if (database) {
    let shipped: string;
    try {
      shipped = new TextDecoder().decode(await files.read('updated_at.txt'));
    } catch {
      // A date that cannot be read claims nothing newer than the shipped rows.
      shipped = EPOCH_DATE;
    }
    try {
      await resetSynchronizationDates(prefs, shipped);
    } catch {
      // A failed reset leaves the keys not yet reached as they were.
    }
  }
  await prefs.setString(APP_VERSION_KEY, installedVersion);
}

/**
 * At the first start of a version, the shipped configuration's defaults for the configuration's
 * first load, before the restore runs (which copies them again and reports a failure): nothing is
 * stored, and a file that cannot be read leaves the defaults as they were.
 */
export async function readShippedDefaults(
  prefs: Preferences,
  installedVersion: string,
  files: PreloadedFiles,
): Promise<void> {
  if (prefs.getString(APP_VERSION_KEY) === installedVersion) return;
  try {
    const bytes = await files.read('remote_config.json');
    if (bytes.length > 0) await files.write('remote_config.json', bytes);
  } catch {
    // The restore tries again and reports it.
  }
}

/**
 * The shipped files as the build serves them (the offline cache keeps them). The database is
 * handed to `replaceDatabase`, which imports it into the worker's store as that opens; the
 * default configuration to `setRemoteDefaults`.
 */
export function servedPreloadedFiles(options: {
  baseUrl: string;
  replaceDatabase(bytes: Uint8Array): Promise<void>;
  setRemoteDefaults(text: string): void;
  fetch?: typeof fetch;
}): PreloadedFiles {
  const get = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async read(asset) {
      const response = await get(`${options.baseUrl}${asset}`);
      if (!response.ok) throw new Error(`The shipped ${asset} answered ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async write(file, bytes) {
      if (file === 'database.sqlite') await options.replaceDatabase(bytes);
      else options.setRemoteDefaults(new TextDecoder().decode(bytes));
    },
  };
}
