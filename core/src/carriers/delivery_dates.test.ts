/*
 * Checks the open-day tests, the cut-off and delay choice and the day scan as plain functions:
 * each case passes its own start, so neither a clock nor a database is involved. Small builders
 * make the weekly days, dated days and rules, so a table row shows just the fields that decide its
 * result. The scan cases come last because they combine the warehouse and company checks covered
 * first.
 */
import { describe, expect, it } from 'vitest';
import { OrderingRule } from '../ordering_rules/ordering_rules_table';
import { ScheduleDay, WEEK_DAYS } from '../schedule_days/schedule_days_table';
import { DateTime } from '../toolkit/dates/date_time';
import {
  FormatException,
  getDeliveryDelay,
  getMaxOrderHour,
  isDayOpenForCompany,
  isDayOpenForWarehouse,
  nextCalendarDay,
  scanDeliveryDays,
} from './delivery_dates';

const paris = DateTime.timeLocation;
/**
 * Months count from 1. The hour defaults to nine, so cases about whole days need no time.
 */
const at = (y: number, m: number, d: number, h = 9, mi = 0) =>
  DateTime.inZone(paris, y, m, d, h, mi);
/** Weekly days open on the given weekdays (1 Monday … 7 Sunday). */
const week = (...open: number[]) =>
  WEEK_DAYS.map((day, i) => new ScheduleDay({ id: `w_${day}`, day, open: open.includes(i + 1) }));
/**
 * Has a date but no weekday name, so the weekly lookup passes over it. A null `open` is a dated
 * day without a flag: the warehouse falls back on the weekday, the company counts as closed.
 */
const dated = (y: number, m: number, d: number, open: boolean | null) =>
  new ScheduleDay({ id: `d_${y}${m}${d}`, date: DateTime.local(y, m, d), open });
/**
 * A field left out stays unset, which makes the lookup move on to the next rule.
 */
const rule = (f: { minDay?: number; maxDay?: number; hour?: string; limitDays?: number }) =>
  new OrderingRule({ id: 'r', ...f });
const day = (d: DateTime) => d.toIso8601String().slice(0, 10);

// 2025-06-02 is a Monday.
describe('open days', () => {
  // The weekday must be open first; a dated day can then close it but never open it.
  it.each([
    ['no list', null, at(2025, 6, 2), false],
    ['weekday open', week(1, 2, 3, 4, 5), at(2025, 6, 2), true],
    ['weekday closed', week(1, 2, 3, 4, 5), at(2025, 6, 7), false],
    ['weekday missing', [], at(2025, 6, 2), false],
    [
      'dated closed on an open weekday',
      [...week(1), dated(2025, 6, 2, false)],
      at(2025, 6, 2),
      false,
    ],
    ['dated without flag', [...week(1), dated(2025, 6, 2, null)], at(2025, 6, 2), true],
    [
      'dated open does not open a closed weekday',
      [...week(2), dated(2025, 6, 2, true)],
      at(2025, 6, 2),
      false,
    ],
  ])('warehouse: %s', (_, days, date, open) => {
    expect(isDayOpenForWarehouse(days, date)).toBe(open);
  });

  // After the days come force, on tours, dates only and the expected answer. A missing weekday
  // counts as open here, whereas for the warehouse it is closed.
  it.each([
    ['forced', week(), true, true, false, true],
    ['not on tours', week(), false, false, false, true],
    ['tours unknown counts as on tours', week(), false, null, false, false],
    ['weekly closed', week(2), false, true, false, false],
    ['weekly open', week(1), false, true, false, true],
    ['no weekly day', [], false, true, false, true],
    ['dates only, none dated', week(1), false, true, true, false],
    ['dates only, dated open', [dated(2025, 6, 2, true)], false, true, true, true],
    [
      'dated closed beats weekly open',
      [...week(1), dated(2025, 6, 2, false)],
      false,
      true,
      false,
      false,
    ],
    ['dated without flag is closed', [dated(2025, 6, 2, null)], false, true, false, false],
  ])('company: %s', (_, days, force, tour, onlyDates, open) => {
    expect(isDayOpenForCompany(days, at(2025, 6, 2), force, tour, onlyDates)).toBe(open);
  });
});

describe('cut-off and delay', () => {
  it('takes the first hour of carrier, company, warehouse, else the configured one', () => {
    // The position in the list decides, not the hour: the company's 11:00 wins because the
    // carrier's rule gives none.
    expect(
      getMaxOrderHour([rule({}), rule({ hour: '11:00' }), rule({ hour: '12:00' })], '10:00'),
    ).toBe('11:00');
    expect(getMaxOrderHour([null, undefined, rule({})], '10:00')).toBe('10:00');
  });

  // The cut-off minute itself is already late: 10:59 is 659 minutes, below 660, and gives the
  // minimum; 11:00 gives the maximum. Forcing ignores the rules, so a `minDay` of 3 still yields
  // 0.
  it.each([
    ['before, defaults', [rule({})], false, at(2025, 6, 2, 10, 59), 1],
    ['at the cut-off, defaults', [rule({})], false, at(2025, 6, 2, 11, 0), 2],
    ['before, forced', [rule({ minDay: 3 })], true, at(2025, 6, 2, 8), 0],
    ['after, forced', [rule({ maxDay: 5 })], true, at(2025, 6, 2, 12), 1],
    [
      'company min',
      [rule({}), rule({ minDay: 3 }), rule({ minDay: 4 })],
      false,
      at(2025, 6, 2, 8),
      3,
    ],
    ['warehouse max', [null, rule({}), rule({ maxDay: 4 })], false, at(2025, 6, 2, 23, 59), 4],
  ])('%s', (_, rules, force, start, delay) => {
    expect(getDeliveryDelay(rules, '11:00', force, start)).toBe(delay);
  });

  it('reads the start on its own clock and refuses a bad cut-off', () => {
    // 10:30 UTC is 12:30 in Paris.
    const utc = DateTime.utc(2025, 6, 2, 10, 30);
    // One instant, two answers: 630 minutes on the UTC clock is before 660, 750 on the Paris clock
    // is after.
    expect(getDeliveryDelay([], '11:00', false, utc)).toBe(1);
    expect(getDeliveryDelay([], '11:00', false, utc.toZone(paris))).toBe(2);
    expect(() => getDeliveryDelay([], 'noon', false, utc)).toThrow(FormatException);
  });
});

describe('day scan', () => {
  // `count` is the number of days looked at, not of days offered. An empty company list is open
  // every day.
  const base = {
    count: 7,
    delay: 1,
    warehouseDays: week(1, 2, 3, 4, 5),
    companyDays: [] as ScheduleDay[],
    force: false,
    hasDeliveryTour: true as boolean | null,
    useDeliveryDates: false,
  };

  it('skips closed weekdays without using the delay', () => {
    // Saturday morning, delay 1: Monday uses it, Tuesday is the first day offered.
    const found = scanDeliveryDays({ ...base, start: at(2025, 6, 7) });
    // The seven days run from the 7th to the 13th: two closed, Monday taking the delay to 0, then
    // four offered.
    expect(found.map(day)).toEqual(['2025-06-10', '2025-06-11', '2025-06-12', '2025-06-13']);
  });

  it('a company closed on Wednesdays on tours: not offered but using the delay', () => {
    const companyDays = week(1, 2, 4, 5, 6, 7);
    const onTours = scanDeliveryDays({ ...base, start: at(2025, 6, 3), delay: 1, companyDays });
    // Tuesday the 3rd uses the delay; Wednesday lowers it further without being offered, so
    // Thursday comes first.
    expect(onTours.map(day)).toEqual(['2025-06-05', '2025-06-06', '2025-06-09']);
    const notOnTours = scanDeliveryDays({
      ...base,
      start: at(2025, 6, 3),
      companyDays,
      hasDeliveryTour: false,
    });
    expect(notOnTours.map(day)).toEqual(['2025-06-04', '2025-06-05', '2025-06-06', '2025-06-09']);
  });

  it('a company delivered on its dates only offers its open dated days', () => {
    const companyDays = [dated(2025, 6, 4, true), dated(2025, 6, 5, false)];
    const found = scanDeliveryDays({
      ...base,
      start: at(2025, 6, 2),
      delay: 0,
      companyDays,
      useDeliveryDates: true,
    });
    // The 5th is dated closed, and days without a dated entry are closed too.
    expect(found.map(day)).toEqual(['2025-06-04']);
  });

  it('looks at 90 days at most, none below 1', () => {
    const all = week(1, 2, 3, 4, 5, 6, 7);
    // With no delay and every day open, each scanned day is offered, so the length shows the cap.
    expect(
      scanDeliveryDays({
        ...base,
        warehouseDays: all,
        delay: 0,
        count: 120,
        start: at(2025, 6, 2),
      }),
    ).toHaveLength(90);
    expect(scanDeliveryDays({ ...base, count: 0, start: at(2025, 6, 2) })).toEqual([]);
  });

  // Adding 24 hours to 29 March 23:30 would land on 31 March 00:30 and skip the 30th; from 26
  // October 00:30 it would land on the 26th again, at 23:30.
  it('steps one calendar day across a daylight-saving change, keeping the time of day', () => {
    // Paris goes to summer time on 2025-03-30 and back on 2025-10-26.
    for (const [start, hour] of [
      [at(2025, 3, 29, 23, 30), 23],
      [at(2025, 3, 29, 0, 30), 0],
      [at(2025, 10, 25, 0, 30), 0],
      [at(2025, 10, 25, 23, 30), 23],
    ] as const) {
      const all = week(1, 2, 3, 4, 5, 6, 7);
      const found = scanDeliveryDays({ ...base, warehouseDays: all, delay: 0, count: 3, start });
      const days = found.map((d) => [d.day, d.hour]);
      expect(days).toEqual([0, 1, 2].map((i) => [start.day + i, hour]));
    }
    // Day 32 of March rolls over into April, and a UTC date stays in UTC.
    expect(nextCalendarDay(DateTime.utc(2025, 3, 31, 0, 1)).toIso8601String()).toBe(
      '2025-04-01T00:01:00.000Z',
    );
  });
});
