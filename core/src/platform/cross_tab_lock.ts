/**
 * A named lock held across every process that shares the device's stores (the browser's tabs of
 * one profile): `run` calls `work` once no other holder of the name runs, and releases the lock
 * when it settles.
 */
export interface CrossTabLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Within one process: holders of a name run one after another. */
export class InMemoryCrossTabLock implements CrossTabLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.catch(() => undefined).then(work);
    const tail = result.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

let current: CrossTabLock = new InMemoryCrossTabLock();

/** The process's lock; the browser's entry installs the one its tabs share. */
export function crossTabLock(): CrossTabLock {
  return current;
}

export function setCrossTabLock(lock: CrossTabLock | null): void {
  current = lock ?? new InMemoryCrossTabLock();
}
