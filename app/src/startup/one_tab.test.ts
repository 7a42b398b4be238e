/*
 * Plays both sides of the hand-over in one page, the holder and the asker talking over the
 * broadcast channel, with reload callbacks that record instead of reloading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isParked, listenForTakeOver, takeOverHere } from './one_tab';

afterEach(() => sessionStorage.clear());

describe('one tab at a time', () => {
  it('the holder closes its database before answering, parks and reloads; the asker reloads on the answer', async () => {
    const order: string[] = [];
    const stop = listenForTakeOver(
      async () => {
        order.push('released');
      },
      () => order.push('holder reloads'),
    );
    await takeOverHere(() => order.push('asker reloads'), 5_000);
    // The holder posts its answer and reloads in the same turn; the asker receives the message
    // later, hence the order.
    expect(order).toEqual(['released', 'holder reloads', 'asker reloads']);
    // One session store serves both sides here: the asker's reload comes after it took the app.
    expect(isParked()).toBe(true);
    stop();
  });

  it('with no holder left to answer, the asker reloads all the same after a moment', async () => {
    vi.useFakeTimers();
    try {
      const reload = vi.fn();
      const asked = takeOverHere(reload, 1_000);
      await vi.advanceTimersByTimeAsync(1_000);
      await asked;
      expect(reload).toHaveBeenCalledOnce();
      // The asker clears the parked mark before asking, and no holder is there to set it again.
      expect(isParked()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
