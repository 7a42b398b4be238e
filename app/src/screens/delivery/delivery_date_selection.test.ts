/*
 * Checks the date rules of the delivery calendar by calling `buildTableCalendar`, `isDateEnabled`
 * and `isDeliveryDay` directly, with nothing drawn. The bounds are computed from a given instant
 * rather than the clock, so the results do not depend on the day the tests run. Several dates lie
 * around a clock change or near midnight, where comparing UTC days would give another day than the
 * Paris one.
 */
import { DateTime, ScheduleDay, TimeLocation } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { buildTableCalendar, isDateEnabled, isDeliveryDay } from './delivery_date_selection';

const paris = TimeLocation.named('Europe/Paris');
const at = (month: number, day: number, hour = 0) => DateTime.inZone(paris, 2027, month, day, hour);
/**
 * Months and days are not padded, so expected texts read '2027-3-30'; a null date stays null,
 * which lets the table expect no selection.
 */
const ymd = (d: DateTime | null) => (d ? `${d.year}-${d.month}-${d.day}` : null);
// 2027-03-28 is the spring change of the Paris clocks: midnight before and after it differ by 23 h.
const AVAILABLE = [at(3, 26), at(3, 27), at(3, 29), at(3, 30)];
/**
 * 11:00 on the 25th in Paris, one day before the table's minimum date: the calendar's first day
 * must come from now, not from `min`.
 */
const NOW = DateTime.utc(2027, 3, 25, 10);

describe('the delivery calendar', () => {
  it.each<[string, DateTime | null, DateTime, readonly DateTime[] | null, string, string | null]>([
    ['an available current date stays', at(3, 29), at(3, 26), AVAILABLE, '2027-3-30', '2027-3-29'],
    [
      'no current date: the first available, not today',
      null,
      at(3, 26),
      AVAILABLE,
      '2027-3-30',
      '2027-3-26',
    ],
    [
      'a current date no carrier makes: the first available',
      at(3, 28),
      at(3, 26),
      AVAILABLE,
      '2027-3-30',
      '2027-3-26',
    ],
    [
      'a current date before the first day',
      at(3, 1),
      at(3, 26),
      AVAILABLE,
      '2027-3-30',
      '2027-3-26',
    ],
    ['no dates: 91 days ahead and nothing to select', null, at(3, 26), [], '2027-6-24', null],
    ['no list at all', at(3, 29), at(3, 26), null, '2027-6-24', null],
  ])('%s', (_name, current, min, dates, last, selection) => {
    // With an empty or null list the last day is counted from now: 25 March plus 91 days is 6 days
    // to the end of March, 30 of April, 31 of May and 24 of June.
    const bounds = buildTableCalendar(dates, current, min, NOW);
    expect(ymd(bounds.last)).toBe(last);
    expect(ymd(bounds.selection)).toBe(selection);
    // The first day is the earlier of now and the minimum date.
    expect(ymd(bounds.first)).toBe('2027-3-25');
  });

  it('reads every date as its Paris day, whatever instant of it is held', () => {
    // Paris midnight of the 29th, as stored: the 28th in UTC.
    const stored = DateTime.parse('2027-03-28T22:00:00.000Z');
    expect(ymd(buildTableCalendar(AVAILABLE, stored, at(3, 26), NOW).selection)).toBe('2027-3-29');
    // 23:30 UTC on the 25th is already the 26th in Paris.
    const late = DateTime.utc(2027, 3, 25, 23, 30);
    expect(ymd(buildTableCalendar(AVAILABLE, null, at(3, 26), late).first)).toBe('2027-3-26');
    expect(isDateEnabled({ year: 2027, month: 3, day: 29 }, [stored])).toBe(true);
  });

  it('first day is the minimum date when it is earlier than now', () => {
    expect(ymd(buildTableCalendar(AVAILABLE, null, at(3, 20), NOW).first)).toBe('2027-3-20');
  });

  it('enables exactly the available days, compared by their own calendar day', () => {
    const days = [26, 27, 28, 29, 30, 31].map((day) => ({ year: 2027, month: 3, day }));
    expect(days.map((d) => isDateEnabled(d, AVAILABLE))).toEqual([
      true,
      true,
      false,
      true,
      true,
      false,
    ]);
    // 23:30 in Paris is the next day in UTC: the Paris day counts.
    expect(isDateEnabled({ year: 2027, month: 3, day: 31 }, [at(3, 31, 23)])).toBe(true);
    expect(isDateEnabled({ year: 2027, month: 3, day: 26 }, null)).toBe(false);
  });

  it('marks the company delivery days: dated entry first, then the week day, open by default', () => {
    const entries = [
      new ScheduleDay({ id: 'w', day: 'wednesday', open: false }),
      new ScheduleDay({ id: 'd', date: at(3, 31), open: true }),
      new ScheduleDay({ id: 'f', day: 'friday', open: null }),
    ];
    const day = (d: number, weekday: number) => ({ year: 2027, month: 3, day: d, weekday });
    // The 24th falls to the closed Wednesday entry; the 31st is a Wednesday too, but its dated
    // entry is looked up first and is open. The 26th meets a Friday entry whose `open` is null,
    // the 29th no entry at all, and both count as open.
    expect(
      [day(24, 3), day(31, 3), day(26, 5), day(29, 1)].map((d) => isDeliveryDay(d, entries)),
    ).toEqual([false, true, true, true]);
    expect(isDeliveryDay(day(24, 3), null)).toBe(true);
  });
});
