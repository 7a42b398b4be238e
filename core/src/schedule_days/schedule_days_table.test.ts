/*
 * Checks the week-day helpers on their own and the schedule day rows through a real SQLite
 * database. Tests that need storage open their own database into the shared variable, and the hook
 * after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { DateTime } from '../toolkit/dates/date_time';
import {
  ScheduleDay,
  ScheduleDayConverter,
  ScheduleDayExtension,
  WEEK_DAYS,
  WeekDaysExt,
} from './schedule_days_table';

let db: MyDatabase | undefined;
// Some tests open no database, hence the optional call; clearing the variable keeps a later test
// from closing the same one twice.
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('schedule days', () => {
  it.each(WEEK_DAYS.map((d, i) => [d, i] as const))('%s is stored as %i', async (day, index) => {
    expect(ScheduleDayConverter.fromSql(ScheduleDayConverter.toSql(day))).toBe(day);
    db = MyDatabase.connect(openInThreadSqlite());
    await db.scheduleDaysDao.insertAll([new ScheduleDay({ id: 's', day, open: true })]);
    // Raw SQL skips the column converters, so the stored integers themselves show: 'wednesday' is
    // 2 and true is 1.
    const [row] = await db.schema().select('SELECT day, open FROM schedule_days');
    expect(row).toEqual({ day: index, open: 1 });
    expect((await db.scheduleDaysDao.getOne({ id: 's' }))?.day).toBe(day);
  });

  it('matches a weekly row to a date by its index plus one', () => {
    // This Monday has weekday 1, so index 0; the Sunday below has 7, so index 6.
    const monday = DateTime.local(2024, 12, 23);
    const sunday = DateTime.local(2024, 12, 29);
    expect(WeekDaysExt.ofIsoWeekday(monday.weekday)).toBe('monday');
    expect(WeekDaysExt.ofIsoWeekday(sunday.weekday)).toBe('sunday');
  });

  it('names days and letters them', () => {
    expect(WeekDaysExt.toD('wednesday')).toBe('W');
    expect(WeekDaysExt.toD('tuesday')).toBe('M');
    expect(WEEK_DAYS.map(WeekDaysExt.toD).join('')).toBe('LMWJVSD');
    expect(WeekDaysExt.name('friday')).toBe('friday');
    expect(ScheduleDayExtension.name(new ScheduleDay({ id: 'x', day: 'wednesday' }))).toBe(
      'WEDNESDAY',
    );
    expect(
      ScheduleDayExtension.name(new ScheduleDay({ id: 'x', date: DateTime.now() })),
    ).toBeNull();
    expect(String(new ScheduleDay({ id: 'x', day: 'monday' }))).toBe(
      'ScheduleDay(id: x, day: WeekDays.monday, date: null, open: null, openTime: null, closeTime: null)',
    );
  });

  it('a row written again replaces the whole row; a stored index out of range fails the read', async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    const slot = { id: 'w_monday', day: 'monday' as const, open: true };
    await db.scheduleDaysDao.insertAll([
      new ScheduleDay({ ...slot, openTime: '08:00', closeTime: '12:00' }),
    ]);
    // The second write carries no times, so the first slot's 08:00 and 12:00 must vanish instead
    // of being merged in.
    await db.scheduleDaysDao.insertAll([new ScheduleDay(slot)]);
    expect(await db.scheduleDaysDao.getAll()).toEqual([new ScheduleDay(slot)]);
    // Valid indexes run from 0 to 6, so 7 is the first one past the end.
    await db.schema().run('UPDATE schedule_days SET day = 7');
    await expect(db.scheduleDaysDao.getAll()).rejects.toThrow(RangeError);
  });
});
