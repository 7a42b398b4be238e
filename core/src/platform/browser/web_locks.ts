import { type CrossTabLock, InMemoryCrossTabLock } from '../cross_tab_lock';

/**
 * The tabs' shared lock through the Web Locks API; a browser without it (an insecure origin)
 * falls back to a lock of this tab alone.
 */
export class WebLocksCrossTabLock implements CrossTabLock {
  private readonly fallback = new InMemoryCrossTabLock();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return this.fallback.run(name, work);
    return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }
}
