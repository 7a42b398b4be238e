/*
 * Checks the card, the bottom sheet, the info message and the snack bars through the DOM they
 * render: text order, computed styles, taps and keys, and when a timed piece disappears. Widgets
 * are mounted with renderWidget. The snack bar functions need an overlay instead, which the tests
 * fetch with renderedOverlay once renderWidget(null) has mounted the surroundings. Tests that
 * depend on time install fake timers before rendering, so that a timer started at mount runs on
 * the fake clock, and move that clock inside act so that React has applied the resulting updates
 * before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderedOverlay, renderWidget } from '../test_support/render';
import { MaterialColors } from './colors';
import { showSnackBar, tavoSnackBar } from './snack_bar';
import { TavoBottomSheet } from './tavo_bottom_sheet';
import { TavoCard } from './tavo_card';
import { TavoInfoMessage } from './tavo_info_message';

// The fake clock outlives the test that installs it, and no test puts the real one back itself.
// Doing it here also covers a test that stops at a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes the colour to a throwaway element and reads it back in the serialised form that computed
 * styles use: '#0D47A1' becomes 'rgb(13, 71, 161)'. Without this, a hex constant would never equal
 * a computed colour.
 */
const rgb = (css: string) => {
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
};

describe('TavoCard', () => {
  it('shows the child first, then the children; an empty list adds nothing', () => {
    const { rerender } = renderWidget(
      <TavoCard testId="c" child={<i>child</i>}>
        {[<b key="1">one</b>, <b key="2">two</b>]}
      </TavoCard>,
    );
    expect(screen.getByTestId('c-box').textContent).toBe('childonetwo');
    // Rerendering updates the mounted card in place, so this also shows that the two earlier
    // children are removed when the list becomes empty.
    rerender(
      <TavoCard testId="c" child={<i>child</i>}>
        {[]}
      </TavoCard>,
    );
    expect(screen.getByTestId('c-box').textContent).toBe('child');
  });

  // Each row gives a name, a card, the outer clip radius as a number and the inner fill radius as
  // CSS text. The first two rows differ on purpose: with radius 20 the plain card clips at 20px
  // but its box stays at 8px, while the titled card uses 20px for both.
  it.each([
    [
      'plain, radius 20 and no decoration',
      <TavoCard key="p" testId="c" borderRadius={20} child="x" />,
      20,
      '8px',
    ],
    [
      'titled, radius 20',
      <TavoCard.title key="t" testId="c" borderRadius={20} title="T" />,
      20,
      '20px',
    ],
    ['plain without radius', <TavoCard key="d" testId="c" child="x" />, 8, '8px'],
  ])('%s: clips and fills at the right radii', (_name, card, clip, fill) => {
    renderWidget(card);
    expect(getComputedStyle(screen.getByTestId('c')).borderRadius).toBe(`${clip}px`);
    expect(getComputedStyle(screen.getByTestId('c-box')).borderRadius).toBe(fill);
  });

  it('runs onTap on a tap anywhere and on Enter; the title cuts with an ellipsis', () => {
    const onTap = vi.fn();
    renderWidget(
      <>
        <TavoCard testId="c" onTap={onTap} child={<span>inside</span>} />
        <TavoCard.title
          testId="t"
          title={'long '.repeat(50)}
          actions={[
            <button key="a" type="button">
              act
            </button>,
          ]}
        />
      </>,
    );
    // The click lands on the inner span and reaches the card by bubbling. The key event goes to
    // the card itself and brings no click with it, so the expected two calls are one from each
    // path.
    fireEvent.click(screen.getByText('inside'));
    fireEvent.keyDown(screen.getByTestId('c'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    const title = screen.getByTestId('t-title');
    expect([getComputedStyle(title).textOverflow, getComputedStyle(title).whiteSpace]).toEqual([
      'ellipsis',
      'nowrap',
    ]);
    // The action has to be the element right after the title, so it stays outside the text that
    // gets cut.
    expect(title.nextElementSibling?.textContent).toBe('act');
  });
});

describe('TavoBottomSheet', () => {
  it('pads its content by the bottom inset inside the surface', () => {
    renderWidget(<TavoBottomSheet>{[<p key="a">a</p>]}</TavoBottomSheet>);
    const sheet = screen.getByTestId('tavo-bottom-sheet');
    expect(getComputedStyle(sheet).borderRadius).toBe('20px 20px 0 0');
    const inner = getComputedStyle(sheet.firstElementChild as HTMLElement);
    // The parenthesis is left open in the expected text so that a fallback value may follow the
    // inset's name.
    expect(inner.getPropertyValue('--tavo-bottom-inset')).toContain('env(safe-area-inset-bottom');
    expect(inner.paddingBottom).toBe('var(--tavo-bottom-inset)');
    // No margin below the surface: the inset is inside it.
    expect(Number.parseFloat(getComputedStyle(sheet).marginBottom || '0')).toBe(0);
  });
});

describe('TavoInfoMessage', () => {
  // The colours go through rgb() before the comparison, so the table can hold hex text and palette
  // constants side by side.
  it.each([
    // The text in a darker shade than the icon's, readable on the background.
    ['information', '#0D47A1', MaterialColors.blue50],
    ['warning', '#8C4A00', MaterialColors.orange50],
    ['error', '#B71C1C', MaterialColors.red50],
  ] as const)('%s is drawn in its colours', (type, color, background) => {
    renderWidget(<TavoInfoMessage message="m" type={type} dismissible={false} />);
    expect(getComputedStyle(screen.getByTestId('info-message')).background).toBe(rgb(background));
    expect(getComputedStyle(screen.getByTestId('info-message-text')).color).toBe(rgb(color));
  });

  // The undefined row covers the default of ten seconds; the other proves that a given duration
  // takes its place.
  it.each([
    [undefined, 10_000],
    [12_000, 12_000],
  ])('with duration %s closes itself after %s ms, once', (duration, ms) => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    renderWidget(
      <TavoInfoMessage
        message="m"
        type="warning"
        dismissible
        onClose={onClose}
        duration={duration}
      />,
    );
    // The two steps bracket the deadline: for 10,000 ms the message must still be there at 9,900
    // and be gone at 10,100.
    act(() => vi.advanceTimersByTime(ms - 100));
    expect(screen.getByTestId('info-message')).toBeTruthy();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('info-message')).toBeNull();
    // Running the clock far past the deadline would expose a timer that is still armed and calls
    // onClose a second time.
    act(() => vi.advanceTimersByTime(20_000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes at once on its button and runs onClose once; the bar then never fires it again', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    renderWidget(<TavoInfoMessage message="m" type="error" dismissible onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(screen.queryByTestId('info-message')).toBeNull();
    // Twenty seconds is twice the default duration, so a countdown that survived the click would
    // show up here as a second call.
    act(() => vi.advanceTimersByTime(20_000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a message that is not dismissible has neither button nor bar and stays', () => {
    vi.useFakeTimers();
    renderWidget(<TavoInfoMessage message="m" type="information" dismissible={false} />);
    // One minute is six times the default duration, long enough to show that no countdown runs at
    // all.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('linear-progress')).toBeNull();
    expect(screen.getByTestId('info-message')).toBeTruthy();
  });

  it('keeps the style chosen at first show when the type changes', () => {
    const { rerender } = renderWidget(
      <TavoInfoMessage message="m" type="error" dismissible={false} />,
    );
    // The same component at the same position keeps its state across a rerender, so the error
    // colour must survive the new type; a fresh mount would take the information colour,
    // '#0D47A1'.
    rerender(<TavoInfoMessage message="m" type="information" dismissible={false} />);
    expect(getComputedStyle(screen.getByTestId('info-message-text')).color).toBe(rgb('#B71C1C'));
  });
});

describe('snack bars', () => {
  it('a new snack bar replaces the one on display; defaults red 400 for 1 s', async () => {
    vi.useFakeTimers();
    renderWidget(null);
    const overlay = renderedOverlay();
    act(() => tavoSnackBar(overlay, 'first'));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => tavoSnackBar(overlay, 'second', { onTap: () => {} }));
    // No time has passed since the first bar appeared, so its absence comes from the replacement
    // and not from its own timeout.
    expect(screen.queryByText('first')).toBeNull();
    const bar = screen.getByTestId('snack-bar');
    expect(bar.textContent).toBe('second');
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb(MaterialColors.red400));
    // The first step passes the one-second display time and lets React apply the result. The
    // second gives time to whatever that update starts, which a single step could miss.
    act(() => vi.advanceTimersByTime(1200));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('runs onTap on a tap; showSnackBar is red for 3 s with its icon', () => {
    vi.useFakeTimers();
    renderWidget(null);
    const overlay = renderedOverlay();
    const onTap = vi.fn();
    act(() => tavoSnackBar(overlay, 'tap me', { onTap, color: '#000000', duration: 5000 }));
    fireEvent.click(screen.getByText('tap me'));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => showSnackBar(overlay, 'long '.repeat(100), { family: 'Material', name: 'error' }));
    // The clock has not moved since the five-second bar was shown. This lookup throws when two
    // elements match, so it also proves that only one bar is left.
    const bar = screen.getByTestId('snack-bar');
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb(MaterialColors.red));
    expect(getComputedStyle(screen.getByTestId('snack-bar-text')).textAlign).toBe('justify');
    // The bar is checked on both sides of three seconds: present at 2,800 ms, gone at 3,800 ms.
    act(() => vi.advanceTimersByTime(2800));
    expect(screen.queryByTestId('snack-bar-text')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-bar-text')).toBeNull();
  });

  // The expected clamps are strings because computed style properties are read as text.
  it.each([
    [undefined, '3'],
    [2, '2'],
  ])('showSnackBar cuts its text after %s lines (three by default)', (lines, clamp) => {
    renderWidget(null);
    const overlay = renderedOverlay();
    const icon = { family: 'Material', name: 'error' } as const;
    act(() => showSnackBar(overlay, 'long '.repeat(100), icon, { lines }));
    const text = screen.getByTestId('snack-bar-text');
    expect(getComputedStyle(text).getPropertyValue('-webkit-line-clamp')).toBe(clamp);
  });
});
