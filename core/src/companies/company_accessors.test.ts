/*
 * Checks what the client screens and the delivery-date request derive from a company: its name,
 * day codes, chosen address, role names, visibility and request body. Small builders make
 * companies and addresses with only the fields a case needs, and tables of cases pass them to the
 * accessors. Address cases compare ids, so a failure names the address that was picked. The
 * accessors are plain functions of their arguments, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { OrderingRule } from '../ordering_rules/ordering_rules_table';
import { Role } from '../roles/roles_table';
import { ScheduleDay } from '../schedule_days/schedule_days_table';
import { Status } from '../statuses/status';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedUserRole, UserRole } from '../user_roles/user_roles_table';
import { User } from '../users/users_table';
import { Warehouse } from '../warehouses/warehouse';
import { Company, PopulatedCompany } from './company';
import { CompanyExtension, PopulatedCompanyExtension } from './company_accessors';

/**
 * Given fields are spread after the default id, so a case may replace it too.
 */
const company = (fields: Partial<ConstructorParameters<typeof Company>[0]> = {}) =>
  new Company({ id: 'c1', ...fields });

describe('company accessors', () => {
  // The third row holds the edge case: an empty name is present, not null, so `??` stops there and
  // the corporate name is not used.
  it.each([
    [{ name: '  Acme  ' }, 'Acme'],
    [{ corporateName: ' Acme SA' }, 'Acme SA'],
    [{ name: '', corporateName: 'Acme SA' }, ''],
    [{}, ''],
  ])('shows %o as %j', (fields, shown) => {
    expect(CompanyExtension.displayName(company(fields))).toBe(shown);
  });

  // Prints the read form as one line, each letter followed by "m" or "-" and "a" or "-". Entries
  // come in insertion order, so the order Monday to Sunday is checked as well.
  const halves = (text: string) => {
    const days = CompanyExtension.readDaysOfVisit(company({ daysOfVisit: text }));
    return Object.entries(days)
      .map(([d, { m, a }]) => `${d}${m ? 'm' : '-'}${a ? 'a' : '-'}`)
      .join(' ');
  };

  // In "LMaJm", "L" has neither "La" nor "Lm" after it and gets both halves, while "Ma" gives the
  // afternoon only. Case matters: "M" is a day, "m" a morning. In "LaLm" the afternoon is tested
  // first and wins, so the morning is lost.
  it.each([
    ['LMaJm', 'Lma M-a W-- Jm- V-- S-- D--'],
    ['VS', 'L-- M-- W-- J-- Vma Sma D--'],
    ['', 'L-- M-- W-- J-- V-- S-- D--'],
    ['LaLm', 'L-a M-- W-- J-- V-- S-- D--'],
    ['Dm', 'L-- M-- W-- J-- V-- S-- Dm-'],
  ])('reads the day codes %j', (text, read) => {
    expect(halves(text)).toBe(read);
  });

  it('writes the read form back in its order, and nothing for no half', () => {
    // The reader goes through the day letters and not through the text, so "JmLMa" comes back in
    // week order as "LMaJm".
    const read = CompanyExtension.readDaysOfAvailability(company({ daysOfAvailability: 'JmLMa' }));
    expect(CompanyExtension.writeDaysOf(read)).toBe('LMaJm');
    // A null text and an empty one read alike: seven days with no half set.
    expect(CompanyExtension.readDaysOfAvailability(company())).toEqual(
      CompanyExtension.readDaysOfVisit(company({ daysOfVisit: '' })),
    );
    expect(CompanyExtension.writeDaysOf({ L: { m: false, a: false } })).toBe('');
    // The writer does not sort. It follows the order of the object it is given, so Saturday stays
    // ahead of Monday.
    expect(
      CompanyExtension.writeDaysOf({ S: { m: true, a: false }, L: { m: true, a: true } }),
    ).toBe('SmL');
  });
});

/**
 * A null `day` leaves the creation date out. The street is made from the id, so the map text shows
 * which address was picked.
 */
const address = (
  id: string,
  types: ('billing' | 'delivery')[] | null,
  day: number | null,
  referenceERP: string | null = null,
) =>
  new PopulatedAddress({
    address: new Address({
      id,
      types,
      referenceERP,
      createdAt: day === null ? null : DateTime.utc(2024, 1, day),
      addressLine1: `${id} street`,
    }),
  });

const withAddresses = (addresses: PopulatedAddress[]) =>
  new PopulatedCompany({ company: company(), addresses });
/**
 * Reduces a picked address to its id, with null for no address.
 */
const idOf = (p: PopulatedAddress | null) => p?.address?.id ?? null;

describe('populated company accessors', () => {
  // The newer billing address is listed first, so taking the first of the list without sorting
  // would give "b2".
  it.each<[string, PopulatedAddress[], string | null]>([
    ['delivery addresses only', [address('d', ['delivery'], 1)], null],
    ['two billing addresses', [address('b2', ['billing'], 5), address('b1', ['billing'], 2)], 'b1'],
    ['no addresses', [], null],
  ])('the main (billing) address of %s', (_, list, expected) => {
    expect(idOf(PopulatedCompanyExtension.getMainAddress(withAddresses(list)))).toBe(expected);
  });

  // The rows set the order of the criteria: an ERP reference beats age, a delivery type beats age,
  // and age alone decides when no address delivers. An address with null types counts as neither
  // kind.
  it.each<[string, PopulatedAddress[], string | null]>([
    [
      'a referenced delivery address over an older one without',
      [address('d2', ['delivery'], 9, 'ERP'), address('d1', ['delivery'], 1)],
      'd2',
    ],
    [
      'the oldest delivery address when none is referenced',
      [address('d2', ['delivery'], 9), address('d1', ['delivery', 'billing'], 1)],
      'd1',
    ],
    [
      'the oldest address when none delivers',
      [address('b2', ['billing'], 9), address('b1', ['billing'], 1), address('x', null, 5)],
      'b1',
    ],
    ['none without addresses', [], null],
  ])('locates the company by %s', (_, list, expected) => {
    const p = withAddresses(list);
    // `sort` works in place, so this copy of the order shows whether the company's own list was
    // touched. In the first row an in-place sort would swap "d2" and "d1".
    const before = [...list];
    expect(idOf(PopulatedCompanyExtension.mainAddress(p))).toBe(expected);
    expect(p.addresses).toEqual(before);
    // A company whose address list is absent gives the same answer as one whose list is empty.
    expect(
      PopulatedCompanyExtension.mainAddress(new PopulatedCompany({ company: company() })),
    ).toBe(null);
  });

  it('opens in a map the full text of the locating address, or nothing', () => {
    // The billing address is older, yet the delivery address is the one located.
    const p = withAddresses([address('b', ['billing'], 1), address('d', ['delivery'], 2)]);
    expect(PopulatedCompanyExtension.mapAddress(p)).toBe('d street');
    expect(PopulatedCompanyExtension.mapAddress(withAddresses([]))).toBe('');
  });

  it('names the role a user holds in the company', () => {
    // The first entry is found through its user, the second, which has no user, through the
    // `userId` of its role row. The second match has no role, so its name is null, just as for the
    // unknown "u3".
    const p = new PopulatedCompany({
      company: company(),
      userRoles: [
        new PopulatedUserRole({
          user: new User({ id: 'u1' }),
          role: new Role({ id: 'r', name: 'Buyer' }),
        }),
        new PopulatedUserRole({ userRole: new UserRole({ id: 'c1_u2', userId: 'u2' }) }),
      ],
    });
    expect(PopulatedCompanyExtension.getUserRoleName(p, 'u1')).toBe('Buyer');
    expect(PopulatedCompanyExtension.getUserRoleName(p, 'u2')).toBeNull();
    expect(PopulatedCompanyExtension.getUserRoleName(p, 'u3')).toBeNull();
    expect(PopulatedCompanyExtension.getUserRoleName(p, null)).toBeNull();
    expect(
      PopulatedCompanyExtension.getUserRoleName(PopulatedCompany.simple(company()), 'u1'),
    ).toBeNull();
  });

  // The status "default" steps in only when the company's own status is not found. A hidden status
  // of its own is not replaced by a visible default, and a visibility that is not known counts as
  // hidden.
  it.each<[string, string | null, Status[], boolean]>([
    ['its own visible status', 's1', [new Status({ id: 's1', visible: true })], true],
    [
      'its own hidden status',
      's1',
      [new Status({ id: 's1', visible: false }), new Status({ id: 'default', visible: true })],
      false,
    ],
    [
      'an unknown status, the default visible',
      'sx',
      [new Status({ id: 'default', visible: true })],
      true,
    ],
    ['no status, the default visible', null, [new Status({ id: 'default', visible: true })], true],
    ['an unknown status and no default', 'sx', [new Status({ id: 's1', visible: true })], false],
    ['a status whose visibility is unknown', 's1', [new Status({ id: 's1' })], false],
  ])('a company with %s is visible: %s', (_, statusId, statuses, visible) => {
    const p = PopulatedCompany.simple(company({ solvabilityStatusId: statusId }));
    expect(PopulatedCompanyExtension.isCompanyVisible(p, statuses)).toBe(visible);
  });
});

describe('the company part of the delivery-date request', () => {
  // The last two entries fall on the same date, at midnight and at noon, with opposite values.
  // Local date-times keep the calendar day the same in any time zone, as the request writes the
  // day of the date's own representation.
  const days = [
    new ScheduleDay({ id: 'c1_monday', day: 'monday', open: true }),
    new ScheduleDay({ id: 'c1_wednesday', day: 'wednesday', open: true }),
    new ScheduleDay({ id: 'c1_friday', day: 'friday', open: false }),
    new ScheduleDay({ id: 'c1_d1', date: DateTime.local(2024, 6, 3), open: true }),
    new ScheduleDay({ id: 'c1_d2', date: DateTime.local(2024, 6, 4), open: true }),
    new ScheduleDay({ id: 'c1_d3', date: DateTime.local(2024, 6, 4, 12), open: false }),
  ];

  it('writes its keys in order, the open weekly days as letters and the dated days by day', () => {
    const p = new PopulatedCompany({
      company: company({ name: 'Acme' }),
      warehouse: new Warehouse({ id: 'w1' }),
      deliveryDays: days,
      orderingRule: new OrderingRule({ id: 'c1_company', hour: '12:00', minDay: 1 }),
    });
    const json = p.getDeliveryCompany();
    // `toEqual` ignores the order of keys, so the order is checked apart.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'warehouse',
      'deliveryDays',
      'deliveryDates',
      'delivery',
    ]);
    // Friday is closed and the dated days have no weekday, so each adds an empty text and "LW"
    // remains. For 4 June the noon entry overwrites the midnight one, giving false. Only `minDay`
    // is set, yet `max` is written as null beside it.
    expect(json).toEqual({
      id: 'c1',
      name: 'Acme',
      warehouse: 'w1',
      deliveryDays: 'LW',
      deliveryDates: { '2024-06-03': true, '2024-06-04': false },
      delivery: { hour: '12:00', days: { max: null, min: 1 } },
    });
  });

  it.each<[string, OrderingRule | null, unknown]>([
    ['no rule', null, undefined],
    ['a rule with an hour only', new OrderingRule({ id: 'r', hour: '10:00' }), { hour: '10:00' }],
    ['a rule without hour nor limits', new OrderingRule({ id: 'r' }), {}],
  ])('with %s', (_, orderingRule, delivery) => {
    const json = new PopulatedCompany({ company: company(), orderingRule }).getDeliveryCompany();
    expect(json.delivery).toEqual(delivery);
    // Reading a missing key and reading a key set to undefined give the same result, so `in`
    // checks that the key itself is left out without a rule. A rule with nothing set still writes
    // an empty object.
    expect('delivery' in json).toBe(orderingRule !== null);
    // Without a list of days, the letters are null but the dates are an empty object.
    expect(json).toMatchObject({ deliveryDays: null, deliveryDates: {} });
    expect('warehouse' in json).toBe(false);
  });
});
