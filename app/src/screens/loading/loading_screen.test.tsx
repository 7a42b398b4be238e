/*
 * Renders the waiting page and its overlay and checks what is on screen after each change of
 * state. The overlay tests drive a LoadingOverlay directly while its host listens. The other tests
 * depend on state kept outside the components: the bulk progress object, and the module's record
 * that the animations were fetched ahead. That record is set and not reset here, so the test of an
 * unprepared wait has to run before the ones that prefetch.
 */
import { bulkProgress } from '@tavo/core';
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../../test_support/render';
import {
  ANIMATED_AFTER_MS,
  LoadingOverlay,
  LoadingOverlayHost,
  LoadingScreen,
  prefetchLoadingScreen,
} from './loading_screen';

describe('LoadingOverlay', () => {
  it('opens one layer however often it is shown, and one hide closes it', () => {
    const overlay = LoadingOverlay.of();
    renderWidget(<LoadingOverlayHost overlay={overlay} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      overlay.show();
      // The second call returns early because the overlay already counts as shown, so listeners
      // hear of one opening.
      overlay.show();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('LOADING_DATA')).toBeTruthy();
    act(() => overlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Hiding a closed overlay returns before it reaches the listeners.
    act(() => overlay.hide());
    expect(overlay.isShown).toBe(false);
  });
});

describe('LoadingScreen', () => {
  it('shows the bulk synchronisation progress while a run goes on', () => {
    renderWidget(<LoadingScreen />);
    expect(screen.queryByTestId('sync-progress')).toBeNull();
    act(() => {
      // The run starts with 29 kinds, 12,500 is written and one kind ends, which gives the values
      // 1, 29 and 12,500 in the text.
      bulkProgress.started(29);
      bulkProgress.wrote(12_500);
      bulkProgress.kindEnded();
    });
    // The key stands for its text here; its three values are filled in order.
    expect(screen.getByTestId('sync-progress').textContent).toBe('SYNC_PROGRESS_1_29_12,500');
    act(() => bulkProgress.ended());
    expect(screen.queryByTestId('sync-progress')).toBeNull();
  });
});

describe('LoadingScreen animations', () => {
  it('a wait not readied by the sign-in screen shows the stills until it has lasted a second', () => {
    // Must come before the render, since the screen starts its timeout in an effect and would
    // otherwise use the real clock.
    vi.useFakeTimers();
    try {
      renderWidget(<LoadingScreen />);
      expect(screen.queryAllByTestId('animation')).toHaveLength(0);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(1);
      act(() => vi.advanceTimersByTime(ANIMATED_AFTER_MS));
      expect(screen.queryAllByTestId('animation')).toHaveLength(2);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    // After the sign-in screen fetched them ahead: at once.
    ['animated', false, 2, 0],
    // Before the sign-in screen: the progress bar in place of both players.
    ['still', true, 0, 1],
  ])('%s: players and progress bars', (_name, still, players, bars) => {
    prefetchLoadingScreen();
    renderWidget(<LoadingScreen still={still} />);
    expect(screen.queryAllByTestId('animation')).toHaveLength(players);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(bars);
    expect(screen.getByText('LOADING_DATA')).toBeTruthy();
  });
});
