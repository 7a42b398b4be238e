// One tab at a time holds the database. Another tab opened meanwhile shows the one-tab page; its
// "use the app here" asks the holder, over a broadcast channel, to let go: the holder closes its
// database (the requests already sent finish first), says so, and reloads into the same page,
// parked, with the same way to take the app back. The asking tab then reloads and opens, at the
// address it was opened with.

/** Where the tabs of the origin talk about who uses the app. */
export const ONE_TAB_CHANNEL = 'tavo-one-tab';
/** This tab gave the app to another and starts nothing until it is taken back. */
const PARKED_KEY = 'tavo.parked';

type OneTabMessage = { kind: 'take-over' } | { kind: 'released' };

/** How long a holder may take to close its database before it reloads anyway. */
const RELEASE_WAIT_MS = 3000;

export function isParked(): boolean {
  return globalThis.sessionStorage?.getItem(PARKED_KEY) !== null;
}

/**
 * Installed by the tab that opened the database: on another tab's request, parks this one,
 * closes the database with `release`, answers, then reloads (nothing of this page runs on).
 */
export function listenForTakeOver(
  release: () => Promise<void>,
  reload: () => void = () => window.location.reload(),
): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(ONE_TAB_CHANNEL);
  channel.onmessage = async (event: MessageEvent) => {
    if ((event.data as OneTabMessage)?.kind !== 'take-over') return;
    channel.onmessage = null;
    globalThis.sessionStorage?.setItem(PARKED_KEY, '1');
    await Promise.race([release().catch(() => {}), delay(RELEASE_WAIT_MS)]);
    channel.postMessage({ kind: 'released' } satisfies OneTabMessage);
    channel.close();
    reload();
  };
  return () => channel.close();
}

/**
 * "Use the app here": asks the tab holding the database to let go, waits for its answer (or a
 * moment, when no tab answers: it may have closed), then reloads this tab to open the app.
 */
export async function takeOverHere(
  reload: () => void = () => window.location.reload(),
  answerMs = RELEASE_WAIT_MS + 1000,
): Promise<void> {
  globalThis.sessionStorage?.removeItem(PARKED_KEY);
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(ONE_TAB_CHANNEL);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, answerMs);
      channel.onmessage = (event: MessageEvent) => {
        if ((event.data as OneTabMessage)?.kind !== 'released') return;
        clearTimeout(timer);
        resolve();
      };
      channel.postMessage({ kind: 'take-over' } satisfies OneTabMessage);
    });
    channel.close();
  }
  reload();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
