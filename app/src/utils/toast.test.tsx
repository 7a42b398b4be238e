import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { currentToast, prefetchToasts, showToast, ToastHost } from './toast';

afterEach(() => {
  act(() => {
    showToast({ kind: 'information', message: 'x', durationMs: 1 });
  });
});

describe('the toast', () => {
  it('takes taps only on its message, and goes after its time', async () => {
    await prefetchToasts();
    render(<ToastHost />);
    act(() => {
      showToast({
        kind: 'information',
        title: 'Panier',
        message: 'Ajouté au panier',
        durationMs: 300,
      });
    });
    const alert = await screen.findByTestId('toast');
    // The box around the message (as wide as the screen on a phone, over the bar's buttons)
    // lets taps through to what is beneath.
    const box = alert.closest('.MuiSnackbar-root') as HTMLElement;
    expect(getComputedStyle(box).pointerEvents).toBe('none');
    expect(getComputedStyle(alert).pointerEvents).toBe('auto');
    await waitFor(() => expect(currentToast()).toBeNull(), { timeout: 2000 });
  });
});
