/*
 * Checks the schedule document that a populated warehouse builds from its day rows, and the
 * masking of the merchant key. The records are made in memory, so no database is involved. The key
 * is followed through each rendering that could show it, and then through the column form, which
 * has to keep it.
 */
import { describe, expect, it } from 'vitest';
import { PAYBOX_KEY_MASK, Paybox } from '../payboxes/payboxes_table';
import { ScheduleDay, type WeekDays } from '../schedule_days/schedule_days_table';
import { maskMap } from '../toolkit/crash_log/report_mask';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedWarehouse, Warehouse } from './warehouse';

const weekly = (day: string, open: boolean | null) =>
  new ScheduleDay({ id: day, day: day as WeekDays, open });
const closed = (date: string) =>
  new ScheduleDay({ id: date, date: DateTime.parse(date).toLocal(), open: false });
/**
 * The seven weekdays are present even when no row mentions them; a case overrides just the days it
 * opens.
 */
const allClosed = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [
    d,
    { open: false },
  ]),
);

describe('the schedule document of a warehouse', () => {
  // In the third case Monday has a closed and an open row, and one open row is enough. Friday's
  // null does not count as open. The two rows of 25 December fall on one key, and row `x`, with
  // neither day nor date, adds nothing.
  it.each([
    ['no schedule', null, {}],
    ['an empty schedule', [], { schedule: { dateClose: {}, ...allClosed } }],
    [
      'open days, closed dates once each, rows of neither kind ignored',
      [
        weekly('monday', false),
        weekly('monday', true),
        weekly('friday', null),
        closed('2024-12-25T10:00:00'),
        closed('2024-12-25T18:00:00'),
        new ScheduleDay({ id: 'x', open: true }),
      ],
      { schedule: { dateClose: { '2024-12-25': true }, ...allClosed, monday: { open: true } } },
    ],
  ])('for %s', (_, scheduleDays, expected) => {
    const w = new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'w' }), scheduleDays });
    expect(w.getScheduleJson()).toEqual(expected);
  });
});

describe('the merchant key', () => {
  const paybox = new Paybox({ id: 'w', key: 'MERCHANT-SECRET', site: '1999888', secure3D: true });

  it('is masked in every rendering of what holds it', () => {
    const holder = new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'w' }), paybox });
    const renderings = [
      String(paybox),
      JSON.stringify(paybox.toJson()),
      String(holder),
      JSON.stringify(maskMap({ warehouse: paybox.toJson(), paybox: paybox.key })),
    ];
    for (const text of renderings) expect(text).not.toContain('MERCHANT-SECRET');
    expect(paybox.toJson()).toMatchObject({
      key: PAYBOX_KEY_MASK,
      '3Dsecure': true,
      site: '1999888',
    });
    // The columns are what gets stored, so here the real key must survive; the boolean becomes 1.
    expect(paybox.toColumns()).toMatchObject({ key: 'MERCHANT-SECRET', secure3_d: 1 });
  });

  it('reads the flattened JSON keys of the settings', () => {
    const p = Paybox.fromJson({ id: 'w', '3Dsecure': false, '3DSecure_level': 'v2', key: 'k' });
    expect([p.secure3D, p.secure3DLevel, p.key]).toEqual([false, 'v2', 'k']);
  });
});
