// Which tab holds the database file. The file's Web Lock says that it is taken, but a reloaded
// page's old worker may hold it for a moment too; a worker holding it for a live page answers on
// this channel, so that another tab learns within a moment that it must wait its turn.

export const HOLDERS_CHANNEL = 'tavo-sqlite-holders';
/** The lock of a file is this prefix and the file's path. */
export const HOLDERS_LOCK_PREFIX = 'tavo-sqlite:';

export type HoldersMessage = { kind: 'who-holds' } | { kind: 'held'; path: string };

/**
 * Whether a live tab holds a database file: false at once when no such lock is held; otherwise
 * whether a holder answers within `answerMs`.
 */
export async function isDatabaseHeldElsewhere(answerMs = 500): Promise<boolean> {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return false;
  const state = await locks.query().catch(() => null);
  const taken = (state?.held ?? []).some((lock) => lock.name?.startsWith(HOLDERS_LOCK_PREFIX));
  if (!taken) return false;
  const channel = new BroadcastChannel(HOLDERS_CHANNEL);
  try {
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), answerMs);
      channel.onmessage = (event: MessageEvent) => {
        if ((event.data as HoldersMessage)?.kind !== 'held') return;
        clearTimeout(timer);
        resolve(true);
      };
      channel.postMessage({ kind: 'who-holds' } satisfies HoldersMessage);
    });
  } finally {
    channel.close();
  }
}
