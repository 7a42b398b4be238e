/*
 * Runs the interval scheduler on fake timers, so hours of waiting pass at once and each tick lands
 * on an exact millisecond. One test holds wake-ups open to check the time-out, the skipped tick
 * and the stop; the other lets each handler throw. The timers must be faked before a scheduler
 * starts, because that is when it creates its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BackgroundFetchConfig,
  IntervalBackgroundFetchScheduler,
} from './background_fetch_scheduler';

/**
 * The cast leaves the other fields out; the interval scheduler reads only this one.
 */
const config = { minimumFetchInterval: 240 } as BackgroundFetchConfig;
const INTERVAL = 240 * 60_000;

describe('the web scheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A scheduler whose wake-ups each wait for the test to end them. */
  async function started() {
    const scheduler = new IntervalBackgroundFetchScheduler(30_000);
    const ends: (() => void)[] = [];
    const events: string[] = [];
    const timeouts: string[] = [];
    await scheduler.configure(
      config,
      (id) => {
        events.push(id);
        // The wake-up stays pending until the test calls the stored resolver; shifting from the
        // front ends the oldest one.
        return new Promise<void>((resolve) => ends.push(resolve));
      },
      async (id) => {
        timeouts.push(id);
      },
    );
    await scheduler.start();
    return { scheduler, ends, events, timeouts };
  }

  it('wakes the app at its interval, calls the time-out of a run that outlasts its time, and wakes nothing meanwhile', async () => {
    const { scheduler, ends, events, timeouts } = await started();
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['tavo-periodic-fetch']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeouts).toEqual(['tavo-periodic-fetch']);
    // Still running at the next tick: no second run on top of it.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(events).toHaveLength(1);
    ends.shift()?.();
    // To the next tick: a run again.
    await vi.advanceTimersByTimeAsync(INTERVAL - 30_000);
    expect(events).toHaveLength(2);
    // Ended in time: no time-out.
    ends.shift()?.();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeouts).toHaveLength(1);
    await scheduler.stop();
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(events).toHaveLength(2);
  });

  it('a failing run leaves the next wake-up as usual', async () => {
    const scheduler = new IntervalBackgroundFetchScheduler(30_000);
    let runs = 0;
    await scheduler.configure(
      config,
      async () => {
        runs++;
        throw new Error('offline');
      },
      async () => {},
    );
    await scheduler.start();
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    // Ticks come at 240 and 480 minutes. The count reaches 2 only because the first throw still
    // clears the scheduler's running flag.
    expect(runs).toBe(2);
    await scheduler.stop();
  });
});
