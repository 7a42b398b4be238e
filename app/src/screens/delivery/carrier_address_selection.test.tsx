/*
 * Opens the carrier and address sheets through their public functions and checks what the returned
 * promise gives after SELECT and after the close icon. The sheets are driven by taps as a user
 * would do it, and the outcome is read from the promise rather than from component state. Three
 * outcomes matter: a choice, null for SELECT with nothing chosen, and undefined for a sheet that
 * was closed.
 */
import { Address, Carrier, PopulatedAddress } from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../test_support/render';
import {
  showAddressSelectionModalBottomSheet,
  showCarrierSelectionModalBottomSheet,
} from './carrier_address_selection';

// Needed before a sheet is drawn, since the carrier labels read the language from G.
beforeAll(async () => {
  await startAppTestG();
});

/**
 * The spaces around "Express" are there to show that the label is trimmed.
 */
const carriers = [
  new Carrier({ id: 'c1', name: '  Express  ', mode: 'delivery' }),
  new Carrier({ id: 'c2', name: 'Drive', mode: 'drive' }),
];
/**
 * The second address has neither a company name nor address lines, which leaves only its zip code
 * and city to show.
 */
const addresses = [
  new PopulatedAddress({ address: new Address({ id: 'a1', companyName: 'Shop', city: 'Lyon' }) }),
  new PopulatedAddress({ address: new Address({ id: 'a2', zipcode: '13002', city: 'Marseille' }) }),
];

// Wrapped, or the async function would wait for the sheet to close.
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // Runs before show is called. That is why the tests pass a function: renderedOverlay() inside it
  // is then evaluated after this render.
  renderWidget(null);
  let result!: Promise<T>;
  // The promise is stored and not awaited here, because it settles only when the sheet closes; act
  // just lets the opening render finish.
  await act(async () => {
    result = show();
  });
  return { result };
}

describe('the carrier sheet', () => {
  it('no carrier: no radio on, SELECT hands back none; labels are trimmed', async () => {
    const { result } = await open(() =>
      showCarrierSelectionModalBottomSheet(renderedOverlay(), carriers, null),
    );
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([
      false,
      false,
    ]);
    expect(screen.getByText('Express')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SELECT' }));
    // Null, not undefined: SELECT was pressed, with no carrier chosen.
    await expect(result).resolves.toBeNull();
  });

  it('a tapped row is handed back on SELECT; the close icon hands back nothing', async () => {
    let { result } = await open(() =>
      showCarrierSelectionModalBottomSheet(renderedOverlay(), carriers, carriers[0] ?? null),
    );
    fireEvent.click(screen.getByText('Drive'));
    fireEvent.click(screen.getByRole('button', { name: 'SELECT' }));
    expect((await result)?.id).toBe('c2');
    // The first sheet has to be gone before the second opens, or the queries by text and role
    // could find two matches.
    await waitFor(() => expect(screen.queryByTestId('carrier-sheet')).toBeNull());
    ({ result } = await open(() =>
      showCarrierSelectionModalBottomSheet(renderedOverlay(), carriers, carriers[0] ?? null),
    ));
    // The tap changes the choice inside the sheet, and closing must then drop it.
    fireEvent.click(screen.getByText('Drive'));
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the address sheet', () => {
  it('an address not in the list: none checked, SELECT keeps it; a tap checks and hands back', async () => {
    const outside = new Address({ id: 'x', city: 'Paris' });
    let { result } = await open(() =>
      showAddressSelectionModalBottomSheet(renderedOverlay(), outside, addresses),
    );
    // These rows are buttons with a radio role, so the state is read from aria-checked and not
    // from the checked property.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    // An address of zip code and city only shows them on one line.
    expect(screen.getByText('13002 Marseille')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SELECT' }));
    // The sheet starts from the given address, so SELECT without a tap returns it although no row
    // stands for it.
    expect((await result)?.id).toBe('x');
    await waitFor(() => expect(screen.queryByTestId('address-sheet')).toBeNull());
    ({ result } = await open(() =>
      showAddressSelectionModalBottomSheet(renderedOverlay(), outside, addresses),
    ));
    fireEvent.click(screen.getByTestId('address-a2'));
    expect(screen.getByTestId('address-a2').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'SELECT' }));
    expect((await result)?.id).toBe('a2');
  });
});
