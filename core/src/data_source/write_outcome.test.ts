/*
 * Checks which of two things settles a write's outcome first: the write itself or the loss of the
 * connection. Each test holds the write open with a deferred promise and sets the connection state
 * by hand through a BehaviorSubject, so the order of events is fixed without timers.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { writeOutcome } from './write_outcome';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns them.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function database(connected: BehaviorSubject<boolean>): RealtimeDatabase {
  return { ref: () => new InMemoryRealtimeDatabase().ref(), connected };
}

describe('how a write ended for its caller', () => {
  it.each([
    ['accepted while connected', true, (w: ReturnType<typeof deferred>) => w.resolve(), 'saved'],
    ['waiting while offline', false, () => {}, 'queued'],
  ])('%s', async (_, online, act, outcome) => {
    const write = deferred();
    // A BehaviorSubject emits during subscribe. With false the outcome settles before writeOutcome
    // has assigned its subscription, which is why the unsubscribe there is put off to a microtask.
    const result = writeOutcome(database(new BehaviorSubject(online)), write.promise);
    act(write);
    await expect(result).resolves.toBe(outcome);
  });

  it('refused while connected rejects with the refusal', async () => {
    const write = deferred();
    const result = writeOutcome(database(new BehaviorSubject(true)), write.promise);
    write.reject(new Error('permission-denied'));
    await expect(result).rejects.toThrow('permission-denied');
  });

  it('a connection lost while the write waits makes it queued', async () => {
    const connected = new BehaviorSubject(true);
    const write = deferred();
    const result = writeOutcome(database(connected), write.promise);
    // This settles the outcome as queued; the rejection that follows finds it settled and is
    // dropped by the handler already attached to the write.
    connected.next(false);
    await expect(result).resolves.toBe('queued');
    // Refused later, at replay: the caller already heard, and nothing is left unhandled.
    write.reject(new Error('permission-denied'));
  });

  it('a database without a connection state waits for the write', async () => {
    const write = deferred();
    // With no connected member there is nothing to subscribe to, so the outcome follows the write
    // alone and can never be queued.
    const result = writeOutcome({ ref: () => new InMemoryRealtimeDatabase().ref() }, write.promise);
    write.resolve();
    await expect(result).resolves.toBe('saved');
  });
});
