/*
 * Checks the opening-hours rule by passing schedules and fixed moments to `isOpen`, without
 * rendering anything. Moments are written as Paris wall-clock times and converted to UTC, so the
 * cases also exercise the conversion back to the business time zone. The table covers slot edges,
 * midnight, missing data and the order of entries.
 */
import { DateTime, ScheduleDay } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { isOpen } from './warehouse_screen';

/**
 * Open unless `fields` says otherwise, since its values are spread last; the casts allow
 * incomplete schedule days.
 */
const slot = (id: string, fields: Partial<ConstructorParameters<typeof ScheduleDay>[0]>) =>
  new ScheduleDay({ id, open: true, ...fields } as ConstructorParameters<typeof ScheduleDay>[0]);

const monday = [
  slot('m1', { day: 'monday', openTime: '08:00', closeTime: '12:00' }),
  slot('m2', { day: 'monday', openTime: '14:00', closeTime: '18:00' }),
];
// Monday 28 December 2026; Paris is one hour ahead of UTC.
const paris = (h: number, m = 0, d = 28) => DateTime.utc(2026, 12, d, h - 1, m);

describe('open now, in the business time zone', () => {
  // For 12:30 the helper gives 11:30 UTC, which is minute 750 of the Paris day: past the first
  // slot's end at 720, before the second's start at 840.
  it.each([
    ['between the two slots', monday, paris(12, 30), false],
    ['in the afternoon slot', monday, paris(14, 30), true],
    ['at the opening minute exactly', monday, paris(14, 0), false],
    ['at the closing minute exactly', monday, paris(18, 0), false],
    // 00:30 in Paris on Tuesday is still Monday in UTC: Tuesday's schedule holds.
    [
      'after local midnight',
      [slot('t', { day: 'tuesday', openTime: '00:00', closeTime: '02:00' })],
      paris(24, 30),
      true,
    ],
    ['without closing time', [slot('n', { day: 'monday', openTime: '08:00' })], paris(10), false],
    ['without schedule', null, paris(10), false],
    [
      'a closed date before the weekday',
      [slot('x', { date: DateTime.utc(2026, 12, 28), open: false }), ...monday],
      paris(15),
      false,
    ],
    [
      'a closed date after the weekday',
      [...monday, slot('x', { date: DateTime.utc(2026, 12, 28), open: false })],
      paris(15),
      true,
    ],
    [
      'a weekday not today',
      [slot('s', { day: 'sunday', openTime: '00:00', closeTime: '23:59' })],
      paris(10),
      false,
    ],
  ])('%s', (_, days, now, expected) => {
    expect(isOpen(days as ScheduleDay[] | null, now)).toBe(expected);
  });
});
