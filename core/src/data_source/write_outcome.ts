import type { RealtimeDatabase } from '../platform/realtime_database';

/** How a write to the realtime database ended for its caller. */
export type WriteOutcome = 'saved' | 'queued';

/**
 * Settles with "saved" once the server accepted the write, or with "queued" as soon as there is
 * no connection while it waits (it goes out when the connection is back); rejects when the write
 * was refused while connected.
 */
export function writeOutcome(
  database: RealtimeDatabase,
  write: Promise<void>,
): Promise<WriteOutcome> {
  const connected = database.connected;
  if (connected === undefined) return write.then(() => 'saved');
  return new Promise<WriteOutcome>((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      queueMicrotask(() => subscription.unsubscribe());
    };
    const subscription = connected.subscribe((open) => {
      if (!open) settle(() => resolve('queued'));
    });
    write.then(
      () => settle(() => resolve('saved')),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
