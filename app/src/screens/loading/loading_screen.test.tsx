import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWidget } from '../../test_support/render';
import { LoadingOverlay, LoadingOverlayHost } from './loading_screen';

describe('LoadingOverlay', () => {
  it('opens one layer however often it is shown, and one hide closes it', () => {
    const overlay = LoadingOverlay.of();
    renderWidget(<LoadingOverlayHost overlay={overlay} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      overlay.show();
      overlay.show();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('LOADING_DATA')).toBeTruthy();
    act(() => overlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => overlay.hide());
    expect(overlay.isShown).toBe(false);
  });
});
