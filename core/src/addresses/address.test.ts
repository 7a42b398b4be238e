/*
 * Checks how address records travel through JSON and how a cart picks its delivery address.
 * Address and Geoloc are written and read back alone, then PopulatedAddress carries them with
 * phone numbers through real JSON text. The remaining groups build small lists in memory and check
 * the display text, the lookup of numbers by kind and the choice made by CartValidAddresses. No
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { Geoloc } from '../geolocs/geolocs_table';
import { PhoneNumber } from '../phone_numbers/phone_numbers_table';
import { DateTime } from '../toolkit/dates/date_time';
import {
  Address,
  type AddressFields,
  CartValidAddresses,
  PopulatedAddress,
  PopulatedAddressExtension,
} from './address';

const at = (day: number) => DateTime.utc(2024, 1, day);
/**
 * Geoloc and phone numbers stay null here, since the choice of an address reads its row alone.
 */
const populated = (id: string, f: Omit<AddressFields, 'id'> = {}) =>
  new PopulatedAddress({ address: new Address({ id, ...f }) });

describe('Address and Geoloc records', () => {
  it('write the address lines and types under their JSON keys, and read them back', () => {
    const address = new Address({ id: 'a', addressLine1: '1 rue', types: ['delivery'] });
    const json = address.toJson();
    // Comparing arrays fixes the order of the keys as well as their names. Three fields are set
    // but fifteen keys are expected, so a null field is still written.
    expect(Object.keys(json)).toEqual([
      'id',
      'address',
      'complementAddress',
      'addressPrecision',
      'createdAt',
      'types',
      'city',
      'comment',
      'companyName',
      'country',
      'referenceERP',
      'zipcode',
      'geolocId',
      'formattedAddress',
      'placeId',
    ]);
    expect([json.address, json.types]).toEqual(['1 rue', { billing: false, delivery: true }]);
    // The written map of booleans has to be swapped for a list first, because readTypes refuses
    // anything but an array of known types.
    expect(Address.fromJson({ ...json, types: ['delivery'] })).toEqual(address);
    // toThrow with a class accepts its subclasses, so this holds as long as the ConversionError
    // thrown by readTypes is a kind of TypeError.
    expect(() => Address.fromJson({ id: 'a', types: ['home'] })).toThrow(TypeError);
    expect(() => Address.fromJson({ id: 'a', city: 75 })).toThrow(TypeError);
    expect(String(address)).toContain('types: [AddressType.delivery]');
  });

  it('compare positions exactly and take a whole number as a decimal', () => {
    const g = new Geoloc({ id: 'g', lat: 45.1234567, long: 4 });
    expect(g.equals(new Geoloc({ id: 'g', lat: 45.1234567, long: 4 }))).toBe(true);
    // The latitudes differ by one in the seventh decimal, so a comparison that rounds or allows a
    // tolerance would fail here.
    expect(g.equals(new Geoloc({ id: 'g', lat: 45.1234568, long: 4 }))).toBe(false);
    expect(Geoloc.fromJson({ id: 'g', lat: 45.1234567, long: 4 })).toEqual(g);
    expect(() => Geoloc.fromJson({ id: 'g', lat: 1 })).toThrow(TypeError);
  });
});

describe('PopulatedAddress JSON form', () => {
  it('reads back what it writes, types, position and phone numbers included', () => {
    const whole = new PopulatedAddress({
      address: new Address({ id: 'a', addressLine1: '1 rue', types: ['billing', 'delivery'] }),
      geoloc: new Geoloc({ id: 'g', lat: 45.5, long: 4 }),
      phoneNumbers: [new PhoneNumber({ id: 'a_phone', type: 'phone', phoneNumber: '01' })],
    });
    // Going through text leaves only what JSON can carry. The round trip works because
    // PopulatedAddress.toJson puts the list of types back over the map that Address.toJson writes.
    const back = PopulatedAddress.fromJson(JSON.parse(JSON.stringify(whole.toJson())));
    expect(back.equals(whole)).toBe(true);
    // Missing keys and an explicit null both read as null, which is also what the constructor
    // gives for omitted fields.
    expect(PopulatedAddress.fromJson({ address: null }).equals(new PopulatedAddress({}))).toBe(
      true,
    );
    expect(() => PopulatedAddress.fromJson('a')).toThrow(TypeError);
    // An empty object is neither null nor an array, so it is refused instead of being taken for an
    // empty list.
    expect(() => PopulatedAddress.fromJson({ phoneNumbers: {} })).toThrow(TypeError);
  });
});

describe('PopulatedAddressExtension', () => {
  it.each([
    [
      {
        addressLine1: '1 rue',
        addressLine2: 'bât. B',
        addressLine3: '2e',
        zipcode: '69001',
        city: 'Lyon',
      },
      '1 rue bât. B 2e\n69001 Lyon',
    ],
    [{}, ''],
    [{ zipcode: '69001' }, '\n69001'],
    [{ addressLine2: 'bât. B', city: 'Lyon' }, ' bât. B\n Lyon'],
    [{ addressLine1: '' }, ''],
  ])('the full address of %j is %j', (fields, text) => {
    expect(PopulatedAddressExtension.fullAddress(populated('a', fields))).toBe(text);
  });

  it('gives no text without an address, and the first number of each kind', () => {
    expect(PopulatedAddressExtension.fullAddress(new PopulatedAddress({}))).toBe('');
    const number = (id: string, type: 'phone' | 'fax' | 'mobile') => new PhoneNumber({ id, type });
    // The mobile comes first and two fixed lines follow, so the lookup has to go by type and then
    // by list order.
    const p = new PopulatedAddress({
      phoneNumbers: [number('m', 'mobile'), number('p1', 'phone'), number('p2', 'phone')],
    });
    expect(PopulatedAddressExtension.phone(p)?.id).toBe('p1');
    expect(PopulatedAddressExtension.mobile(p)?.id).toBe('m');
    const faxOnly = new PopulatedAddress({ phoneNumbers: [number('f', 'fax')] });
    expect(PopulatedAddressExtension.mobile(faxOnly)).toBeNull();
    expect(PopulatedAddressExtension.phone(new PopulatedAddress({}))).toBeNull();
  });
});

describe('CartValidAddresses', () => {
  // The fields are spread after the default type, so a case can override it.
  const delivery = (id: string, f: Omit<AddressFields, 'id'> = {}) =>
    populated(id, { types: ['delivery'], ...f });
  // Each case holds its name, the given addresses, the preferred id and the accepted ids in list
  // order. Acceptance covers the whole chosen group, so "old" is accepted although "new" is
  // preferred. For none, older, newer the sort swaps the last two, giving none, newer, older, then
  // stops because an undated neighbour never compares as older; "none" stays first.
  const cases: [string, PopulatedAddress[], string | null, string[]][] = [
    [
      'a delivery address before a billing one with a reference',
      [populated('b', { types: ['billing'], referenceERP: 'R' }), delivery('d')],
      'd',
      ['d'],
    ],
    [
      'the later of two referenced delivery addresses',
      [
        delivery('old', { referenceERP: 'R', createdAt: at(1) }),
        delivery('new', { referenceERP: 'R', createdAt: at(2) }),
      ],
      'new',
      ['old', 'new'],
    ],
    [
      'the first of equal dates',
      [delivery('x', { createdAt: at(1) }), delivery('y', { createdAt: at(1) })],
      'x',
      ['x', 'y'],
    ],
    [
      'an empty reference counts as one',
      [delivery('plain'), delivery('ref', { referenceERP: '' })],
      'ref',
      ['ref'],
    ],
    [
      'an address of both types with a reference is in the first group',
      [
        delivery('d', { createdAt: at(9) }),
        populated('both', { types: ['billing', 'delivery'], referenceERP: 'R' }),
      ],
      'both',
      ['both'],
    ],
    [
      'an undated address stops the newer ones behind it',
      [
        delivery('none'),
        delivery('older', { createdAt: at(1) }),
        delivery('newer', { createdAt: at(2) }),
      ],
      'none',
      ['none', 'older', 'newer'],
    ],
    [
      'nothing moves past an undated address',
      [
        delivery('older', { createdAt: at(1) }),
        delivery('none'),
        delivery('newer', { createdAt: at(2) }),
      ],
      'older',
      ['older', 'none', 'newer'],
    ],
    [
      'addresses without type or reference: any of them',
      [
        populated('p', { createdAt: at(1) }),
        populated('q', { createdAt: at(3) }),
        new PopulatedAddress({}),
      ],
      'q',
      ['p', 'q'],
    ],
    ['no address', [], null, []],
  ];

  it.each(cases)('prefers %s', (_, addresses, preferred, acceptable) => {
    // The sort works in place, so this copy shows whether it ran on the caller's list or on the
    // group taken from it.
    const given = [...addresses];
    expect(CartValidAddresses.firstValidDeliveryAddress(addresses)?.address?.id ?? null).toBe(
      preferred,
    );
    expect(addresses).toEqual(given);
    // An entry without an address row has no id to ask about, so it is left out before the check.
    const ids = addresses.map((p) => p.address?.id ?? null).filter((id) => id !== null);
    expect(ids.filter((id) => CartValidAddresses.isValidDeliveryAddress(addresses, id))).toEqual(
      acceptable,
    );
  });

  it('accepts no id for no address, and refuses a billing address beside a delivery one', () => {
    expect(CartValidAddresses.isValidDeliveryAddress([], 'a')).toBe(false);
    expect(CartValidAddresses.isValidDeliveryAddress([delivery('d')], null)).toBe(false);
    // The billing address would be accepted if it were alone. Beside a delivery address the chosen
    // group is just "d", so "b" is refused.
    const list = [populated('b', { types: ['billing'] }), delivery('d')];
    expect(CartValidAddresses.isValidDeliveryAddress(list, 'b')).toBe(false);
  });
});
