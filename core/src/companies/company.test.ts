/*
 * Checks how the company, address, warehouse and paybox records read and write JSON, copy, compare
 * and print, and how a populated company does the same with its related rows. Records are built in
 * place or through `fromJson`, then inspected through their public methods. The row serializer is
 * state shared by the whole run of tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { Media } from '../medias/media';
import { DefaultValueSerializer, installRowSerializer, MySerializer } from '../my_serializer';
import { Paybox } from '../payboxes/payboxes_table';
import { DateTime } from '../toolkit/dates/date_time';
import { Warehouse } from '../warehouses/warehouse';
import { Company, PopulatedCompany } from './company';
import { CompanyClosedDate } from './company_closed_dates_table';

// The first test installs another serializer; without this reset, the later tests would run with
// it and depend on their order.
afterEach(() => installRowSerializer(new DefaultValueSerializer()));

describe('company record', () => {
  it('reads and writes the eleven JSON keys that differ from the field names, and only them', () => {
    installRowSerializer(new MySerializer());
    const json = {
      id: 'c1',
      externalCode: 'X9',
      firstOrderOnTavoApp: true,
      lastDelivery: '2024-02-01T08:00:00Z',
      lastOrders: '2024-03-01T10:00:00Z',
      profile: 'p1',
      referenceERP2: 'PUB',
      shoppingLists: 'sl1',
      status: 's1',
      warehouse: 'w1',
      nextCloseInterval: { beginAt: '2024-01-01', endAt: '2024-01-02' },
      RC: { PRICE_CONFIG: {} },
      enabledPlatform: 'web',
    };
    // The two extra keys are field names, not JSON keys. The reader must pass over them, so
    // `thirdPartyReference` comes from `externalCode` ("X9") and `profileId` from `profile`
    // ("p1").
    const c = Company.fromJson({ ...json, thirdPartyReference: 'ignored', profileId: 'ignored' });
    expect(c).toMatchObject({
      thirdPartyReference: 'X9',
      hasAlreadyOrderedOnApp: true,
      profileId: 'p1',
      referenceERPPublic: 'PUB',
      shoppingListId: 'sl1',
      solvabilityStatusId: 's1',
      warehouseId: 'w1',
      nextClosedInterval: json.nextCloseInterval,
      rc: json.RC,
      enabledPlatform: 'web',
    });
    // Date-times are objects, so the value is compared through `equals`; months count from 1, so 3
    // is March.
    expect(c.lastOrderDate?.equals(DateTime.utc(2024, 3, 1, 10))).toBe(true);
    const out = c.toJson();
    // One key for each column of `companiesTable`, those holding null included. Adding or removing
    // a column changes this number.
    expect(Object.keys(out)).toHaveLength(41);
    // Dates are written in another text form than the one read: a space replaces the "T" and
    // milliseconds are added. The two date keys therefore override those spread from `json`.
    expect(out).toMatchObject({
      ...json,
      lastDelivery: '2024-02-01 08:00:00.000Z',
      lastOrders: '2024-03-01 10:00:00.000Z',
    });
    expect(out).not.toHaveProperty('thirdPartyReference');
    // A value found only under the field name is dropped without an error, and the field reads as
    // null.
    expect(Company.fromJson({ id: 'c', thirdPartyReference: 'x' }).thirdPartyReference).toBeNull();
  });

  // Each row spoils one field of an otherwise valid record, so the error can come only from that
  // field.
  it.each([
    ['no id', { id: undefined }],
    ['an id that is no text', { id: 4 }],
    ['a number in a text field', { name: 5 }],
    ['a fraction in an integer field', { commission: 1.5 }],
    ['a text in an integer field', { ca: '12' }],
    ['a number in a boolean field', { enabled: 1 }],
    ['a platform text the enumeration lacks', { enabledPlatform: 'tablet' }],
  ])('refuses %s with a type error', (_, bad) => {
    // The bad fields are spread last, so `id: undefined` replaces "c1" and stands for a missing
    // id.
    expect(() => Company.fromJson({ id: 'c1', ...bad })).toThrow(TypeError);
  });

  it('takes a whole number for a real field and milliseconds for a date', () => {
    const c = Company.fromJson({ id: 'c', encours: 12, lastDelivery: 1_000 });
    expect(c.encours).toBe(12);
    expect(c.lastDeliveryDate?.millisecondsSinceEpoch).toBe(1_000);
  });

  it('copies only its ten replaceable fields and never clears one', () => {
    const c = new Company({ id: 'c1', comment: 'old', name: 'Acme' });
    // `givenFields` drops the null before the copy is made, so "old" stays. A field can be
    // replaced through `copyWith` but not emptied.
    expect(c.copyWith({ comment: null }).comment).toBe('old');
    expect(c.copyWith({ comment: 'new', daysOfVisit: 'L' })).toMatchObject({
      comment: 'new',
      daysOfVisit: 'L',
      name: 'Acme',
    });
  });

  it('compares lists and maps by instance, other fields by value, with a hash that agrees', () => {
    const codes = ['A'];
    const at = DateTime.utc(2024, 1, 1);
    // `a` and `b` share one `codes` array but hold two separate date-times of the same instant,
    // which separates comparison by instance from comparison by value.
    const a = new Company({ id: 'c', customerCodes: codes, lastOrderDate: at, name: 'N' });
    const b = new Company({
      id: 'c',
      customerCodes: codes,
      lastOrderDate: DateTime.utc(2024, 1, 1),
      name: 'N',
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Same content in a new array: `equals` uses `Object.is` for lists, so the two differ.
    expect(a.equals(new Company({ ...a.fields(), customerCodes: ['A'] }))).toBe(false);
    expect(a.equals(a.copyWith({ comment: 'x' }))).toBe(false);
    // With no list, map or date present, the fields are plain values and nulls, and separate
    // instances are equal.
    expect(new Company({ id: 'c' }).equals(new Company({ id: 'c' }))).toBe(true);
    // The same instant in another representation is another value.
    expect(a.equals(new Company({ ...a.fields(), lastOrderDate: at.toLocal() }))).toBe(false);
  });

  it('prints every field in order', () => {
    const text = String(new Company({ id: 'c', enabledPlatform: 'all', name: 'N' }));
    // The text follows the column order of the table, so moving a column changes it.
    expect(text.startsWith('Company(id: c, agedBalanceId: null, comment: null,')).toBe(true);
    expect(text).toContain('enabledPlatform: Plateformes.all');
    expect(text.endsWith('notation: null)')).toBe(true);
  });
});

describe('populated company', () => {
  // Both sides of each comparison below share these instances, so a difference can come only from
  // the member under test.
  const company = new Company({ id: 'c1' });
  const addresses = [new PopulatedAddress({ address: new Address({ id: 'a1' }) })];

  it('leaves the map icon out of equality and hash, and compares forbidden products as a set', () => {
    const a = new PopulatedCompany({
      company,
      addresses,
      forbiddenProducts: new Set(['p1', 'p2']),
      mapIcon: new Media({ id: 'm1' }),
    });
    // The set is filled in the opposite order and the icon differs; neither may change the result
    // or the hash.
    const b = new PopulatedCompany({
      company,
      addresses,
      forbiddenProducts: new Set(['p2', 'p1']),
      mapIcon: new Media({ id: 'm2' }),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Replacing one compared member is enough to break equality, here the company "c1" by "c2".
    expect(a.equals(b.copyWith({ company: new Company({ id: 'c2' }) }))).toBe(false);
    expect(a.equals(b.copyWith({ forbiddenProducts: new Set(['p1']) }))).toBe(false);
  });

  it('copies with the given members, keeps the others, and holds a record alone when simple', () => {
    const closedDates = [new CompanyClosedDate({ idInterval: 'i1' })];
    const p = new PopulatedCompany({ company, addresses, closedDates });
    const q = p.copyWith({ addresses: null, mapIcon: new Media({ id: 'm' }) });
    // `toBe` asks for the same instance: the null given for `addresses` was ignored and the list
    // was carried over, not cloned.
    expect(q.addresses).toBe(addresses);
    expect(q.closedDates).toBe(closedDates);
    expect(q.mapIcon?.id).toBe('m');
    const simple = PopulatedCompany.simple(company);
    expect(simple.company).toBe(company);
    expect(simple.addresses).toBeNull();
    expect(Object.isFrozen(simple)).toBe(true);
  });
});

describe('address, warehouse and paybox records', () => {
  it('writes address lines and types under their JSON keys', () => {
    // The list of types becomes one flag per type, and a type not in the list is written as false.
    const json = new Address({ id: 'a1', addressLine1: '1 rue', types: ['delivery'] }).toJson();
    expect(json.address).toBe('1 rue');
    expect(json.types).toEqual({ billing: false, delivery: true });
  });

  it('never renders the merchant key', () => {
    const p = Paybox.fromJson({ id: 'w1', key: 'SECRET-KEY', '3Dsecure': true });
    // The key stays readable on the record itself but is left out of its text and its JSON, so a
    // record rebuilt from that JSON no longer has it.
    expect(p.key).toBe('SECRET-KEY');
    expect(String(p)).not.toContain('SECRET-KEY');
    expect(JSON.stringify(p.toJson())).not.toContain('SECRET-KEY');
    expect(p.secure3D).toBe(true);
  });

  it('reads a warehouse and keeps fields given as null on copy', () => {
    const w = Warehouse.fromJson({ id: 'w1', name: 'Nord', attributes: { zone: 'N' } });
    // The null name is kept as "Nord" while the email, given with a value, is replaced.
    expect(w.copyWith({ name: null, email: 'a@b.c' }).fields()).toMatchObject({
      name: 'Nord',
      email: 'a@b.c',
      attributes: { zone: 'N' },
    });
    expect(() => Warehouse.fromJson({ id: 'w1', name: 3 })).toThrow(TypeError);
  });
});
