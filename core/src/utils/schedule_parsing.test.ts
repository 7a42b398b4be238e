/*
 * Pins how loosely typed schedule values become `ScheduleDay` rows, for warehouse schedules,
 * company day codes and dated deliveries. Input is built with `week`, run through a mapper, then
 * reduced by `brief` or `openDays` for comparison. Many checks address rows by index, so they rely
 * on the output order: closing dates, seven weekly rows, further time slots.
 */
import { describe, expect, it } from 'vitest';
import { type ScheduleDay, WEEK_DAYS } from '../schedule_days/schedule_days_table';
import { DateTime } from '../toolkit/dates/date_time';
import { mapDeliveryDates, mapScheduleDays } from './tools';

/**
 * 0 is not among the accepted open values (true, 1, "true", "1"), and without `openingTime` the
 * day gets no slot.
 */
const closed = { open: 0 };
/**
 * A schedule must hold an object for all seven days or the mapper throws, so tests start from a
 * full week. `days` is spread last: it overrides a day or adds a key such as `dateClose`.
 */
const week = (days: Record<string, unknown>) => ({
  monday: closed,
  tuesday: closed,
  wednesday: closed,
  thursday: closed,
  friday: closed,
  saturday: closed,
  sunday: closed,
  ...days,
});
/** Each row as [id, open, openTime, closeTime]. */
const brief = (rows: ScheduleDay[]) => rows.map((r) => [r.id, r.open, r.openTime, r.closeTime]);
/**
 * Dated rows have no weekday, so an open one appears here as null.
 */
const openDays = (rows: ScheduleDay[]) => rows.filter((r) => r.open).map((r) => r.day);

describe('mapScheduleDays', () => {
  it('reads the warehouse example: closing dates, the week, then further slots', () => {
    // Monday's four times make two pairs, the second becoming row "_2". Wednesday's three times
    // are an odd number, so it gets no slot. The date marked false yields no row, leaving 1 + 7 +
    // 1 = 9 rows.
    const rows = mapScheduleDays('W1', {
      schedule: week({
        monday: { open: true, openingTime: '08:00,12:00,14:00,18:00' },
        tuesday: { open: '1', openingTime: '08:00,12:00' },
        wednesday: { open: false, openingTime: '08:00,12:00,14:00' },
        dateClose: { '2024-12-25': true, '2024-12-26': false },
      }),
    });
    expect(brief(rows)).toEqual([
      ['W1_2024-12-25', false, null, null],
      ['W1_monday', true, '08:00', '12:00'],
      ['W1_tuesday', true, '08:00', '12:00'],
      ['W1_wednesday', false, null, null],
      ['W1_thursday', false, null, null],
      ['W1_friday', false, null, null],
      ['W1_saturday', false, null, null],
      ['W1_sunday', false, null, null],
      ['W1_monday_2', true, '14:00', '18:00'],
    ]);
    expect(rows[0]?.date?.isSameDate(DateTime.local(2024, 12, 25))).toBe(true);
    expect(rows[0]?.date?.hour).toBe(0);
    expect([rows[0]?.day, rows[1]?.day, rows[8]?.day, rows[1]?.date]).toEqual([
      null,
      'monday',
      'monday',
      null,
    ]);
  });

  it('reads the company example: day codes joined, then dated days after the week', () => {
    // The parts join to "LM5": L is Monday, M Tuesday, 5 Friday.
    const rows = [
      ...mapScheduleDays('C7', { days: ['LM', '', '5', '', ''].join('') }),
      ...mapDeliveryDates('C7', { '2024-05-02': true }),
    ];
    expect(rows.map((r) => r.id)).toEqual([...WEEK_DAYS.map((d) => `C7_${d}`), 'C7_2024-05-02']);
    expect(openDays(rows)).toEqual(['monday', 'tuesday', 'friday', null]);
    expect(rows.every((r) => r.openTime === null)).toBe(true);
  });

  // Codes are found by substring search, so separators and repeats do not matter, case does, and
  // results follow the week's order rather than the text's: "D-W, W" gives Wednesday before
  // Sunday.
  it.each([
    ['X', []],
    ['9', [...WEEK_DAYS]],
    ['LMJ', ['monday', 'tuesday', 'thursday']],
    ['1357', ['monday', 'wednesday', 'friday', 'sunday']],
    ['l', []],
    ['D-W, W', ['wednesday', 'sunday']],
  ])('the day codes %j open %j', (days, open) => {
    const rows = mapScheduleDays('c', { days });
    expect(rows).toHaveLength(7);
    expect(openDays(rows)).toEqual(open);
  });

  it('gives nothing without codes and schedule, or with an empty schedule', () => {
    expect(mapScheduleDays('c')).toEqual([]);
    expect(mapScheduleDays('c', { schedule: {} })).toEqual([]);
    expect(mapScheduleDays('c', { days: '', schedule: null })).toEqual([]);
  });

  it('lets the schedule decide over the day codes', () => {
    // "9" first opens all seven days, then each day's `open` in the schedule overwrites that.
    const rows = mapScheduleDays('w', { days: '9', schedule: week({ friday: { open: 1 } }) });
    expect(openDays(rows)).toEqual(['friday']);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [undefined, false],
  ])('an open value %j opens the day: %s', (open, isOpen) => {
    const rows = mapScheduleDays('w', { schedule: week({ monday: { open } }) });
    expect(rows[0]?.open).toBe(isOpen);
  });

  // The id suffix is the position of the opening time in the split text, not a slot count: six
  // times give "_2" and "_4". Times are not trimmed, so the blank in " 12:00" stays. Unusable
  // times drop the slots but leave the day open.
  it.each([
    ['08:00,12:00', ['08:00', '12:00'], []],
    ['08:00,12:00,14:00,18:00,19:00,20:00', ['08:00', '12:00'], ['w_monday_2', 'w_monday_4']],
    ['08:00,12:00,14:00', [null, null], []],
    ['08:00', [null, null], []],
    ['08:00, 12:00', ['08:00', ' 12:00'], []],
    [800, [null, null], []],
  ])('the times %j give the slot %j and further rows %j', (openingTime, slot, further) => {
    const rows = mapScheduleDays('w', { schedule: week({ monday: { open: true, openingTime } }) });
    expect([rows[0]?.openTime, rows[0]?.closeTime]).toEqual(slot);
    // Without closing dates the week fills rows 0 to 6, so further slots start at 7.
    expect(rows.slice(7).map((r) => r.id)).toEqual(further);
    expect(rows[0]?.open).toBe(true);
  });

  it('a closed day keeps its times and further rows, all closed', () => {
    const rows = mapScheduleDays('w', {
      schedule: week({ monday: { open: false, openingTime: '08:00,12:00,14:00,18:00' } }),
    });
    expect(brief([rows[0], rows[7]] as ScheduleDay[])).toEqual([
      ['w_monday', false, '08:00', '12:00'],
      ['w_monday_2', false, '14:00', '18:00'],
    ]);
  });

  // A list names its closing dates by index, so false at position 1 leaves "w_0" and "w_2". A key
  // that cannot be read as a date still gives a closed row, with a null date.
  it.each([
    ['a single date text', '2024-12-25', ['w_2024-12-25']],
    ['a list', ['a', false, 'b'], ['w_0', 'w_2']],
    ['a key that is no date', { soon: true }, ['w_soon']],
  ])('closing dates as %s', (_, dateClose, ids) => {
    const rows = mapScheduleDays('w', { schedule: week({ dateClose }) });
    expect(rows.slice(0, ids.length).map((r) => r.id)).toEqual(ids);
    expect(rows.slice(0, ids.length).every((r) => r.open === false && r.day === null)).toBe(true);
    if (ids[0] === 'w_soon') expect(rows[0]?.date).toBeNull();
  });

  // In the first case Monday's empty object is accepted as closed, and the absent Tuesday throws.
  // Day codes with an empty schedule get past the early return, then fail on Monday.
  it.each([
    ['a missing day', { days: '', schedule: { monday: {} } }],
    ['a day that is no object', { schedule: week({ sunday: 'closed' }) }],
    ['day codes with an empty schedule', { days: 'LM', schedule: {} }],
    ['closing dates as a number', { schedule: week({ dateClose: 20241225 }) }],
  ])('fails the whole call for %s', (_, options) => {
    expect(() => mapScheduleDays('w', options)).toThrow(TypeError);
  });
});

describe('mapDeliveryDates', () => {
  it('gives each date, open or closed as the entry says', () => {
    const rows = mapDeliveryDates('c', {
      '2024-05-02': true,
      '2024-05-03': false,
      '2024-05-04': null,
    });
    expect(brief(rows)).toEqual([
      ['c_2024-05-02', true, null, null],
      ['c_2024-05-03', false, null, null],
      ['c_2024-05-04', false, null, null],
    ]);
    expect(rows[1]?.date?.isSameDate(DateTime.local(2024, 5, 3))).toBe(true);
  });

  // `it.each` spreads each inner array into arguments, so the first case passes a list and the
  // second a plain text.
  it.each([[['2024-05-02']], ['2024-05-02'], [3], [null]])('gives nothing for %j', (value) => {
    expect(mapDeliveryDates('c', value)).toEqual([]);
  });

  // Stricter than a weekly `open`, where "true" and 1 both count as open.
  it.each(['true', 1])('fails the whole call for a value %j', (value) => {
    expect(() => mapDeliveryDates('c', { '2024-05-02': value })).toThrow(TypeError);
  });
});
