/*
 * Checks the two pure functions behind the outstanding payment screen without rendering it:
 * turning lines into payment arguments, and reading a history entry back.
 */
import { HistoLine, PopulatedHistoLine } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { outstandingPaymentEntry, paymentOfLines } from './outstanding_payment_screen';

const line = (id: string, bill: string | null, solde: number | null, mnt: number | null = null) =>
  new PopulatedHistoLine({
    histoLine: new HistoLine({ id, bill }),
    outstandingsSolde: solde,
    outstandingsMnt: mnt,
  });

describe('paying due lines', () => {
  it('sums the balances exactly, falls back on the amount, names the bills that have a number', () => {
    // The lines count 0.1, 0.2 (from the amount) and 0 (neither is set). Added as plain numbers,
    // 0.1 + 0.2 gives 0.30000000000000004, which would fail the comparison with 0.3.
    const lines = [line('1', 'F1', 0.1), line('2', null, null, 0.2), line('3', 'F3', null)];
    expect(paymentOfLines(lines, 3)).toEqual(
      expect.objectContaining({ amount: 0.3, payWholeOutstandings: true, billIds: ['F1', 'F3'] }),
    );
    expect(paymentOfLines(lines.slice(0, 1), 3).payWholeOutstandings).toBe(false);
    // Credits are not clamped at zero: 50 - 60 stays -10.
    expect(paymentOfLines([line('1', 'F1', 50), line('2', 'A2', -60)], 2).amount).toBe(-10);
  });

  it('reads its history entry back, or refuses it', () => {
    expect(outstandingPaymentEntry({ histoLineIds: ['a'], payAll: true })).toEqual({
      histoLineIds: ['a'],
      payAll: true,
    });
    for (const bad of [null, 'x', {}, { histoLineIds: [1] }])
      expect(outstandingPaymentEntry(bad)).toBeNull();
  });
});
