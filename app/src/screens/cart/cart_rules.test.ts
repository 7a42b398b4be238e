/*
 * Runs the cart's pure decisions on small hand-built core objects and compares what they return,
 * mostly as tables with one case per row. The footer cases chain two rules, since the lines kept
 * by the first are the ones the second picks its rows from. Only the tests that format values
 * start the application globals first; the others need no set-up. The last blocks cover the header
 * of the free-goods choice and what follows a valuation while free goods are chosen again.
 */
import {
  Colisage,
  ExactDecimal,
  MinCde,
  PopulatedHistoLine,
  PopulatedProductLine,
  ProductLine,
  ProductQueryRow,
  Valorisation,
  ValorisationPied,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { billingRows } from './billing_detail_screen';
import {
  afterValuation,
  canValidateChoices,
  decidedCount,
  dueHistoLines,
  dueTotal,
  footerRows,
  footLineValue,
  minCommandTone,
  outOfStockWrites,
  validationOutcome,
  visibleFooterLines,
} from './cart_rules';
import { remainingHeader } from './free_selection';

/**
 * The label falls back to the code only when the argument is left out; an explicit null stays
 * null, which the billing test relies on to get a line without label.
 */
const pied = (code: string | null, type: string | null, val: string | null, lib = code) =>
  new ValorisationPied({ code, type, val, lib });

describe('the cart footer', () => {
  // It has no type, so it survives only when prices are both shown and seen; the typed lines below
  // pass in either case.
  const TOTHT = pied('TOTHT', null, '10');
  const MAIN_HT = pied('HT', 'main|amount', '10');
  const MAIN_NET = pied('NETAPAYER', 'main|amount', '12');
  const TVA = pied('TVA', 'percent', '20');
  const HIDDEN = pied('X', 'hidden', '1');

  // The codes list what stays visible, the rows what heads the footer. TVA is visible in each case
  // but never a row, as its type has no "main" and its code is not TOTHT.
  it.each<[string, ValorisationPied[], boolean, boolean | null, (string | null)[], string[]]>([
    // name, footer, SHOW_PRICES_CART, canSeePrices, shown codes, rows (code:last)
    [
      'prices shown and seen: every line',
      [TOTHT, TVA],
      true,
      true,
      ['TOTHT', 'TVA'],
      ['TOTHT:last'],
    ],
    ['prices shown, right missing: typed lines only', [TOTHT, TVA], true, null, ['TVA'], []],
    ['prices hidden: typed lines only', [TOTHT, TVA], false, true, ['TVA'], []],
    [
      'main lines head the footer, the last one last',
      [MAIN_HT, TVA, MAIN_NET],
      false,
      false,
      ['HT', 'TVA', 'NETAPAYER'],
      ['HT:', 'NETAPAYER:last'],
    ],
    ['no main, no TOTHT: no row', [TVA, HIDDEN], true, true, ['TVA', 'X'], []],
  ])('%s', (_name, lines, showPricesCart, canSeePrices, shown, rows) => {
    // When the right is null, TOTHT is filtered out here, so the fallback to a TOTHT row finds
    // nothing and the footer has no row.
    const visible = visibleFooterLines(new Valorisation({ piedList: lines }), {
      showPricesCart,
      canSeePrices,
    });
    expect(visible.map((l) => l.code)).toEqual(shown);
    expect(footerRows(visible).map((r) => `${r.line.code}:${r.isLast ? 'last' : ''}`)).toEqual(
      rows,
    );
  });

  // An untyped value is formatted as an amount, with the grouping space dropped: "1 234.5" gives
  // "1234.50 €". A missing percentage reads as 0, while a hidden line gives null and not an empty
  // text.
  it('shows each kind of value', async () => {
    await startAppTestG();
    expect(
      [
        pied('A', 'percent', '5'),
        pied('B', 'hidden', '5'),
        pied('C', null, '1 234.5'),
        pied('D', 'main|string', 'franco'),
        pied('E', 'percent', null),
      ].map(footLineValue),
    ).toEqual(['5 %', null, '1234.50 €', 'franco', '0 %']);
  });

  it('the billing rows leave hidden lines out, name a line without label, bold the amount to pay', async () => {
    await startAppTestG();
    // The second argument is the label used when a line has none, here for TOTHT.
    const rows = billingRows(
      [pied('TOTHT', 'amount', '10', null), pied('X', 'hidden', '1'), MAIN_NET],
      'NA',
    );
    expect(rows).toEqual([
      { label: 'NA', value: '10.00 €', bold: false },
      { label: 'NETAPAYER', value: '12.00 €', bold: true },
    ]);
  });
});

describe('the minimum order and the validation gates', () => {
  // Only the number of footer lines matters to these rules, so the same line is repeated; 0 gives
  // a valuation without footer.
  const valuation = (minOk: string | null, footer: number) =>
    new Valorisation({
      mincde: new MinCde({ minOk, minTxt: 'Minimum 100 €' }),
      piedList: Array.from({ length: footer }, () => pied('TOTHT', null, '1')),
    });

  // A null MIN_OK counts as not met, like "N". The empty footer only softens the tone from red to
  // orange.
  it.each<[string | null, number, 'orange' | 'red' | null]>([
    ['O', 2, null],
    ['N', 2, 'red'],
    ['N', 0, 'orange'],
    [null, 2, 'red'],
  ])('MIN_OK %s with %i footer lines: %s', (minOk, footer, tone) => {
    const v = valuation(minOk, footer);
    expect(minCommandTone(v.mincde, v.piedList.length === 0)).toBe(tone);
  });

  // An empty footer lets an unmet minimum pass, hence "next" in the third case. When both gates
  // fail, the minimum is the one reported.
  it.each<[string, boolean, string | null, number, string]>([
    ['bills settled, minimum met', true, 'O', 1, 'next'],
    ['bills settled, minimum not met', true, 'N', 1, 'minimumNotMet'],
    ['bills settled, minimum not met, no footer', true, 'N', 0, 'next'],
    ['bills blocking, minimum met', false, 'O', 1, 'blockedByOutstandings'],
    ['bills blocking, minimum not met: the minimum is said', false, null, 1, 'minimumNotMet'],
  ])('%s', (_name, passed, minOk, footer, outcome) => {
    expect(validationOutcome(passed, valuation(minOk, footer))).toBe(outcome);
  });

  it('due bills: a positive balance (else amount) and known due days of 0 or more', () => {
    const line = (solde: number | null, mnt: number | null, days: number | null) =>
      new PopulatedHistoLine({
        outstandingsSolde: solde,
        outstandingsMnt: mnt,
        echDays: days,
      } as never);
    // One line per edge: a plain balance, a null balance falling back to the amount 20, a balance
    // of 0 that must not fall back to 90, a bill at -1 days, and one whose days are unknown.
    const lines = [
      line(50, 80, 3),
      line(null, 20, 0),
      line(0, 90, 5),
      line(30, null, -1),
      line(40, null, null),
    ];
    const due = dueHistoLines(lines);
    expect(due).toEqual([lines[0], lines[1]]);
    // 50 from the first balance plus 20 from the second line's amount.
    expect(dueTotal(due)).toBe(70);
  });
});

describe('out-of-stock decisions', () => {
  const row = (colisageId: string) =>
    new ProductQueryRow({ colisage: new Colisage({ id: colisageId, quantity: 1 }) } as never);
  // One remaining unit is worth 2 price units here, so the adjusted quantities below are twice
  // what remains.
  const shortLine = (
    id: string,
    colisageId: string,
    quantity: number,
    remaining: number | null,
    withRow = true,
  ) =>
    new PopulatedProductLine({
      productLine: new ProductLine({ id, colisageId, quantity, variation: `${id}_v` }),
      pqr: withRow ? row(colisageId) : null,
      isOutOfStock: true,
      quantityRemaining: remaining,
      quantityPrx: ExactDecimal.fromNumber(2),
    });

  it('two lines of one packaging are decided together and both count', () => {
    const lines = [
      shortLine('a', 'c1', 4, 1),
      shortLine('b', 'c1', 6, 1),
      shortLine('c', 'c2', 2, 0),
    ];
    // The single decision on c1 covers lines a and b, so 2 of 3 lines are decided and c still
    // blocks the validation.
    const one = new Map([['c1', true]]);
    expect(decidedCount(lines, one)).toBe(2);
    expect(canValidateChoices(lines, one)).toBe(false);
    // A decision to adjust is stored as false and counts as much as one to keep: the key's
    // presence is what is tested.
    const all = new Map([
      ['c1', true],
      ['c2', false],
    ]);
    expect(decidedCount(lines, all)).toBe(3);
    expect(canValidateChoices(lines, all)).toBe(true);
    expect(canValidateChoices(lines, new Map())).toBe(false);
  });

  it('a kept line keeps its quantity forced; an adjusted one takes what remains, or goes', () => {
    const kept = shortLine('k', 'c1', 10, 1);
    const adjusted = shortLine('a', 'c2', 10, 3);
    const gone = shortLine('g', 'c3', 10, 0);
    const noRow = shortLine('n', 'c4', 5, 0, false);
    const unknown = shortLine('u', 'c5', 7, null);
    // The line k keeps 10 although 1 remains; a becomes 3 × 2 = 6; g and n come to 0 and are
    // removed, n being found by its own packaging id as it has no product row. An unknown
    // remainder is not zero, so u keeps 7, unforced.
    const { removals, rewrites } = outOfStockWrites(
      [kept, adjusted, gone, noRow, unknown],
      new Map([
        ['c1', true],
        ['c2', false],
        ['c3', false],
        ['c4', false],
        ['c5', false],
      ]),
    );
    expect(removals).toEqual([gone, noRow]);
    expect(rewrites.map((l) => [l.id, l.quantity, l.forceQuantity])).toEqual([
      ['k', 10, true],
      ['a', 6, false],
      ['u', 7, false],
    ]);
  });
});

describe('the free-goods header', () => {
  // Stands in for the translations; a key it does not know comes back unchanged.
  const fr = (key: string) =>
    ({ REMAINING_PRODUCT: 'Il reste 1 produit', 'REMAINING_PRODUCTS_%s': 'Il reste %s produits' })[
      key
    ] ?? key;
  // Only exactly 1 takes the singular text. A fraction is cut down, so 2.5 shows 2 but keeps the
  // plural, and 0 is plural too.
  it.each<[number, { before: string; count: number; after: string }]>([
    [1, { before: 'Il reste ', count: 1, after: ' produit' }],
    [3, { before: 'Il reste ', count: 3, after: ' produits' }],
    [2.5, { before: 'Il reste ', count: 2, after: ' produits' }],
    [0, { before: 'Il reste ', count: 0, after: ' produits' }],
  ])('%s left', (remaining, header) => {
    expect(remainingHeader(remaining, fr)).toEqual(header);
  });
});

describe('after a valuation', () => {
  it.each<[boolean, number, string | null]>([
    [false, 2, null],
    [true, 2, 'openFreeSelection'],
    // Choosing again, but the new valuation grants nothing: no empty selection screen.
    [true, 0, 'stopChoosing'],
  ])('choosing again %s with %i promotions: %s', (updating, count, outcome) => {
    // The entries are all undefined, which is enough because only the length of the list is read.
    expect(afterValuation(updating, Array.from({ length: count }))).toBe(outcome);
  });
});
