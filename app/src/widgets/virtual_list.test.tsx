import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWidget } from '../test_support/render';
import { mountedRows, rowStarts, rowsInView, VirtualList } from './virtual_list';

describe('rowsInView', () => {
  // Rows of 100, 50, 100, 100, 100 px: tops 0, 100, 150, 250, 350; 450 in all.
  const starts = rowStarts([100, 50, 100, 100, 100]);
  it.each([
    { band: [0, 120], overscan: 0, range: { first: 0, last: 1 } },
    { band: [100, 150], overscan: 0, range: { first: 1, last: 1 } },
    { band: [149, 151], overscan: 0, range: { first: 1, last: 2 } },
    { band: [300, 1000], overscan: 0, range: { first: 3, last: 4 } },
    { band: [160, 200], overscan: 1, range: { first: 1, last: 3 } },
    { band: [-500, -10], overscan: 2, range: { first: 0, last: 2 } },
    { band: [900, 1000], overscan: 1, range: { first: 3, last: 4 } },
  ])('band $band with overscan $overscan mounts $range', ({ band, overscan, range }) => {
    expect(rowsInView(starts, band[0] ?? 0, band[1] ?? 0, overscan)).toEqual(range);
  });
  it('an empty list mounts nothing', () => {
    expect(rowsInView(rowStarts([]), 0, 500, 3)).toEqual({ first: 0, last: -1 });
  });
});

describe('mountedRows', () => {
  it.each([
    { pinned: null, rows: [4, 5, 6] },
    { pinned: 5, rows: [4, 5, 6] },
    { pinned: 1, rows: [1, 4, 5, 6] },
    { pinned: 9, rows: [4, 5, 6, 9] },
    { pinned: 12, rows: [4, 5, 6] },
  ])('the focused row $pinned stays mounted in order', ({ pinned, rows }) => {
    expect(mountedRows({ first: 4, last: 6 }, pinned, 10)).toEqual(rows);
  });
});

describe('VirtualList', () => {
  const list = (count: number) => (
    <VirtualList
      data-testid="list"
      count={count}
      itemKey={(i) => `r${i}`}
      estimateSize={() => 100}
      isSpacer={(i) => i === count - 1}
      renderItem={(i) => <button type="button">{`row ${i}`}</button>}
    />
  );
  const mounted = () =>
    [...screen.getByTestId('list').querySelectorAll(':scope > li')].map((li) =>
      Number((li as HTMLElement).dataset.index),
    );
  const row = (i: number) =>
    screen.getByTestId('list').querySelector<HTMLElement>(`:scope > [data-index="${i}"]`);

  it('mounts the rows of the view only, the rest stood in for by padding', () => {
    renderWidget(list(1000));
    const rows = mounted();
    // The view of a window's height (no layout here) and the overscan.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]).toBe(0);
    const ul = screen.getByTestId('list');
    const below = Number.parseFloat(getComputedStyle(ul).paddingBottom);
    expect(below).toBe((1000 - rows.length) * 100);
  });

  it('mounts the rows beyond the view once those in view are painted', async () => {
    renderWidget(list(1000));
    // A window's height (768 px, no layout here) of 100 px rows, then 4 more.
    expect(mounted()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await waitFor(() => expect(mounted().at(-1)).toBe(11));
  });

  it('tells screen readers the size and places, spacer rows left out', () => {
    renderWidget(list(50));
    expect(row(0)?.getAttribute('aria-setsize')).toBe('49');
    expect(row(0)?.getAttribute('aria-posinset')).toBe('1');
    expect(row(3)?.getAttribute('aria-posinset')).toBe('4');
  });

  it('moves the focus by row with the arrows, Home and End, mounting a row out of view', () => {
    renderWidget(list(500));
    act(() => row(0)?.focus());
    fireEvent.keyDown(row(0) as HTMLElement, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(row(1));
    // End skips the spacer row: the last real one, mounted while far out of the range.
    fireEvent.keyDown(row(1) as HTMLElement, { key: 'End' });
    expect(document.activeElement).toBe(row(498));
    expect(mounted()).toContain(498);
    fireEvent.keyDown(row(498) as HTMLElement, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(row(497));
    fireEvent.keyDown(row(497) as HTMLElement, { key: 'Home' });
    expect(document.activeElement).toBe(row(0));
    // The row that held the focus is let go once the focus is elsewhere in the list.
    expect(mounted()).not.toContain(497);
  });

  it('Tab goes on to the next row only where the mounted rows have nothing left to Tab to', () => {
    renderWidget(
      <VirtualList
        data-testid="list"
        count={300}
        itemKey={(i) => i}
        estimateSize={() => 100}
        // Rows still reading their data have no button yet.
        renderItem={(i) => (i === 0 ? <button type="button">first</button> : `row ${i}`)}
      />,
    );
    act(() => row(0)?.focus());
    // The first row's button is still ahead: the browser's own Tab.
    expect(fireEvent.keyDown(row(0) as HTMLElement, { key: 'Tab' })).toBe(true);
    expect(document.activeElement).toBe(row(0));
    const button = screen.getByRole('button', { name: 'first' });
    act(() => button.focus());
    expect(fireEvent.keyDown(button, { key: 'Tab' })).toBe(false);
    expect(document.activeElement).toBe(row(1));
    // Back from a row with nothing before it in the list but the first row's button.
    expect(fireEvent.keyDown(row(1) as HTMLElement, { key: 'Tab', shiftKey: true })).toBe(true);
    // At the last row, Tab leaves the list as usual.
    fireEvent.keyDown(row(1) as HTMLElement, { key: 'End' });
    expect(fireEvent.keyDown(row(299) as HTMLElement, { key: 'Tab' })).toBe(true);
  });

  it('leaves the arrows to a field being typed in', () => {
    renderWidget(
      <VirtualList
        data-testid="list"
        count={3}
        itemKey={(i) => i}
        estimateSize={() => 100}
        renderItem={(i) => <input aria-label={`field ${i}`} />}
      />,
    );
    const field = screen.getByLabelText('field 0');
    act(() => field.focus());
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(field);
  });
});
