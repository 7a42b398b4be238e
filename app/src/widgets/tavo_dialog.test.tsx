/*
 * Checks the dialog in two layers. The first group renders `TavoDialog` directly and reads
 * computed styles, roles and buttons, with the text scale passed in so that the page's font size
 * plays no part. The second group mounts an empty widget to get an overlay, opens the pop-up
 * through it and watches the returned promise, the callback and the DOM together. The pop-up
 * appears asynchronously, so its tests wait for an element with a `findBy` query before they
 * click.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderedOverlay, renderWidget } from '../test_support/render';
import { tavoToolkitTheme } from '../ui_config/app_theme';
import { TavoToolKitColor } from '../ui_config/color';
import { paddingScaleFactor, showValidationPopUp, TavoDialog } from './tavo_dialog';

describe('TavoDialog', () => {
  // The factor falls linearly from 1 to 1/3 between scales 1 and 2: at 1.5 it is 1 - (2/3 × 0.5) =
  // 2/3. The rows for 3 and 0.5 lie outside that range and are clamped to 2 and 1.
  it.each([
    [1, 1],
    [1.5, 2 / 3],
    [2, 1 / 3],
    [3, 1 / 3],
    [0.5, 1],
  ])('at text scale %s the padding factor is %s', (scale, factor) => {
    expect(paddingScaleFactor(scale)).toBeCloseTo(factor, 10);
  });

  it('pads title and content by the factor; without a title the content top is scaled', () => {
    const { rerender } = renderWidget(
      <TavoDialog content="Body" title="T" textScaleFactor={1.5} />,
    );
    const title = getComputedStyle(screen.getByTestId('tavo-dialog-title'));
    const scaled = `${16 * (2 / 3)}px`;
    expect([title.paddingLeft, title.paddingTop, title.paddingRight, title.paddingBottom]).toEqual([
      scaled,
      scaled,
      scaled,
      '0px',
    ]);
    expect(getComputedStyle(screen.getByTestId('tavo-dialog-content')).paddingLeft).toBe(scaled);
    // Below a title the content's top padding stays at 20px whatever the scale; only without one
    // does it shrink, here to 20 × 2/3.
    expect(getComputedStyle(screen.getByTestId('tavo-dialog-content')).paddingTop).toBe('20px');
    rerender(<TavoDialog content="Body" textScaleFactor={1.5} />);
    expect(getComputedStyle(screen.getByTestId('tavo-dialog-content')).paddingTop).toBe(
      `${20 * (2 / 3)}px`,
    );
  });

  it('has no divider and no actions without labels; an empty title keeps its area', () => {
    // Only null and undefined count as no title, so the empty string still renders the title box.
    renderWidget(<TavoDialog content="Only" title="" />);
    expect(screen.queryByTestId('tavo-dialog-divider')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('tavo-dialog-title')).toBeTruthy();
  });

  it('names the dialog by its title and runs each action; a label without callback is inert', async () => {
    const user = userEvent.setup();
    const onValidate = vi.fn();
    const onInfo = vi.fn();
    renderWidget(
      <TavoDialog
        content="Body"
        title="Delete?"
        validate="Yes"
        cancel="No"
        info="Help"
        onValidate={onValidate}
        onInfo={onInfo}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'Delete?' })).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Document order is also the Tab order: info stands first, then cancel, with validate last.
    expect(buttons).toEqual(['Help', 'No', 'Yes']);
    await user.click(screen.getByText('Yes'));
    await user.click(screen.getByText('Help'));
    // No `onCancel` was given, so the label is drawn as a disabled button.
    expect(screen.getByText('No').closest('button')?.disabled).toBe(true);
    expect([onValidate.mock.calls.length, onInfo.mock.calls.length]).toEqual([1, 1]);
    // The dialog never closes itself.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('showValidationPopUp', () => {
  it.each([
    ['validate', true],
    ['cancel', false],
    ['outside', false],
  ])('closing by %s runs onValidate: %s, and settles', async (how, runs) => {
    renderWidget(null);
    const overlay = renderedOverlay();
    const onValidate = vi.fn();
    let settled = false;
    act(() => {
      // The promise settles only once the dialog has closed, so awaiting it here would block the
      // test before it could click anything.
      void showValidationPopUp('Sure?', overlay, onValidate, { title: 'Order' }).then(() => {
        settled = true;
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Order' });
    if (how === 'validate') fireEvent.click(within(dialog).getByText('CONFIRM'));
    if (how === 'cancel') fireEvent.click(within(dialog).getByText('CANCEL'));
    if (how === 'outside') {
      const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
      fireEvent.click(backdrop);
    }
    await vi.waitFor(() => expect(settled).toBe(true), { timeout: 15_000 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onValidate).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('colours the validating action with title_color and labels it as given', async () => {
    renderWidget(null);
    const overlay = renderedOverlay();
    act(() => {
      void showValidationPopUp('Sure?', overlay, () => {}, { validate: 'Go' });
    });
    const go = await screen.findByText('Go');
    const css = TavoToolKitColor.toCss(tavoToolkitTheme.roles.title_color);
    // Both sides are read through `getComputedStyle`, so the same colour in two notations still
    // compares equal.
    expect(getComputedStyle(go).color).toBe(
      getComputedStyle(Object.assign(document.createElement('span'), { style: `color: ${css}` }))
        .color,
    );
  });

  it('stays open when onValidate throws', async () => {
    renderWidget(null);
    const overlay = renderedOverlay();
    act(() => {
      void showValidationPopUp('Sure?', overlay, () => {
        throw new Error('no');
      });
    });
    const confirm = await screen.findByText('CONFIRM');
    // The handler's error may surface as a window error event or be thrown out of the click; both
    // are absorbed so that the test reaches its assertion.
    const swallow = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', swallow);
    try {
      fireEvent.click(confirm);
    } catch {
      // React rethrows the handler's error.
    }
    window.removeEventListener('error', swallow);
    // The callback runs before `close()` in the pop-up's handler, so a throw skips the closing.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
