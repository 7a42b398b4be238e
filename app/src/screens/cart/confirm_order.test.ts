/*
 * Checks the rules behind the confirmation page and the picker of companies for copies by calling
 * plain functions, with nothing rendered. The first group follows a payment mode to its title,
 * mail text and visible blocks, sends the arguments through JSON and back, then settles the date
 * and address text. The second group covers the toggling of a selection and the filtering of the
 * companies listed.
 */
import { Address, CompaniesLoaded, Company, DateTime, PopulatedCompany } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { ConfirmOrderArgs } from './confirm_order_args';
import { addressLine, confirmationBlocks, confirmedDate } from './confirm_order_screen';
import { listedCompanies, toggledSelection } from './payment_duplicart_screen';

describe('the confirmation', () => {
  it.each([
    ['quotation', 'QUOTATION_CONFIRMED', 'QUOTATION_CONFIRMATION_EMAIL_MESSAGE', false, false],
    ['preorder', 'PREORDER_CONFIRMED', 'PREORDER_CONFIRMATION_EMAIL_MESSAGE', false, false],
    ['order_to_duplicate', 'ORDER_CONFIRMED', 'ORDER_CONFIRMATION_EMAIL_MESSAGE', false, true],
    ['card', 'ORDER_CONFIRMED', 'ORDER_CONFIRMATION_EMAIL_MESSAGE', true, true],
    [null, 'ORDER_CONFIRMED', 'ORDER_CONFIRMATION_EMAIL_MESSAGE', true, true],
  ] as const)('%s', (mode, title, mail, address, date) => {
    // Modes without wording of their own, null included, fall back to the order keys.
    const args = new ConfirmOrderArgs({}, null, null, null, mode);
    expect([args.title, args.confirmMail]).toEqual([title, mail]);
    expect(confirmationBlocks(mode)).toEqual({ address, date });
  });

  it('travels in the history entry and comes back whole; a foreign entry is refused', () => {
    const args = new ConfirmOrderArgs(
      { data: { warehouse: 'w1', toDeliverAt: '2027-01-05T00:00:00.000Z' } },
      new Address({ id: 'a', addressLine1: '3 quai', city: 'Lyon' }),
      'Sonner deux fois',
      'PO-7',
      'account',
    );
    // Stringify and parse leave plain data, so fromJson has to rebuild the Address before its city
    // can be read.
    const back = ConfirmOrderArgs.fromJson(JSON.parse(JSON.stringify(args.toJson())));
    expect(back?.toJson()).toEqual(args.toJson());
    expect(back?.deliveryAddress?.city).toBe('Lyon');
    for (const bad of [null, {}, { answer: 'x' }])
      expect(ConfirmOrderArgs.fromJson(bad)).toBeNull();
    // An unknown mode costs only the mode: the entry is still accepted, with null in its place.
    expect(ConfirmOrderArgs.fromJson({ answer: {}, paymentMode: 'cash' })?.paymentMode).toBeNull();
  });

  it("takes the answer's date when it gives one, none when it does not read, else the chosen one", () => {
    const chosen = DateTime.parse('2027-02-01T00:00:00.000Z');
    expect(
      confirmedDate({ toDeliverAt: '2027-01-05T00:00:00.000Z' }, chosen)?.toIso8601String(),
    ).toBe('2027-01-05T00:00:00.000Z');
    // The key's presence decides, so an unreadable value does not fall back to the chosen date.
    expect(confirmedDate({ toDeliverAt: 'soon' }, chosen)).toBeNull();
    expect(confirmedDate({}, chosen)?.toIso8601String()).toBe('2027-02-01T00:00:00.000Z');
    expect(
      addressLine({ companyName: 'Bistrot', addressLine1: '3 quai', zipcode: '69001', city: '' }),
    ).toBe('Bistrot 3 quai 69001');
  });
});

describe('the clients of copies', () => {
  it('a tap adds at the end or takes out; twice leaves it as it was', () => {
    expect(toggledSelection(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggledSelection(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggledSelection(toggledSelection([], 'a'), 'a')).toEqual([]);
  });

  it("never lists the user's last company, in search results neither", () => {
    const co = (id: string) => new PopulatedCompany({ company: new Company({ id }) });
    const all = new CompaniesLoaded([co('c1'), co('c2'), co('c3')]);
    expect(listedCompanies(all, 'c1').map((c) => c.company.id)).toEqual(['c2', 'c3']);
    // The second argument holds the search results. They take the place of the full list, so c2
    // goes, and c1 is still filtered out.
    const found = new CompaniesLoaded([co('c1'), co('c2')], [co('c1'), co('c3')]);
    expect(listedCompanies(found, 'c1').map((c) => c.company.id)).toEqual(['c3']);
  });
});
