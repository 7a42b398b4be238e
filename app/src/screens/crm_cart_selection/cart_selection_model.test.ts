/*
 * Runs the offer screen's model from filling to validation, with real cart lines and a recorder in
 * place of the cart. Small builders make a row, a bought line and its offer lines, and `model`
 * fills a model from them with fixed decimals and language. The cases then step the holders and
 * look either at the displayed texts or at the exact arguments the cart received. A last group
 * checks which optional cards are shown for a given configuration.
 */
import {
  Colisage,
  ExactDecimal,
  PopulatedProductLine,
  PriceAmount,
  Product,
  ProductLine,
  ProductQueryRow,
  Section,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { CartSelectionModel, type OfferCart, shownSelectors } from './cart_selection_model';

/**
 * The price of 2.345 has one decimal more than the cart's two, so a rounded value (2.35) can be
 * told from the raw one. Null units stand for a packaging without a unit count.
 */
const row = (units: number | null) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'K', quantity: units }),
    product: new Product({ id: 'P', name: 'Bière', referenceERP: 'ERP-P' }),
    section: new Section({ id: 'S', name: 'Boissons' }),
    amount: new PriceAmount({ id: 'a', hthd: 2.345 }),
  });
/** A bought line of `packagings` packagings of `units` units, valued at 2 (origin 2.5). */
const bought = (packagings: number, units: number | null = 6, valued = true) =>
  new PopulatedProductLine({
    productLine: new ProductLine({ id: 'L', colisageId: 'K', quantity: packagings * (units ?? 1) }),
    pqr: row(units),
    quantity: ExactDecimal.fromNumber(packagings),
    unitPrice: valued ? ExactDecimal.fromNumber(2) : null,
    originUnitPrice: valued ? ExactDecimal.fromNumber(2.5) : null,
  });
/**
 * The quantity is in single units in both modes, so 24 with a packaging of 12 is read back as 2
 * packagings unless `free` is set.
 */
const offer = (promoId: 'CRM-F' | 'CRM-G', quantity: number, free = false) =>
  new ProductLine({
    id: promoId,
    colisageId: 'K',
    promoId,
    quantity,
    offered: true,
    valid: true,
    isFreeUnitsInPackage: free,
  });

type Call = Parameters<OfferCart['addProductFromCRM']>;
/**
 * Keeps the arguments of each call in order, so a test can check both what was sent and that
 * nothing was.
 */
const recorder = () => {
  const calls: Call[] = [];
  return { calls, addProductFromCRM: (...args: Call) => void calls.push(args) };
};
/**
 * Decimals and language are passed in, which keeps the model from reading them from the
 * configuration.
 */
const model = (line: PopulatedProductLine, offers: ProductLine[] = []) => {
  const m = new CartSelectionModel({ decimals: () => 2, languageCode: () => 'fr' });
  m.fill(line, offers);
  return m;
};
/**
 * Gathers the displayed texts instead of the raw counts, so one comparison also covers the "/
 * units bought" suffix of free-unit mode.
 */
const shown = (m: CartSelectionModel) => ({
  qte: m.qteController.displayValue,
  g: m.crmGController.displayValue,
  f: m.crmFController.displayValue,
  free: m.freeUnitSwitch.value,
});

describe('cart offer screen: filling', () => {
  it.each<[string, PopulatedProductLine, ProductLine[], ReturnType<typeof shown>]>([
    ['no offer line', bought(3), [], { qte: '3.0', g: '0.0', f: '0.0', free: false }],
    [
      'offers saved in packagings',
      bought(3, 12),
      [offer('CRM-G', 24), offer('CRM-F', 12)],
      { qte: '3.0', g: '2.0', f: '1.0', free: false },
    ],
    [
      'offers saved in single units',
      bought(4, 6),
      [offer('CRM-F', 5, true), offer('CRM-G', 2, true)],
      { qte: '4.0', g: '2.0 / 24.0', f: '5.0 / 24.0', free: true },
    ],
  ])('%s', (_name, line, offers, expected) => {
    // In packagings, 24 / 12 gives 2 and 12 / 12 gives 1. In single units the divisor is 1, so 5
    // and 2 stay as saved, beside 4 × 6 = 24 units bought.
    expect(shown(model(line, offers))).toEqual(expected);
  });

  it('takes the prices from the valued line, else the row, rounded to the cart decimals', () => {
    const valued = model(bought(2)).priceController;
    expect([valued.linePrice, valued.originPrice, valued.unitsPerPackage]).toEqual([2, 2.5, 6]);
    // Without valued prices both fall back to the row's 2.345, rounded to 2.35. The price holder
    // keeps the missing unit count as null, although the model itself counts such a packaging as
    // 1.
    const unvalued = model(bought(2, null, false)).priceController;
    expect([unvalued.linePrice, unvalued.originPrice, unvalued.unitsPerPackage]).toEqual([
      2.35,
      2.35,
      null,
    ]);
  });
});

describe('cart offer screen: steps', () => {
  it('keeps the two offers within the units bought in single units, at each step', () => {
    const m = model(bought(3, 6));
    m.switchFreeUnitInPackage(true);
    // 3 × 6 = 18 units are bought. Ten steps on one offer and eight on the other use them up
    // exactly, so the next step on either is refused.
    for (let i = 0; i < 10; i++) m.addCRMG(1);
    for (let i = 0; i < 8; i++) m.addCRMF(1);
    m.addCRMG(1);
    m.addCRMF(1);
    expect([m.crmGController.value, m.crmFController.value]).toEqual([10, 8]);
    // Lowering the quantity brings the units bought down to 12 but leaves the offers at 10 and 8;
    // it is validation that refuses the excess.
    m.addQte(-1);
    expect([m.crmGController.value, m.crmFController.value]).toEqual([10, 8]);
    expect([m.qteController.totalUnits, m.crmGController.totalUnits]).toEqual([12, 12]);
  });

  it('gives whole packagings without a bound, never below zero', () => {
    const m = model(bought(1, 6));
    // The bound applies in free-unit mode only, so five packagings can be offered for one bought.
    for (let i = 0; i < 5; i++) m.addCRMG(1);
    m.addCRMF(-1);
    expect([m.crmGController.value, m.crmFController.value]).toEqual([5, 0]);
  });

  it('puts both offers back to 0 when the mode changes', () => {
    const m = model(bought(2), [offer('CRM-G', 12), offer('CRM-F', 6)]);
    // Before the switch the offers read 2 and 1 packagings (12 / 6 and 6 / 6). A count of
    // packagings has no meaning as a count of units, so both restart at 0.
    m.switchFreeUnitInPackage(true);
    expect(shown(m)).toEqual({ qte: '2.0', g: '0.0 / 12.0', f: '0.0 / 12.0', free: true });
    m.addCRMF(1);
    m.switchFreeUnitInPackage(false);
    expect(shown(m)).toEqual({ qte: '2.0', g: '0.0', f: '0.0', free: false });
  });
});

describe('cart offer screen: validate', () => {
  // The price here is the row's own 2.345, unrounded; the forced price travels as a separate
  // argument.
  const section = { itemId: 'ERP-P', price: 2.345, itemName: 'Bière', itemCategory: 'Boissons' };

  it.each<[string, PopulatedProductLine, (m: CartSelectionModel) => void, Call]>([
    [
      'offers in packagings go in units; no price typed sends none',
      bought(3, 6),
      (m) => {
        // One step on G and two on F. The cart receives F before G, so the expected figures are 2
        // × 6 = 12, then 1 × 6 = 6, then the 18 units bought.
        m.addCRMG(1);
        m.addCRMF(1);
        m.addCRMF(1);
      },
      [section, expect.objectContaining({ id: 'K' }), 12, 6, null, false, 18],
    ],
    [
      'offers in single units go as they are',
      bought(2, 6),
      (m) => {
        // The mode is switched before stepping because the switch sets both offers to 0. The
        // multiplier is then 1, so 1 and 2 are sent unchanged.
        m.switchFreeUnitInPackage(true);
        m.addCRMG(1);
        m.addCRMG(1);
        m.addCRMF(1);
      },
      [section, expect.objectContaining({ id: 'K' }), 1, 2, null, true, 12],
    ],
    [
      'a packaging without a unit count counts as 1',
      bought(4, null),
      (m) => m.addCRMG(1),
      [section, expect.objectContaining({ id: 'K' }), 0, 1, null, false, 4],
    ],
    [
      'after a change of mode the origin price is sent (0 %)',
      bought(1),
      (m) => m.switchPercentageForcedPrice(),
      [section, expect.objectContaining({ id: 'K' }), 0, 0, 2.5, false, 6],
    ],
    [
      'a typed amount',
      bought(1),
      (m) => m.changeForcedPrice('1,755'),
      [section, expect.objectContaining({ id: 'K' }), 0, 0, 1.76, false, 6],
    ],
    [
      'the quantity bought stepped down to 0',
      bought(1),
      (m) => m.addQte(-1),
      [section, expect.objectContaining({ id: 'K' }), 0, 0, null, false, 0],
    ],
  ])('%s', (_name, line, steps, expected) => {
    const m = model(line);
    steps(m);
    const cart = recorder();
    expect(m.validate(cart)).toBe('sent');
    // Comparing the whole list of calls also proves that the cart was called once and no more.
    expect(cart.calls).toEqual([expected]);
  });

  it('refuses offers in single units above the units bought once the quantity was lowered', () => {
    const m = model(bought(2, 6));
    m.switchFreeUnitInPackage(true);
    // Two packagings of 6 allow 12 units, all given to one offer. After the step down only 6 are
    // bought, and 12 is refused.
    for (let i = 0; i < 12; i++) m.addCRMG(1);
    m.addQte(-1);
    const cart = recorder();
    expect(m.validate(cart)).toBe('aboveUnitsBought');
    expect(cart.calls).toEqual([]);
    // Back at 12 units bought, the offers equal the bound and pass: the refusal needs strictly
    // more.
    m.addQte(1);
    expect(m.validate(cart)).toBe('sent');
    expect(cart.calls).toHaveLength(1);
  });

  it('sends nothing without a line', () => {
    const cart = recorder();
    // The model was never filled, so validation stops before it reads any holder or the language.
    expect(new CartSelectionModel({ decimals: () => 2 }).validate(cart)).toBe('noLine');
    expect(cart.calls).toEqual([]);
  });
});

describe('cart offer screen: optional cards', () => {
  // Imitates the configuration lookup: a path named in the case wins, and a path left out returns
  // the default the caller asked for. An empty set therefore tests the defaults themselves.
  const configured =
    (set: Record<string, boolean>) =>
    (path: string, defaultValue: boolean): boolean =>
      set[path] ?? defaultValue;
  // The offer rights stay granted in all the cases, so what varies is down to the unit count and
  // the configuration.
  const both = { crmG: true, crmF: true };
  it.each<[string, number, Record<string, boolean>, [boolean, boolean]]>([
    ['a silent configuration: no forced price, the switch', 6, {}, [false, true]],
    ['the forced price granted', 6, { 'cart/forcedPrice': true }, [true, true]],
    ['a packaging of one unit: no switch', 1, {}, [false, false]],
    ['one offer path off: the switch stays', 6, { 'cart/createOffer/crmG': false }, [false, true]],
    [
      'both offer paths off: no switch',
      6,
      { 'cart/createOffer/crmG': false, 'cart/createOffer/crmF': false },
      [false, false],
    ],
  ])('%s', (_name, units, set, [forcedPrice, freeUnitSwitch]) => {
    expect(shownSelectors(units, configured(set), both)).toEqual({
      forcedPrice,
      freeUnitSwitch,
      ...both,
    });
  });

  it('counts a packaging without a unit count as one unit: no switch', () => {
    // `shownSelectors` needs more than one unit to show the switch, so this fallback of 1 is what
    // hides it.
    expect(model(bought(2, null)).unitsPerPackaging).toBe(1);
  });
});
