/*
 * Pins the calendar day `dealsTitleDate` picks, as `dayMonthYear` prints it in French. Every case
 * passes the same fixed `late` as the present moment, so the results don't depend on when the
 * tests run.
 */
import { DateTime } from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { dayMonthYear } from '../../utils/date_format';
import { dealsTitleDate } from './deals_screen';

describe('the day the deals title names', () => {
  beforeEach(async () => {
    await startAppTestG();
  });

  // At 23:30 UTC on 29 December it is already 30 December in Paris.
  const late = DateTime.utc(2026, 12, 29, 23, 30);
  // The second case, 00:30 in Paris on 4 January, is still 23:30 UTC on the 3rd, so reading the
  // day in UTC would fail it.
  it.each<[string, DateTime | null, string]>([
    ["today's Paris day without a delivery date", null, '30 déc. 2026'],
    [
      'the Paris day of a delivery day picked just after midnight there',
      DateTime.inZone(DateTime.timeLocation, 2027, 1, 4, 0, 30),
      '04 janv. 2027',
    ],
    ['a delivery day held at midnight UTC', DateTime.utc(2027, 1, 4), '04 janv. 2027'],
  ])('%s', (_name, delivery, shown) => {
    expect(dayMonthYear(dealsTitleDate(delivery, late), 'fr-FR')).toBe(shown);
  });
});
