/*
 * Drives the shared `bulkProgress` by hand under fake timers and checks when `SyncProgressLine`
 * appears and goes. Each step runs in `act`, so the line is drawn again before the next check.
 */
import { bulkProgress } from '@tavo/core';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../test_support/render';
import { SHOWN_AFTER_MS, SyncProgressLine } from './sync_progress';

afterEach(() => {
  // `bulkProgress` is one object for all the tests: a run left going by a failed test would
  // otherwise show in the next one.
  act(() => bulkProgress.ended());
  vi.useRealTimers();
});

describe('SyncProgressLine', () => {
  it('shows a run within its first second, with its kinds and rows, until it ends', () => {
    vi.useFakeTimers();
    renderWidget(<SyncProgressLine />);
    act(() => bulkProgress.started(29));
    act(() => vi.advanceTimersByTime(SHOWN_AFTER_MS - 1));
    expect(screen.queryByTestId('sync-progress-line')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
      bulkProgress.kindEnded();
      bulkProgress.wrote(600_000);
    });
    // One kind ended of 29 and 600,000 rows written, filled in that order into the text's key,
    // with the rows grouped by thousands.
    expect(screen.getByTestId('sync-progress-line').textContent).toBe('SYNC_PROGRESS_1_29_600,000');
    act(() => bulkProgress.ended());
    expect(screen.queryByTestId('sync-progress-line')).toBeNull();
  });

  it('shows nothing of a run that ends before its wait, and waits anew for the next run', () => {
    vi.useFakeTimers();
    renderWidget(<SyncProgressLine />);
    act(() => bulkProgress.started(29));
    act(() => vi.advanceTimersByTime(SHOWN_AFTER_MS - 1));
    act(() => bulkProgress.ended());
    act(() => bulkProgress.started(29));
    // A timer left over from the first run had 1 ms to go, so it would show the line here.
    act(() => vi.advanceTimersByTime(SHOWN_AFTER_MS - 1));
    expect(screen.queryByTestId('sync-progress-line')).toBeNull();
    // Within the first second of the run, whatever the wait.
    act(() => vi.advanceTimersByTime(1000 - SHOWN_AFTER_MS));
    expect(screen.getByTestId('sync-progress-line')).not.toBeNull();
  });
});
