import { bulkProgress } from '@tavo/core';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../test_support/render';
import { SyncProgressLine } from './sync_progress';

afterEach(() => {
  act(() => bulkProgress.ended());
  vi.useRealTimers();
});

describe('SyncProgressLine', () => {
  it('shows a run that lasts a second or more, with its kinds and rows, until it ends', () => {
    vi.useFakeTimers();
    renderWidget(<SyncProgressLine />);
    act(() => bulkProgress.started(29));
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByTestId('sync-progress-line')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
      bulkProgress.kindEnded();
      bulkProgress.wrote(600_000);
    });
    expect(screen.getByTestId('sync-progress-line').textContent).toBe('SYNC_PROGRESS_1_29_600,000');
    act(() => bulkProgress.ended());
    expect(screen.queryByTestId('sync-progress-line')).toBeNull();
  });
});
