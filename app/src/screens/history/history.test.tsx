/*
 * Checks the history's text functions, the sorts done by `OrdersBloc` and the reading of a history
 * entry. Small `Outstanding` items become rows through `convertedRows` or `bareRows`, and the
 * results are compared as plain data, with nothing rendered. The edition settings are shared
 * state: `startAppTestG` sets them before each test, and a test that needs other values calls it
 * again before it asks for texts or options. The expected due colours count days in Paris time.
 */
import {
  DateTime,
  ErrorBloc,
  OrdersBloc,
  OrdersLoaded,
  type OrdersSort,
  type Outstanding,
  Role,
  SortOrdersEvent,
} from '@tavo/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { HistoryArgs } from './history_args';
import { historyArgsOfEntry } from './history_pages';
import {
  bareRows,
  convertedRows,
  HISTORY_COLORS,
  historySortOptions,
  historyTileTexts,
  shortestAmount,
} from './history_texts';

// Untranslated keys show where the value goes: "KEY[value]".
const i18n = (key: string) => `${key}[%s]`;
/**
 * Months count from 1 here but from 0 in `Date`, so `day(10)` and `new Date(2024, 2, 10)` are the
 * same day in March.
 */
const day = (d: number) => DateTime.local(2024, 3, d);
/**
 * The given fields come last, so `nufac: null` replaces the default number, while leaving it out
 * keeps 'F-1'.
 */
const item = (fields: Outstanding): Outstanding => ({ nufac: 'F-1', ...fields });
const role = (canSeePrices: boolean) => new Role({ id: 'r', canSeePrices });

beforeEach(async () => {
  await startAppTestG({ CODE_CURRENCY: '978', SHOW_PRICES_HISTORY: 'true' });
});
// Done after each test, so the faked date of the sort test cannot leak, even when that test fails.
afterEach(() => vi.useRealTimers());

describe('history rows', () => {
  it('a converted row: date, status, bill number, due line, balance and net', () => {
    const [row] = convertedRows([item({ dtfac: day(1), dtech: day(9), mnt: 120, solde: 100 })]);
    const texts = historyTileTexts(row!, i18n, 'fr', role(true), new Date(2024, 2, 10, 12));
    // Only the first "%s" is filled. "DUE_ON_%s" becomes "DUE_ON_%s[%s]" through `i18n`, so the
    // date lands in the key and the brackets keep theirs. The status has empty brackets because
    // this order has no due date to write.
    expect(texts).toEqual({
      date: '01 mars 2024',
      status: 'OUTSTANDING_LINE[]',
      number: 'INVOICE_NUMBER[F-1]',
      due: { text: 'DUE_ON_09/03/2024[%s]', color: HISTORY_COLORS.red },
      balance: { text: '100.0 €', color: HISTORY_COLORS.red },
      net: '120.00 €',
    });
  });

  it('a bare row: no number or status line, its invoice date', () => {
    const [row] = bareRows([item({ dtfac: day(1) })]);
    const texts = historyTileTexts(row!, i18n, 'fr', role(true));
    expect([texts.date, texts.status, texts.number, texts.due, texts.balance]).toEqual([
      '01 mars 2024',
      null,
      null,
      null,
      null,
    ]);
    // Without an amount the net falls back to 0 and is still written, whereas the balance above is
    // null.
    expect(texts.net).toBe('0.00 €');
  });

  it('an item without bill number is no converted row', () => {
    // The third item keeps the default number, so it is the one row left.
    expect(convertedRows([item({ nufac: null }), item({ nufac: '' }), item({})])).toHaveLength(1);
  });

  it.each([
    [100, '100.0 €', HISTORY_COLORS.red],
    [0.01, '0.01 €', HISTORY_COLORS.red],
    [0, '0.0 €', HISTORY_COLORS.green],
    [-12.5, '-12.5 €', HISTORY_COLORS.green],
  ])('balance %d reads %s', (solde, text, color) => {
    // The colour turns on `balance > 0`, so a settled item (0) and a credit (-12.5) are both
    // green.
    const texts = historyTileTexts(bareRows([item({ solde })])[0]!, i18n, 'fr', role(true));
    expect(texts.balance).toEqual({ text, color });
  });

  it('shortest form', () => {
    // 100 has neither point nor exponent and gains ".0"; 1e21 already prints with an "e" and stays
    // as it is. Nothing is rounded.
    expect([100, 1.5, 0.1 + 0.2, 1e21].map(shortestAmount)).toEqual([
      '100.0',
      '1.5',
      '0.30000000000000004',
      '1e+21',
    ]);
  });

  it.each([
    ['true', true, true],
    ['false', true, false],
    ['true', false, false],
  ])('net line with SHOW_PRICES_HISTORY %s and the right %s: %s', async (flag, right, shown) => {
    await startAppTestG({ SHOW_PRICES_HISTORY: flag });
    const texts = historyTileTexts(
      bareRows([item({ mnt: 5, solde: 5 })])[0]!,
      i18n,
      'fr',
      role(right),
    );
    expect(texts.net !== null).toBe(shown);
    // The balance depends on neither the switch nor the right, unlike the net.
    expect(texts.balance).not.toBeNull();
  });

  it('due today is orange and soon due; just after midnight in Paris, yesterday is overdue', () => {
    // The role is null because the due line needs no right to see prices.
    const due = (d: number, now: Date) =>
      historyTileTexts(bareRows([item({ dtech: day(d) })])[0]!, i18n, 'fr', null, now).due;
    const noon = new Date(2024, 2, 10, 12);
    expect(due(10, noon)).toEqual({
      text: 'SOON_DUE_ON_10/03/2024[%s]',
      color: HISTORY_COLORS.orange,
    });
    // 00:30 on the 11th in Paris, still the 10th in UTC.
    const afterMidnight = new Date('2024-03-10T23:30:00Z');
    expect(due(10, afterMidnight)?.color).toBe(HISTORY_COLORS.red);
    expect(due(11, afterMidnight)?.color).toBe(HISTORY_COLORS.orange);
  });
});

describe('the history filter and sorts', () => {
  // The lists are compared in order, so this also fixes the order in which the filter shows its
  // options.
  it.each<[string, boolean, OrdersSort[]]>([
    ['true', true, ['antechro', 'chro', 'ascPrice', 'descPrice', 'due', 'dueOn']],
    ['true', false, ['antechro', 'chro', 'ascPrice', 'descPrice']],
    ['false', true, ['antechro', 'chro', 'due', 'dueOn']],
    ['false', false, ['antechro', 'chro']],
  ])('SHOW_PRICES_HISTORY %s, items %s', async (flag, hasItems, expected) => {
    await startAppTestG({ SHOW_PRICES_HISTORY: flag });
    expect(historySortOptions(hasItems)).toEqual(expected);
  });

  it('successive sorts start again from every item: a filter never narrows the next', async () => {
    // Only `Date` is faked: `waitFor` below still needs real timers to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 12));
    // On the 10th, A is overdue and B is still to come; C has no due date, so neither filter may
    // return it.
    const items = [
      item({ nufac: 'A', dtech: day(1), dtfac: day(1) }),
      item({ nufac: 'B', dtech: day(20), dtfac: day(2) }),
      item({ nufac: 'C', dtfac: day(3) }),
    ];
    const bloc = new OrdersBloc(new ErrorBloc(), { state: {} });
    const sorted = async (sort: OrdersSort) => {
      await bloc.add(new SortOrdersEvent('company_1', sort, bareRows(items), true));
      // The state can still be `OrdersLoaded` from the sort before, so this wait alone does not
      // show that the new sort is done; `add` is awaited first.
      await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(OrdersLoaded));
      return (bloc.state as OrdersLoaded).orders.map((o) => o.outstanding?.nufac);
    };
    expect(await sorted('due')).toEqual(['A']);
    expect(await sorted('dueOn')).toEqual(['B']);
    expect(await sorted('antechro')).toEqual(['C', 'B', 'A']);
    await bloc.close();
  });
});

describe('the history entry', () => {
  const args = new HistoryArgs('company_1', [item({ mnt: 12, dtech: day(9), solde: 3 })]);
  it('keeps the client and its items across a reload; another address id opens nothing', () => {
    // Going through JSON text turns the dates into plain values, so `fromJson` has to rebuild them
    // for `dtech?.day` to read 9.
    const record = JSON.parse(JSON.stringify(args.toJson()));
    const back = historyArgsOfEntry({ query: { id: 'company_1' }, record });
    expect(back?.companyId).toBe('company_1');
    expect(back?.outstandings.map((o) => [o.nufac, o.mnt, o.solde, o.dtech?.day])).toEqual([
      ['F-1', 12, 3, 9],
    ]);
    expect(historyArgsOfEntry({ query: { id: 'company_2' }, record })).toBeNull();
    expect(historyArgsOfEntry({ query: {}, record: undefined })).toBeNull();
    expect(HistoryArgs.fromJson({ companyId: '', outstandings: [] })).toBeNull();
  });
});
