/*
 * Presents a bottom sheet through the overlay host and watches `history` beside it. `openSheet`
 * hands back the sheet's closing promise and a reader of its dismissal count. The tests then leave
 * by the browser's back or by Escape and check that the page's own history state is current again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderedOverlay, renderWidget } from '../test_support/render';

const sheetEntry = () => (history.state as { tavoSheet?: string } | null)?.tavoSheet ?? null;

describe('bottom sheets and the browser history', () => {
  async function openSheet() {
    renderWidget(<div />);
    let dismissed = 0;
    let closed: Promise<void> = Promise.resolve();
    await act(async () => {
      closed = renderedOverlay().showBottomSheet((_close, id) => <h2 id={id}>Sheet</h2>, {
        onDismiss: () => dismissed++,
      });
    });
    await screen.findByRole('dialog');
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited too, and `openSheet` would not settle before the sheet closed.
    return { closed, dismissed: () => dismissed };
  }

  it('back closes the sheet as a dismissal and leaves the page where it was', async () => {
    // Pushed, not replaced: entries ahead left by an earlier test would be dropped by the sheet's
    // own push, and the count would not grow.
    history.pushState({ page: 'list' }, '');
    const before = history.length;
    const { closed, dismissed } = await openSheet();
    expect(history.length).toBe(before + 1);
    expect(sheetEntry()).not.toBeNull();
    await act(async () => history.back());
    await closed;
    expect(dismissed()).toBe(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(history.state).toEqual({ page: 'list' });
  });

  it('a sheet closed by Escape takes its entry away; the next sheet gets its own', async () => {
    history.replaceState({ page: 'list' }, '');
    const user = userEvent.setup();
    const first = await openSheet();
    await user.keyboard('{Escape}');
    await first.closed;
    // The step back starts after the sheet unmounts and completes later, so the state is polled.
    await waitFor(() => expect(sheetEntry()).toBeNull());
    expect(history.state).toEqual({ page: 'list' });
    const second = await openSheet();
    await waitFor(() => expect(sheetEntry()).not.toBeNull());
    await act(async () => history.back());
    await second.closed;
    expect(history.state).toEqual({ page: 'list' });
  });
});
