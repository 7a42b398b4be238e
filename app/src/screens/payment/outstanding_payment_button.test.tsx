/*
 * Runs the pay button through a table of line selections and checks what a user and the screen can
 * observe: the total in its label, whether it can be pressed, and whether the selection counts as
 * the whole debt. No payment is started.
 */
import { AuthenticationSuccess, HistoLine, PopulatedHistoLine } from '@tavo/core';
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { OutstandingPaymentButton } from './outstanding_payment_screen';

const line = (id: string, solde: number | null, mnt: number | null = null) =>
  new PopulatedHistoLine({
    histoLine: new HistoLine({ id, bill: `F${id}` }),
    outstandingsSolde: solde,
    outstandingsMnt: mnt,
  });

beforeEach(async () => {
  await startAppTestG({ CODE_CURRENCY: '978' });
});

describe('the pay button', () => {
  // Columns are the case name, the lines to pay, the number offered, the total shown, enabled, and
  // whole. Enabled and whole are independent: 5 and -5 are both of the two lines, so whole is
  // true, yet the total of 0 keeps the button disabled.
  it.each([
    ['nothing ticked', [], 3, '0.00€', false, 'false'],
    ['one of three', [line('1', 7.5)], 3, '7.50€', true, 'false'],
    ['every line, one by one', [line('1', 0.1), line('2', null, 0.2)], 2, '0.30€', true, 'true'],
    ['a credit bringing the total to 0', [line('1', 5), line('2', -5)], 2, '0.00€', false, 'true'],
    ['a credit above the debt', [line('1', 5), line('2', -12.3)], 3, '-7.30€', false, 'false'],
  ])('%s', (_, lines, offered, total, enabled, whole) => {
    renderInShell(<OutstandingPaymentButton offeredCount={offered} linesToPay={lines} />, {
      authentication: new StandInAuthentication(new AuthenticationSuccess({})),
    });
    const button = screen.getByRole('button');
    expect(button.textContent).toContain(total);
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    // Data attributes are read back as strings, hence 'true' and 'false' in the table and not
    // booleans.
    expect(screen.getByTestId('outstanding-payment-button').dataset.whole).toBe(whole);
  });
});
