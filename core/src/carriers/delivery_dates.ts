import type { OrderingRule } from '../ordering_rules/ordering_rules_table';
import type { ScheduleDay } from '../schedule_days/schedule_days_table';
import { WEEK_DAYS } from '../schedule_days/schedule_days_table';
import { DateTime } from '../toolkit/dates/date_time';

/** How many days ahead the scan of choosable dates looks at most. */
export const MAX_SCANNED_DAYS = 90;

type Rule = OrderingRule | null | undefined;

/** The first value of `key` set in the carrier's, the company's and the warehouse's rule. */
function firstOf<K extends 'minDay' | 'maxDay' | 'hour' | 'limitDays'>(
  rules: readonly Rule[],
  key: K,
): OrderingRule[K] | null {
  for (const rule of rules) {
    const value = rule?.[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

function weekdayName(date: DateTime): string {
  return WEEK_DAYS[date.weekday - 1] as string;
}

function firstDatedOn(days: readonly ScheduleDay[], date: DateTime): ScheduleDay | undefined {
  return days.find((d) => d.date?.isSameDate(date));
}

function firstWeekly(days: readonly ScheduleDay[], date: DateTime): ScheduleDay | undefined {
  const name = weekdayName(date);
  return days.find((d) => d.day === name);
}

/** Open when its weekday is open and no dated day of its calendar day says otherwise. */
export function isDayOpenForWarehouse(
  days: readonly ScheduleDay[] | null | undefined,
  date: DateTime,
): boolean {
  if (!days) return false;
  if (firstWeekly(days, date)?.open !== true) return false;
  const dated = firstDatedOn(days, date);
  if (dated?.open !== null && dated?.open !== undefined) return dated.open;
  return true;
}

/** Whether the company takes deliveries that day (always, unless delivered on tours). */
export function isDayOpenForCompany(
  days: readonly ScheduleDay[] | null | undefined,
  date: DateTime,
  force: boolean,
  hasDeliveryTour: boolean | null | undefined,
  useDeliveryDates: boolean,
): boolean {
  if (force || hasDeliveryTour === false) return true;
  const list = days ?? [];
  const dated = firstDatedOn(list, date);
  if (dated) return dated.open === true;
  if (useDeliveryDates) return false;
  const weekly = firstWeekly(list, date);
  return weekly?.open ?? true;
}

/** The cut-off hour "HH:mm" of the first rule giving one, else the configured one. */
export function getMaxOrderHour(rules: readonly Rule[], configured: string): string {
  return firstOf(rules, 'hour') ?? configured;
}

/** Minutes since midnight of an "H:m" text; anything else is refused. */
function minutesOf(text: string): number {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  const hours = Number(m?.[1]);
  const minutes = Number(m?.[2]);
  if (!m || hours > 23 || minutes > 59) throw new FormatException(`Invalid hour: ${text}`);
  return hours * 60 + minutes;
}

export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** The delay in days of an order placed at `start`, read on `start`'s own clock. */
export function getDeliveryDelay(
  rules: readonly Rule[],
  configuredHour: string,
  force: boolean,
  start: DateTime,
): number {
  const cutOff = minutesOf(getMaxOrderHour(rules, configuredHour));
  const now = start.hour * 60 + start.minute;
  if (now < cutOff) return force ? 0 : (firstOf(rules, 'minDay') ?? 1);
  return force ? 1 : (firstOf(rules, 'maxDay') ?? 2);
}

/**
 * The same time of day on the next calendar day of the zone `day` is held in: across a
 * daylight-saving change a fixed 24 hours would skip a day or test one twice.
 */
export function nextCalendarDay(day: DateTime): DateTime {
  const location = day.location;
  const fields = [day.year, day.month, day.day + 1, day.hour, day.minute, day.second] as const;
  const ms = day.millisecond;
  if (location) return DateTime.inZone(location, ...fields, ms);
  if (day.isUtc) return DateTime.utc(...fields, ms);
  return DateTime.local(...fields, ms);
}

export interface ScanInput {
  start: DateTime;
  count: number;
  delay: number;
  warehouseDays: readonly ScheduleDay[] | null | undefined;
  companyDays: readonly ScheduleDay[] | null | undefined;
  force: boolean;
  hasDeliveryTour: boolean | null | undefined;
  useDeliveryDates: boolean;
}

/**
 * The choosable days from `start`: a day both sides are open on, once the delay is used up; a
 * day the warehouse works uses the delay even when the company is closed.
 */
export function scanDeliveryDays(input: ScanInput): DateTime[] {
  const found: DateTime[] = [];
  let delay = input.delay;
  let day = input.start;
  const times = Math.min(input.count, MAX_SCANNED_DAYS);
  for (let i = 0; i < times; i++) {
    const w = isDayOpenForWarehouse(input.warehouseDays, day);
    const c = isDayOpenForCompany(
      input.companyDays,
      day,
      input.force,
      input.hasDeliveryTour,
      input.useDeliveryDates,
    );
    if (w && c && delay <= 0) found.push(day);
    else if (w) delay -= 1;
    day = nextCalendarDay(day);
  }
  return found;
}
