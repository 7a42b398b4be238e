/*
 * Drives the update prompt's action and the two notes that follow it, against a fake service
 * worker registration whose waiting build is set by the test. A mark in session storage links the
 * calls: the action writes it before the reload, a prompt shown afterwards consumes it and
 * reports, and a successful start removes it silently. Reports are sent without being awaited, so
 * tests that expect one poll for it.
 */
import { type InMemoryCrashReporter, LOG } from '@tavo/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { activateWaitingBuild, noteUpdateDone, noteUpdatePromptShown } from './offline';

let crashes: InMemoryCrashReporter;
let waiting: { postMessage: ReturnType<typeof vi.fn> } | null;

beforeEach(async () => {
  ({ crashes } = await startAppTestG({}));
  sessionStorage.clear();
  waiting = null;
  // An own property hides the real service worker; it must be configurable or the cleanup could
  // not delete it. The mocked listener never fires, so no test reloads the page.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () => ({ update: async () => {}, waiting }),
      addEventListener: vi.fn(),
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

const reasons = () => crashes.reports.map((r) => String(r.reason));

describe('the update prompt action', () => {
  it('without a newer build waiting, does not reload into the same prompt: the fault is reported', async () => {
    expect(await activateWaitingBuild()).toBe(false);
    await vi.waitFor(
      () => expect(reasons()).toEqual([expect.stringContaining('no newer build waits')]),
      { timeout: 15_000 },
    );
    // Nothing was reloaded, so a prompt shown now is no loop: no report is even begun.
    const crashLog = vi.spyOn(LOG, 'crashLog');
    // The action returned before writing its mark, so this call finds none and leaves at once.
    noteUpdatePromptShown();
    expect(crashLog).not.toHaveBeenCalled();
    expect(reasons()).toHaveLength(1);
  });

  it('lets the waiting build take over; a prompt after its own reload is a fault reported once', async () => {
    waiting = { postMessage: vi.fn() };
    expect(await activateWaitingBuild()).toBe(true);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    noteUpdatePromptShown();
    // The first call removed the mark, so this one adds no second report.
    noteUpdatePromptShown();
    await vi.waitFor(
      () => expect(reasons()).toEqual([expect.stringContaining('came back after the reload')]),
      { timeout: 15_000 },
    );
  });

  it('a start into the app after the reload ends the watch', async () => {
    waiting = { postMessage: vi.fn() };
    await activateWaitingBuild();
    noteUpdateDone();
    const crashLog = vi.spyOn(LOG, 'crashLog');
    noteUpdatePromptShown();
    expect(crashLog).not.toHaveBeenCalled();
    expect(reasons()).toEqual([]);
  });
});
