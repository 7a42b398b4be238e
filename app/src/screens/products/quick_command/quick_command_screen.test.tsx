/*
 * Exercises the quick order screen inside the test shell, with a held cart and the middleware's
 * validation call spied on. The open helper renders the screen against a loaded cart_1; the tests
 * that order then wait for ten rows, type through field and press the button through send. What
 * they check is the request that leaves, the rows that stay and the analytics reported. The
 * analytics recorder is shared by the tests but replaced before each one, and the spies are
 * restored after each.
 */
import { AuthenticationSuccess, MiddlewareDataSource, PopulatedUser, Role } from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../../test_support/app_test_g';
import { HeldCartCubit, loadedCartOf } from '../../../test_support/held_cart';
import { renderInShell, StandInAuthentication } from '../../../test_support/shell';
import { setAppStateMachineFactories } from '../../app/app_state_machines';
import { QuickCommandScreen } from './quick_command_screen';

let analytics: Awaited<ReturnType<typeof startAppTestG>>['analytics'];
beforeEach(async () => {
  ({ analytics } = await startAppTestG({}));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The loaded cart is cart_1 whatever id is passed, so open('cart_2') produces the mismatch case.
 * The factories are swapped for the render alone and put back straight after, which works only
 * while the cart state machine is created during that first render.
 */
function open(cartId: string) {
  const previous = setAppStateMachineFactories({
    cart: () => new HeldCartCubit(loadedCartOf(1, 'cart_1')),
  });
  const role = Role.fromJson({ id: 'customer', canSeeCart: true, canOrder: true }) as Role;
  renderInShell(<QuickCommandScreen cartId={cartId} />, {
    authentication: new StandInAuthentication(
      new AuthenticationSuccess({ currentUser: new PopulatedUser({ role }) }),
    ),
    address: `/quickCommandScreen?cart=${cartId}`,
  });
  setAppStateMachineFactories(previous);
}

/**
 * Rows are found by their accessible name, which ends in the position counted from 1. The position
 * is not an identity: once a row is removed, the same number finds the row that moved up.
 */
const field = (name: string, row: number) =>
  screen.getByRole('textbox', { name: `QUICK_COMMAND_ROW_${name}_${row}` }) as HTMLInputElement;
/**
 * The async act lets the promise steps started by the click run before the test goes on.
 */
const send = () => act(async () => fireEvent.click(screen.getByText('QUICK_COMMAND_BUTTON')));
const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the quick order screen', () => {
  it('shows no rows for a cart other than the loaded one', async () => {
    open('cart_2');
    await screen.findByText('QUICK_COMMAND_NO_CART');
    expect(screen.queryAllByTestId('quick-command-row')).toHaveLength(0);
  });

  it('resends the same rows after no answer under the same key; a partial answer keeps only the refused row', async () => {
    // The first call rejects, which stands for no answer at all; the second answers 200, accepting
    // A1 and refusing B2.
    const generate = vi
      .spyOn(MiddlewareDataSource.instance, 'validateQuickCommandCart')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(answer(200, { result: { A1: true, B2: false } }));
    open('cart_1');
    await waitFor(() => expect(screen.getAllByTestId('quick-command-row')).toHaveLength(10));
    fireEvent.change(field('REFERENCE', 1), { target: { value: 'A1' } });
    fireEvent.change(field('REFERENCE', 2), { target: { value: 'B2' } });
    fireEvent.change(field('QUANTITY', 2), { target: { value: '3' } });

    await send();
    await screen.findByText('ERROR');
    // Row 1 was sent with its quantity left blank, so the screen wrote in the 1 that it sent.
    expect(field('QUANTITY', 1).value).toBe('1');
    await send();
    await waitFor(() => expect(screen.getAllByTestId('quick-command-row')).toHaveLength(9));
    // The first two arguments are the cart id and the products; the third, the request key, is
    // compared on its own below.
    expect(generate.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['cart_1', { A1: 1, B2: 3 }],
      ['cart_1', { A1: 1, B2: 3 }],
    ]);
    const [first, second] = generate.mock.calls.map((c) => c[2]);
    expect(first).toBeTruthy();
    expect(second).toBe(first);
    // A1 was accepted and its row removed, so B2, typed in row 2, now stands at position 1.
    expect(field('REFERENCE', 1).value).toBe('B2');
    expect(screen.getAllByTestId('quick-command-row')[0]?.getAttribute('data-invalid')).toBe(
      'true',
    );

    // While a row is red, the order button sends nothing.
    await send();
    expect(generate).toHaveBeenCalledTimes(2);
  });

  it('an answer accepting every row reports quick_command with the rows sent', async () => {
    // Here the result is a list of one-entry maps, not the single map of the test above; both
    // shapes have to be understood.
    vi.spyOn(MiddlewareDataSource.instance, 'validateQuickCommandCart').mockResolvedValueOnce(
      answer(200, { result: [{ A1: true }, { B2: true }] }),
    );
    open('cart_1');
    await waitFor(() => expect(screen.getAllByTestId('quick-command-row')).toHaveLength(10));
    fireEvent.change(field('REFERENCE', 1), { target: { value: 'A1' } });
    // Row 2 stays blank on purpose: a gap between filled rows must neither be sent nor stop the
    // order.
    fireEvent.change(field('REFERENCE', 3), { target: { value: 'B2' } });
    fireEvent.change(field('QUANTITY', 3), { target: { value: '4' } });
    await send();
    const sent = () => analytics.events.filter((e) => e.name === 'quick_command');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]?.parameters.items).toEqual([
      { item_id: 'A1', quantity: 1 },
      { item_id: 'B2', quantity: 4 },
    ]);
    expect(screen.queryByText('QUICK_COMMAND_INVALID')).toBeNull();
  });

  it('refuses a count that is not a whole number above zero on its row, sending nothing', async () => {
    // No answer is prepared, because the check on the quantity must stop the order before any
    // request.
    const generate = vi.spyOn(MiddlewareDataSource.instance, 'validateQuickCommandCart');
    open('cart_1');
    await waitFor(() => expect(screen.getAllByTestId('quick-command-row')).toHaveLength(10));
    fireEvent.change(field('REFERENCE', 1), { target: { value: 'A1' } });
    fireEvent.change(field('QUANTITY', 1), { target: { value: '0' } });
    await send();
    await screen.findByText('QUICK_COMMAND_QUANTITY_INVALID');
    expect(field('QUANTITY', 1).getAttribute('aria-invalid')).toBe('true');
    expect(generate).not.toHaveBeenCalled();
  });
});
