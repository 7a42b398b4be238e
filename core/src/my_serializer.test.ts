/*
 * Checks the serializer in both directions: `fromJson` picks its reading by a type name given as
 * text, while `toJson` goes by the value, with an optional type name. One serializer instance
 * serves the cases, and a round trip ties the two directions together. The last case sets its
 * date-time text apart from the default serializer's number.
 */
import { describe, expect, it } from 'vitest';
import { DefaultValueSerializer, MySerializer } from './my_serializer';
import { DateTime } from './toolkit/dates/date_time';

const serializer = new MySerializer();

describe('MySerializer.fromJson', () => {
  it.each([
    ['bool', 'TRUE', true],
    ['bool', 'yes', false],
    ['bool', true, true],
    ['double', 3, 3],
    ['int', 4, 4],
    ['String', 'x', 'x'],
    ['any', { a: 1 }, { a: 1 }],
    ['DateTime', null, null],
    ['DateTime', 'no date', null],
    ['Date', 'no date', null],
  ] as const)('%s from %j gives %j', (type, json, value) => {
    // A date text that can't be parsed gives null instead of throwing, and a text such as "yes"
    // reads as false.
    expect(serializer.fromJson(type, json)).toEqual(value);
  });

  it('reads date-times from ISO texts, its own text form and milliseconds', () => {
    const utc = DateTime.utc(2024, 6, 1, 22, 10, 30, 250);
    // The three texts name one instant: 00:10:30 on 2 June at +02:00 is 22:10:30 on 1 June in UTC.
    for (const text of [
      '2024-06-01T22:10:30.250Z',
      '2024-06-01 22:10:30.250Z',
      '2024-06-02T00:10:30.250+02:00',
    ]) {
      const read = serializer.fromJson('DateTime', text) as DateTime;
      expect(read.isAtSameMomentAs(utc), text).toBe(true);
    }
    const fromMs = serializer.fromJson('DateTime', utc.millisecondsSinceEpoch) as DateTime;
    // Milliseconds carry no zone, so the result is the same moment but not marked as UTC.
    expect([fromMs.isAtSameMomentAs(utc), fromMs.isUtc]).toEqual([true, false]);
    expect(serializer.fromJson('Date', '2024-06-01T22:10:30.250Z')).toEqual(
      new Date(Date.UTC(2024, 5, 1, 22, 10, 30, 250)),
    );
  });

  it.each([
    ['bool', 1],
    ['int', 2.5],
    ['String', 3],
    ['DateTime', true],
  ] as const)('fails on a %s given %j', (type, json) => {
    // A value of the wrong JSON kind throws, unlike an unreadable date text.
    expect(() => serializer.fromJson(type, json)).toThrow();
  });

  it('reads byte lists as bytes', () => {
    expect(serializer.fromJson('Uint8List', [1, 2])).toEqual(Uint8Array.from([1, 2]));
  });
});

describe('MySerializer.toJson', () => {
  it('writes date-times as text with a blank, milliseconds and the zone mark', () => {
    expect(serializer.toJson(DateTime.utc(2024, 6, 1, 22, 10, 30, 250))).toBe(
      '2024-06-01 22:10:30.250Z',
    );
    // Microseconds are padded to three digits after the milliseconds: 250 and 7 give .250007.
    expect(serializer.toJson(DateTime.utc(2024, 6, 1, 22, 10, 30, 250, 7))).toBe(
      '2024-06-01 22:10:30.250007Z',
    );
    expect(serializer.toJson(DateTime.local(2024, 6, 1, 8))).toBe('2024-06-01 08:00:00.000');
    expect(serializer.toJson(new Date(Date.UTC(2024, 0, 2)))).toBe('2024-01-02 00:00:00.000Z');
  });

  it('writes address types as two flags, other values unchanged', () => {
    expect(serializer.toJson(['delivery'], 'AddressTypes')).toEqual({
      billing: false,
      delivery: true,
    });
    // Without the type name the list passes through unchanged.
    expect(serializer.toJson(['delivery'])).toEqual(['delivery']);
  });

  it('round-trips a date-time through its text', () => {
    const value = DateTime.utc(2030, 12, 31, 23, 59, 59, 999);
    const back = serializer.fromJson('DateTime', serializer.toJson(value)) as DateTime;
    expect(back.isAtSameMomentAs(value)).toBe(true);
  });

  it('differs from the default one, which writes milliseconds', () => {
    expect(new DefaultValueSerializer().toJson(DateTime.utc(1970, 1, 1, 0, 0, 1))).toBe(1000);
  });
});
