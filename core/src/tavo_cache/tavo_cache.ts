import type { Box } from '../platform/box_store';
import { singleton } from '../platform/singleton';

/** Name of the cache box inside the box store. */
export const CACHE_BOX_NAME = 'cache';
/** Entry holding the cached company-with-dependencies answer of the last company. */
export const SYNC_WITH_DEPENDENCIES_DATA = 'syncWithDependenciesData';
/** Entry holding the cached answer listing the user's companies. */
export const GET_ALL_FOR_USER_DATA = 'getAllForUserData';

/** Middleware answers prefetched in the background, kept in the box "cache". */
export class TavoCache {
  private static readonly one = singleton(() => new TavoCache());
  private box: Box | undefined;

  private constructor() {}

  static get instance(): TavoCache {
    return TavoCache.one.instance;
  }

  static reset(): void {
    TavoCache.one.reset();
  }

  /** Opens the box (created when missing) from the given store. */
  async init(openBox: (name: string) => Promise<Box>): Promise<void> {
    this.box = await openBox(CACHE_BOX_NAME);
  }

  private get cache(): Box {
    if (!this.box) throw new Error('The cache is used before it is opened');
    return this.box;
  }

  /** Stores the text; the write reaches storage after the call returns. */
  put(key: string, value: string): void {
    void this.cache.put(key, value).catch(() => {});
  }

  /** The text under the key; null when missing or holding another type. */
  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** Forgets the cached answer of the last company. */
  delete(): void {
    void this.cache.delete(SYNC_WITH_DEPENDENCIES_DATA).catch(() => {});
  }

  clear(): void {
    void this.cache.clear().catch(() => {});
  }

  /** Resolves when every write so far is stored. */
  flush(): Promise<void> {
    return this.cache.flush();
  }
}
