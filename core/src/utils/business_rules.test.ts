/*
 * Checks four independent sets of business rules on small hand-made objects: footer texts, media
 * order and selection, card payment rights, and capacity or weight texts. The media and attribute
 * tests depend on their arguments alone. The footer and payment tests await startTestG first,
 * because those rules also read remote values that are not passed in; each such test starts its
 * own host, so none relies on another's values.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from '../attributes/attribute';
import { AttributesMapExt } from '../attributes/attributes_map_extensions';
import { Company, PopulatedCompany } from '../companies/company';
import { Media } from '../medias/media';
import { CatalogMedias, imageComparator } from '../medias/medias_utils';
import { Paybox } from '../payboxes/payboxes_table';
import { canPayCartByCard, canPayOutstandingByCard } from '../payboxes/payment_utils';
import { Status } from '../statuses/status';
import { startTestG } from '../test_support/g_test_host';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import { typedValorisationPiedValue } from './tools';

describe('valuation footer values', () => {
  // The type may be one part among several separated by bars. An amount accepts a decimal comma
  // and a trailing currency sign and is rounded to two decimals, so '-3,456 €' becomes '-3.46 €';
  // unreadable text counts as 0. A null line shows as a zero amount, a hidden one gives null.
  it.each([
    [{ type: 'x|percent', val: '10' }, '10 %'],
    [{ type: 'percent' }, '0 %'],
    [{ type: 'amount', val: '12.5' }, '12.50 €'],
    [{ type: 'amount', val: 'abc' }, '0.00 €'],
    [{ type: 'a|amount|b', val: '-3,456 €' }, '-3.46 €'],
    [{ type: 'hidden', val: '1' }, null],
    [{ type: 'string' }, ''],
    [{ type: 'string', val: 'Franco' }, 'Franco'],
    [null, '0.00 €'],
  ])('%j shows %j', async (line, shown) => {
    await startTestG({ remote: { CODE_CURRENCY: '978' } });
    expect(typedValorisationPiedValue(line)).toBe(shown);
  });
});

describe('media order', () => {
  const m = (id: string, key: Media['key'], index: number | null = null, extra = {}) =>
    new Media({ id, key, index, type: 'image', ...extra });

  it('puts unlisted keys first, then the listed order, then the index', () => {
    const sorted = [m('c2', 'cover', 2), m('t', 'thumbnail'), m('c1', 'cover', 1), m('l', 'logo')]
      .sort((a, b) => imageComparator(a, b))
      .map((x) => x.id);
    // 'logo' is not in the default order, so it precedes 'thumbnail'; the two covers tie on their
    // key and are settled by index, 1 before 2.
    expect(sorted).toEqual(['l', 't', 'c1', 'c2']);
    expect(
      imageComparator(m('p', 'portrait'), m('s', 'paysage'), { keyOrder: ['paysage', 'portrait'] }),
    ).toBeGreaterThan(0);
  });

  it('keeps the images of the application, else the first media without application', () => {
    const medias = [
      m('other', 'cover', 0, { applicationId: 'app2' }),
      m('pdf', 'doc', 0, { applicationId: 'app1', type: 'pdf' }),
      m('img', 'cover', 0, { applicationId: 'app1' }),
      m('free', 'doc', 0, { applicationId: '', type: 'pdf' }),
    ];
    // For app1 the pdf is dropped because it is not an image. For app3 nothing matches, so the
    // medium without application is returned even though it is a pdf.
    expect(CatalogMedias.filterAndSort(medias, 'app1').map((x) => x.id)).toEqual(['img']);
    expect(CatalogMedias.filterAndSort(medias, 'app3').map((x) => x.id)).toEqual(['free']);
    expect(CatalogMedias.filterAndSort(medias, null).map((x) => x.id)).toEqual(['free']);
  });
});

describe('card payment', () => {
  const PAYBOX = JSON.stringify({
    active: { orders: true, outstandings: true },
    conf: { id: 'M1', version: '00104', site: '1999888', rank: '32', key: 'K' },
  });
  const payer = { id: 'r', canDirectPay: true };
  const company = new PopulatedCompany({
    company: new Company({ id: 'c1' }),
    solvabilityStatus: new Status({ id: 's', paymentCB: true }),
  });
  // Called without an argument, the warehouse has no paybox and the remote configuration decides
  // alone; otherwise the given fields go into a Paybox that shares the warehouse's id.
  const warehouse = (paybox?: Partial<ConstructorParameters<typeof Paybox>[0]>) =>
    new PopulatedWarehouse({
      warehouse: new Warehouse({ id: 'w1' }),
      paybox: paybox ? new Paybox({ id: 'w1', ...paybox }) : null,
    });

  it.each([
    ['the remote configuration alone', payer, warehouse(), company, true, true],
    ['a warehouse switching orders off', payer, warehouse({ orders: false }), company, false, true],
    [
      'an empty merchant id on the warehouse',
      payer,
      warehouse({ payboxId: '' }),
      company,
      false,
      false,
    ],
    ['a role without direct payment', { id: 'r' }, warehouse(), company, false, false],
    ['no company', payer, warehouse(), null, false, false],
  ])('with %s', async (_, role, w, c, cart, outstanding) => {
    await startTestG({ remote: { PAYBOX } });
    expect(canPayCartByCard(role, w, c)).toBe(cart);
    expect(canPayOutstandingByCard(role, w, c, { amount: 10 })).toBe(outstanding);
  });

  it('refuses an outstanding payment of 0, and everything when the configuration is off', async () => {
    await startTestG({ remote: { PAYBOX } });
    expect(canPayOutstandingByCard(payer, warehouse(), company, { amount: 0 })).toBe(false);
    // This second start leaves no remote values: switching orders on at the warehouse does not
    // make up for a missing configuration.
    await startTestG({ remote: {} });
    expect(canPayCartByCard(payer, warehouse({ orders: true }), company)).toBe(false);
  });
});

describe('attribute shortcuts', () => {
  const attrs = (key: string, value: string) =>
    new Map([[key, new Attribute({ id: `P1_${key}0`, key, value })]]);

  // The value is per unit, in litres or kilograms, and is multiplied by the quantity: 0.75 × 4
  // gives 3 L. A quantity of 0 gives null for a capacity but '0 kg' for a weight, while a weight
  // of 0 gives null. Unlike in footer amounts, a decimal comma is not read.
  it.each([
    ['capacity', '0.75', 1, '75 cL'],
    ['capacity', '0.75', 4, '3 L'],
    ['capacity', '0.2', 1, '200 mL'],
    ['capacity', '1.999', 1, '199.9 cL'],
    ['capacity', '1', 100, '100 L'],
    ['capacity', '0.75', 0, null],
    ['capacity', '0,75', 1, null],
    ['weight', '0.5', 3, '1.5 kg'],
    ['weight', '0.5', 0, '0 kg'],
    ['weight', '0.9999', 1, '999.9 g'],
    ['weight', '0', 1, null],
  ])('%s %s for %d gives %j', (key, value, quantity, text) => {
    const map = attrs(key, value);
    const result =
      key === 'capacity'
        ? AttributesMapExt.capacityForQuantity(map, quantity)
        : AttributesMapExt.weightForQuantity(map, quantity);
    expect(result).toBe(text);
  });

  it('reads the unit-price type in lower case, and nothing without the attribute', () => {
    expect(AttributesMapExt.typeUnitPrice(attrs('typeSurEmb', 'KG'))).toBe('kg');
    // The key's case matters: 'Capacity' is not found as 'capacity'.
    expect(AttributesMapExt.capacity(attrs('Capacity', '0.75'))).toBeNull();
  });
});
