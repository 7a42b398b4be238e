/*
 * Tests the status keys and totals shown for a bill line, and the cubit holding the bills chosen
 * for payment. The first two suites are tables of inputs and results; the cubit suite checks that
 * its states are replaced and never altered.
 */
import { describe, expect, it } from 'vitest';
import {
  OutstandingsPaymentCubit,
  OutstandingsPaymentFailed,
  type OutstandingsPaymentLoaded,
} from '../outstandings_payment/outstandings_payment_cubit';
import { startTestG } from '../test_support/g_test_host';
import { HISTO_LINE_STATUS_KEYS, HistoLineExtension } from './histo_line_extension';
import { HistoLine, PopulatedHistoLine } from './histo_lines_table';

const line = (fields: object) => HistoLine.fromJson({ id: 'L', ...fields });

describe('HistoLineExtension.status', () => {
  // A map merges equal codes, so a code listed twice would also bring this count below the number
  // of listed codes.
  it('knows forty codes', () => expect(HISTO_LINE_STATUS_KEYS.size).toBe(40));
  // Case is ignored but spaces are not, so ` pending` is unknown. `cancelled` and `cancel` are
  // separate codes with different keys.
  it.each([
    ['Pending', 'PENDING'],
    ['PENDING', 'PENDING'],
    [' pending', ''],
    ['13', 'DELIVERED_INVOICED'],
    ['F', 'INVOICED'],
    ['cancelled', 'INVOICED'],
    ['cancel', 'CANCELED'],
    ['WS', 'PAYABLE_ON_%s'],
    ['note_bill', 'NOTE_BILL'],
    ['preorder_rejected_wholesaler', 'REJECTED_PREORDER'],
    ['unknown', ''],
    [null, ''],
  ])('%s gives "%s"', (treatmentStatus, key) => {
    expect(HistoLineExtension.status(line({ treatmentStatus }))).toBe(key);
  });
});

describe('HistoLineExtension.total', () => {
  // With deposits counted, 10 + 2 - 1 gives 11, and a lone deposit of 3.5 counts the missing price
  // as 0. With no amount at all the total is null, not 0.
  it.each([
    ['true', { totalConsignes: 3.5 }, 3.5],
    ['true', { totalPrice: 10, totalConsignes: 2, totalDeconsignes: -1 }, 11],
    ['true', {}, null],
    ['false', { totalPrice: 10, totalConsignes: 2 }, 10],
    ['false', {}, null],
  ])('with deposits counted %s: %o gives %s', async (on, amounts, total) => {
    await startTestG({ remote: { ORDERS_TOTAL_WITH_CONSIGNMENT: on } });
    expect(HistoLineExtension.total(line(amounts))).toBe(total);
  });
});

describe('OutstandingsPaymentCubit', () => {
  const bill = (id: string) => new PopulatedHistoLine({ histoLine: line({ id }) });
  const listed = (c: OutstandingsPaymentCubit) =>
    (c.state as OutstandingsPaymentLoaded).outstandingsToPay.map((l) => l.histoLine.id);

  it('adds twice, removes one copy by value, removes an absent line without change, never in place', () => {
    const c = new OutstandingsPaymentCubit();
    c.init();
    c.addOutstandingToPay(bill('A'));
    // Kept from before the next additions, to show that a list already published does not grow.
    const published = (c.state as OutstandingsPaymentLoaded).outstandingsToPay;
    c.addOutstandingToPay(bill('A'));
    c.addOutstandingToPay(bill('B'));
    expect(published.map((l) => l.histoLine.id)).toEqual(['A']);
    c.removeOutstandingToPay(bill('A'));
    expect(listed(c)).toEqual(['A', 'B']);
    const before = c.state;
    c.removeOutstandingToPay(bill('Z'));
    // Identity, not equality: removing an absent line must leave the very same state object.
    expect(c.state).toBe(before);
  });

  it('fails an add or remove before init, and stays failed', () => {
    const c = new OutstandingsPaymentCubit();
    c.removeOutstandingToPay(bill('A'));
    expect(c.state).toBeInstanceOf(OutstandingsPaymentFailed);
    c.addOutstandingToPay(bill('A'));
    expect(c.state).toBeInstanceOf(OutstandingsPaymentFailed);
  });
});
