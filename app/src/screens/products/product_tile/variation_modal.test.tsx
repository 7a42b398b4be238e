/*
 * Drives the variation picker from its sorting up to the promise it answers. The sheet is opened
 * through the same function the app calls, on the overlay of a rendered test page, and is then
 * used by clicks and keys. The tests hold on to the list they pass in, because it is sorted in
 * place and the answer is compared with its entries by identity.
 */
import { PopulatedVariation, Variation } from '@tavo/core';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderedOverlay, renderWidget } from '../../../test_support/render';
import { showVariationModalBottomSheet, sortVariations } from './variation_modal';

/**
 * The dimension becomes the dialog's accessible name, and a null name is what makes a chip read
 * "NA".
 */
const v = (variationId: string, name: string | null) =>
  new PopulatedVariation({
    variation: new Variation({
      id: variationId,
      dimension: 'SIZE',
      productId: 'P',
      variationId,
      name,
    }),
  });
const names = (list: PopulatedVariation[]) => list.map((x) => x.variation.name);

describe('variation order', () => {
  it.each([
    [
      ['10', '2', '1'],
      ['1', '2', '10'],
    ],
    [
      ['B12', 'B9', 'A1'],
      ['A1', 'B9', 'B12'],
    ],
  ])('%j sorts to %j in place', (given, expected) => {
    const list = given.map((n) => v(n, n));
    const sorted = sortVariations(list);
    // The same array must come back, not a sorted copy: the sheet relies on the sorting having
    // changed its own list.
    expect(sorted).toBe(list);
    expect(names(list)).toEqual(expected);
  });
});

describe('showVariationModalBottomSheet', () => {
  async function open(
    list: PopulatedVariation[],
    marked: string[] = [],
    selected?: PopulatedVariation,
  ) {
    renderWidget(<div />);
    let answer: Promise<PopulatedVariation | null> = Promise.resolve(null);
    // The callback stores the promise without awaiting it. Awaiting it here would hang, since it
    // settles once the sheet is closed.
    await act(async () => {
      answer = showVariationModalBottomSheet(renderedOverlay(), list, marked, selected);
    });
    // The promise travels inside an object: returned bare from an async function it would be
    // adopted, and `await open(...)` would wait for the sheet to close.
    return { answer };
  }

  it('answers none at once for a missing list', async () => {
    renderWidget(<div />);
    expect(await showVariationModalBottomSheet(renderedOverlay(), null, [])).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('toggles chips by identity and answers the chosen variation', async () => {
    const user = userEvent.setup();
    // The twin has the id and name of list[2] but is another object, so a comparison by id would
    // press both chips and could answer the wrong one.
    const twin = v('same', 'M');
    const list = [v('l', 'L'), twin, v('same', 'M'), v('x', null)];
    const { answer } = await open(list);
    const dialog = screen.getByRole('dialog', { name: 'SIZE' });
    expect(dialog).toBeTruthy();
    // The filter finds buttons that carry aria-pressed="false", which leaves out the close button
    // and the main button.
    const chips = screen.getAllByRole('button', { pressed: false });
    expect(chips.map((c) => c.textContent)).toEqual(['L', 'M', 'M', 'NA']);
    const save = screen.getByTestId('main-button');
    expect(save.hasAttribute('disabled')).toBe(true);
    await user.click(chips[1] as HTMLElement);
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    await user.click(chips[1] as HTMLElement);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(save.hasAttribute('disabled')).toBe(true);
    await user.click(chips[2] as HTMLElement);
    await user.click(save);
    // Chip 2 matches list[2] because the list was sorted in place and equal names keep their
    // order.
    expect(await answer).toBe(list[2]);
    expect(await answer).not.toBe(twin);
  });

  it('reads REMOVE for a marked selection, SAVE once an unmarked one is chosen', async () => {
    const user = userEvent.setup();
    const list = [v('a', 'A'), v('b', 'B')];
    await open(list, ['a'], list[0]);
    expect(screen.getByTestId('main-button').textContent).toContain('REMOVE');
    await user.click(screen.getByRole('button', { name: 'B' }));
    expect(screen.getByTestId('main-button').textContent).toContain('SAVE');
  });

  it('Escape closes without an answer', async () => {
    const user = userEvent.setup();
    const { answer } = await open([v('a', 'A')]);
    // A chip is chosen first, to show that a pending selection is dropped when the sheet closes
    // without its button.
    await user.click(screen.getByRole('button', { name: 'A' }));
    await user.keyboard('{Escape}');
    expect(await answer).toBeNull();
  });
});
