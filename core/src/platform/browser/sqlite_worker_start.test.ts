/*
 * Swaps the browser's Worker for a fake that records its instances, then checks which one the
 * opening receives. The module under test keeps its waiting worker in a module variable, so each
 * test imports a new copy of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's Worker: records how many were made and which were ended. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(readonly url: URL | string) {
    super();
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

async function freshModule() {
  // Must come before the import, which would otherwise return the cached module with its earlier
  // state.
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  return import('./sqlite_worker_start');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the database worker made ahead', () => {
  it('is the one the opening takes, made once however often it is asked; later openings make their own', async () => {
    const { prestartSqliteWorker, takeSqliteWorker } = await freshModule();
    prestartSqliteWorker();
    prestartSqliteWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(takeSqliteWorker()).toBe(FakeWorker.made[0]);
    // The first take emptied the slot, so this one constructs a second worker.
    const next = takeSqliteWorker();
    expect(next).toBe(FakeWorker.made[1]);
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([false, false]);
  });

  it('that failed before the opening listened (its script not loaded) is ended and replaced', async () => {
    const { prestartSqliteWorker, takeSqliteWorker } = await freshModule();
    prestartSqliteWorker();
    const [failed] = FakeWorker.made;
    // Dispatch is synchronous: the listener added at prestart has marked the entry failed before
    // the take below.
    failed?.dispatchEvent(new Event('error'));
    const taken = takeSqliteWorker();
    expect(taken).not.toBe(failed);
    expect(failed?.terminated).toBe(true);
    expect(FakeWorker.made).toHaveLength(2);
  });
});
