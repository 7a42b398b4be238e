/*
 * Checks the date-time value against fixed calendar examples, from parsing and zone conversion
 * through unit arithmetic to week numbers and duration text. Expected values are written out by
 * hand, so a change in how fields are read or instants are moved shows up as a wrong hour or day.
 * Many cases depend on the device zone being Europe/Paris, which a guard confirms before the tests
 * run. Several dates sit beside the 2024 clock changes or a year boundary, where exact instants
 * and calendar fields part ways.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTimeException } from '../../error/exceptions';
import {
  DateTime,
  Day,
  Duration,
  Hour,
  isSameDate,
  Minute,
  Month,
  Second,
  setInDateTime,
  TimeLocation,
  Week,
  Year,
} from './date_time';

// These tests read local values in Europe/Paris; the unit-test script sets TZ.
beforeAll(() => {
  // Without this check, a run in another zone would fail as scattered wrong hours instead of one
  // clear message.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone !== 'Europe/Paris') throw new Error(`run with TZ=Europe/Paris (device zone is ${zone})`);
});
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  DateTime.local(y, mo, d, h, mi, s);

describe('DateTime representation', () => {
  it('parses UTC, offset and local texts and writes them back', () => {
    const utc = DateTime.parse('2024-06-01T22:10:30.250Z');
    expect(utc.isUtc).toBe(true);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.millisecond]).toEqual([
      2024, 6, 1, 22, 250,
    ]);
    expect(utc.toIso8601String()).toBe('2024-06-01T22:10:30.250Z');

    const loc = DateTime.parse('2024-06-01T22:10:30');
    expect(loc.isUtc).toBe(false);
    expect(loc.hour).toBe(22);
    expect(loc.toIso8601String()).toBe('2024-06-01T22:10:30.000');
    // Paris is two hours ahead of UTC in June, so 22:10 local is 20:10 UTC.
    expect(loc.toUtc().hour).toBe(20);

    // The offset only serves to find the instant: 22:10 minus two hours is stored as 20:10 UTC,
    // and +02:00 is not kept.
    const offset = DateTime.parse('2024-06-01T22:10:30+02:00');
    expect(offset.isUtc).toBe(true);
    expect(offset.hour).toBe(20);

    // The fraction splits into 123 milliseconds and 456 microseconds; the last three digits are
    // written only when the microseconds are not zero.
    const micro = DateTime.parse('2024-06-01T00:00:00.123456Z');
    expect(micro.microsecond).toBe(456);
    expect(micro.toIso8601String()).toBe('2024-06-01T00:00:00.123456Z');
    expect(JSON.stringify({ at: utc })).toBe('{"at":"2024-06-01T22:10:30.250Z"}');
  });

  // "2024-13" fails because the day is missing, and "24-06-01" because the year needs at least
  // four digits.
  it.each(['', 'yesterday', '2024-13', '24-06-01'])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it('keeps the sentinels exact, including the far end', () => {
    expect(DateTime.defaultBeginAt0.toIso8601String()).toBe('1970-01-01T00:00:00.000Z');
    expect(DateTime.defaultBeginAt0.millisecondsSinceEpoch).toBe(0);
    expect(DateTime.defaultBeginAt2.toIso8601String()).toBe('1972-01-01T00:00:00.000Z');
    const end = DateTime.defaultEndAt;
    expect(end.toIso8601String()).toBe('2999-12-31T23:59:59.999Z');
    expect(end.add(new Duration({ milliseconds: 1 })).year).toBe(3000);
  });

  it('compares by instant and representation', () => {
    const utc = DateTime.utc(2024, 6, 1, 10);
    // Equality also compares the zone, so the same instant held as UTC and as local is unequal.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.isAtSameMomentAs(utc.toLocal())).toBe(true);
    expect(utc.equals(DateTime.parse('2024-06-01T10:00:00Z'))).toBe(true);
    expect(utc.isBefore(utc.add(new Duration({ microseconds: 1 })))).toBe(true);
    expect(utc.add(new Duration({ hours: 2 })).difference(utc).inMinutes).toBe(120);
  });

  it('reads the business zone from the time-zone data, across summer time', () => {
    const paris = DateTime.timeLocation;
    expect(paris.name).toBe('Europe/Paris');
    expect(DateTime.utc(2024, 1, 15, 12).toZone(paris).hour).toBe(13);
    expect(DateTime.utc(2024, 7, 15, 12).toZone(paris).hour).toBe(14);
    expect(DateTime.utc(2024, 7, 15, 12).toZone(paris).toIso8601String()).toBe(
      '2024-07-15T14:00:00.000+02:00',
    );
    // Summer time ends early that morning, so noon is already at +01:00 and gives 11:00 UTC.
    const wall = DateTime.inZone(paris, 2024, 10, 27, 12);
    expect(wall.toUtc().hour).toBe(11);
    // Identity holds because named zones are cached by name; value equality relies on it, since
    // zones are compared by reference.
    expect(DateTime.nowTZ.location).toBe(paris);
    // Another zone proves the offsets come from the data, not from the device.
    const ny = TimeLocation.named('America/New_York');
    expect(DateTime.utc(2024, 7, 15, 12).toZone(ny).hour).toBe(8);
    expect(() => TimeLocation.named('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('DateTime units', () => {
  it('adds exact days, so the clock shifts across a daylight-saving change', () => {
    const before = local(2024, 3, 30, 12);
    // Noon on 30 March is 11:00 UTC; 86,400 seconds later it is 11:00 UTC again, which reads 13:00
    // at +02:00.
    const after = before.plus(new Day(1));
    expect([after.day, after.hour]).toEqual([31, 13]);
    expect(before.plus(1).equals(after)).toBe(true);
    expect(after.minus(new Day(1)).equals(before)).toBe(true);
    expect(after.minus(1).equals(before)).toBe(true);
    const autumn = local(2024, 10, 26, 12).plus(new Day(1));
    expect([autumn.day, autumn.hour]).toEqual([27, 11]);
    expect(local(2024, 6, 1, 10).plus(new Hour(3)).hour).toBe(13);
    expect(local(2024, 6, 1, 10).plus(new Week(1)).day).toBe(8);
  });

  it('replaces fields on the local clock, also from a UTC value', () => {
    // The UTC fields 22:10:30 are copied to the local clock, not converted, so the date stays 1
    // June although that instant is 2 June in Paris. Milliseconds are dropped.
    const d = DateTime.parse('2024-06-01T22:10:30.250Z').set(new Hour(5));
    expect(d.isUtc).toBe(false);
    expect(d.toIso8601String()).toBe('2024-06-01T05:10:30.000');
    expect(local(2024, 6, 1, 10, 37, 12).set(new Minute(5)).minute).toBe(5);
    expect(local(2024, 6, 1, 10, 37, 12).set(new Second(5)).second).toBe(5);
    expect(setInDateTime(local(2024, 6, 1, 10, 37, 12), { second: 1 }).toString()).toBe(
      '2024-06-01 10:37:01.000',
    );
  });

  it('gives day and week positions', () => {
    const d = DateTime.parse('2024-06-05T10:37:12.500Z');
    expect(d.startOfDay.toIso8601String()).toBe('2024-06-05T00:00:00.000');
    expect(d.endOfDay.toIso8601String()).toBe('2024-06-05T23:59:59.000');
    expect(local(2024, 6, 5, 10, 37, 12).nextHour.toString()).toBe('2024-06-05 11:00:00.000');
    expect(local(2024, 6, 5).nextWeek.day).toBe(12);
    // 3 June 2024 is a Monday. From Wednesday the 5th, weekday 3, the shifts are two days back and
    // four forward, keeping 09:00.
    const monday = local(2024, 6, 3, 9);
    const sunday = local(2024, 6, 9, 9);
    expect(monday.firstDateOfTheWeek.equals(monday)).toBe(true);
    expect(sunday.lastDateOfTheWeek.equals(sunday)).toBe(true);
    expect(local(2024, 6, 5, 9).firstDateOfTheWeek.equals(monday)).toBe(true);
    expect(local(2024, 6, 5, 9).lastDateOfTheWeek.equals(sunday)).toBe(true);
  });

  it('reads components by unit name', () => {
    const d = DateTime.utc(2024, 6, 1, 22, 10, 30);
    expect([Year, Month, Day, Hour, Minute, Second].map((u) => d.get(u))).toEqual([
      2024, 6, 1, 22, 10, 30,
    ]);
  });

  // A class prints as its bare name and a value as its name with the count, hence "Week" but
  // "Day(1)".
  it.each([
    ['get Week', (d: DateTime) => d.get(Week), 'Invalid type: Week'],
    ['set Day', (d: DateTime) => d.set(new Day(1)), 'Invalid type: Day(1)'],
    ['plus Minute', (d: DateTime) => d.plus(new Minute(1)), 'Invalid type: Minute(1)'],
  ])('%s raises DateTimeException', (_name, op, message) => {
    const d = DateTime.utc(2024, 6, 1);
    expect(() => op(d)).toThrow(DateTimeException);
    expect(() => op(d)).toThrow(message);
  });

  it('compares dates field by field in each representation', () => {
    const utcLate = DateTime.utc(2024, 6, 1, 23, 30);
    expect(utcLate.isSameDate(null)).toBe(false);
    // These instants lie more than 25 hours apart, yet both read 1 June in their own
    // representation.
    expect(utcLate.isSameDate(local(2024, 6, 1, 0, 5))).toBe(true);
    // The same instant read locally is already the 2nd of June.
    expect(utcLate.isSameDate(utcLate.toLocal())).toBe(false);
    expect(isSameDate(undefined, utcLate)).toBe(false);
    expect(isSameDate(local(2024, 6, 1, 8), local(2024, 6, 1, 20))).toBe(true);
  });
});

describe('DateTime calendar numbers', () => {
  it.each([
    [2024, 12, 30, 1],
    [2021, 1, 3, 53],
    [2020, 12, 31, 53],
    [2019, 12, 30, 1],
    [2016, 1, 1, 53],
    [2024, 6, 5, 23],
  ])('%i-%i-%i is in week %i', (y, m, d, week) => {
    // For 30 December 2024, (365 - 1 + 10) / 7 truncates to 53; that year neither starts nor ends
    // on a Thursday, so the result is week 1. For 3 January 2021 the quotient is 0, so the week of
    // 28 December 2020 is used.
    expect(local(y, m, d).weekOfYear).toBe(week);
  });

  it.each([
    [2023, 3, 1, 60],
    [2024, 3, 1, 61],
    [2024, 12, 31, 366],
    [2023, 1, 1, 1],
  ])('ordinal date of %i-%i-%i is %i', (y, m, d, n) => {
    // 1 March 2024 is 59 days before March, plus 1, plus the leap day: 61.
    expect(DateTime.utc(y, m, d).ordinalDate).toBe(n);
  });

  it.each([
    [1900, false],
    [2000, true],
    [2024, true],
    [2023, false],
  ])('%i leap: %s', (y, leap) => {
    expect(DateTime.utc(y).isLeapYear).toBe(leap);
  });

  it('writes durations as the clocks print them', () => {
    expect(new Duration({ seconds: 1, milliseconds: 250 }).toString()).toBe('0:00:01.250000');
    // Hours do not wrap into days.
    expect(new Duration({ hours: 26, minutes: 3, microseconds: 7 }).toString()).toBe(
      '26:03:00.000007',
    );
    // The sign is taken off before the division; flooring a negative value would give -1 hours.
    expect(new Duration({ seconds: -1 }).toString()).toBe('-0:00:01.000000');
  });
});
