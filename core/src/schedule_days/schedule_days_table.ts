import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/**
 * The days of the week, stored as their index: the index plus one is the ISO week-day number of a
 * date (Monday 1 to Sunday 7), by which weekly rows are matched to dates.
 */
export const WEEK_DAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type WeekDays = (typeof WEEK_DAYS)[number];

export const ScheduleDayConverter = enumConverter(WEEK_DAYS, 'WeekDays');

/** The one-letter codes of the days, as companies' delivery days are written. */
const DAY_LETTERS: Readonly<Record<WeekDays, string>> = {
  monday: 'L',
  tuesday: 'M',
  wednesday: 'W',
  thursday: 'J',
  friday: 'V',
  saturday: 'S',
  sunday: 'D',
};

export const WeekDaysExt = {
  /** The day's name in lower case: its key in a warehouse schedule. */
  name(day: WeekDays): string {
    return day;
  },
  /** The day's letter (L M W J V S D); empty for a value that is no day. */
  toD(day: WeekDays): string {
    return DAY_LETTERS[day] ?? '';
  },
  /** The day of a date's ISO week-day number (1 Monday to 7 Sunday). */
  ofIsoWeekday(weekday: number): WeekDays | null {
    return WEEK_DAYS[weekday - 1] ?? null;
  },
};

export const scheduleDaysTable = sqliteTable('schedule_days', {
  id: idColumn(),
  day: col.enumIndex('day', WEEK_DAYS, 'WeekDays'),
  date: col.dateTime('date'),
  open: col.bool('open'),
  openTime: col.text('open_time'),
  closeTime: col.text('close_time'),
});
export type ScheduleDaysTable = typeof scheduleDaysTable;

export type ScheduleDayFields = RecordInput<ScheduleDaysTable>;

/**
 * One open or closed day: a weekly row (`day` set) with at most one time slot, a further time
 * slot of a weekly day, or a dated row (`date` set, no times).
 */
export class ScheduleDay extends recordClass(scheduleDaysTable, { name: 'ScheduleDay' }) {}

export const ScheduleDayExtension = {
  /** "MONDAY" to "SUNDAY" (a translation key); none for a dated row. */
  name(row: ScheduleDay): string | null {
    return row.day === null ? null : row.day.toUpperCase();
  },
};
