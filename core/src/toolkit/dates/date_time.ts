// The date-time value of the whole system. JavaScript's `Date` cannot tell a UTC date-time from a
// local one; this type records which it is (UTC, the device's local zone, or a named zone of the
// platform's time-zone data), and reads its calendar fields in that representation. Values are
// immutable; every operation returns a new one.

import { DateTimeException } from '../../error/exceptions';

const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;

// ---------------------------------------------------------------------------------------------
// Durations
// ---------------------------------------------------------------------------------------------

export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** A span of time in whole microseconds. */
export class Duration {
  static readonly zero = new Duration();
  readonly inMicroseconds: number;

  constructor(parts: DurationParts = {}) {
    const {
      days = 0,
      hours = 0,
      minutes = 0,
      seconds = 0,
      milliseconds = 0,
      microseconds = 0,
    } = parts;
    this.inMicroseconds = Math.trunc(
      ((((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000 + milliseconds) * 1000 +
        microseconds,
    );
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000);
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 60_000_000);
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000);
  }
  get inDays(): number {
    return Math.trunc(this.inMicroseconds / 86_400_000_000);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return new Duration({ microseconds: this.inMicroseconds + other.inMicroseconds });
  }
  minus(other: Duration): Duration {
    return new Duration({ microseconds: this.inMicroseconds - other.inMicroseconds });
  }
  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /** Hours (not padded), then minutes and seconds on two digits, then six digits of microseconds. */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const us = Math.abs(this.inMicroseconds);
    const hours = Math.floor(us / 3_600_000_000);
    const minutes = Math.floor(us / 60_000_000) % 60;
    const seconds = Math.floor(us / 1_000_000) % 60;
    const micro = us % 1_000_000;
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micro, 6)}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Time zones
// ---------------------------------------------------------------------------------------------

/** A named zone of the platform's time-zone data ("Europe/Paris"). */
export class TimeLocation {
  private static readonly known = new Map<string, TimeLocation>();
  private readonly format: Intl.DateTimeFormat;

  private constructor(readonly name: string) {
    // Throws a RangeError when the platform does not know the zone.
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The zone of that name; fails with the platform's RangeError when it has no such zone. */
  static named(name: string): TimeLocation {
    let location = TimeLocation.known.get(name);
    if (!location) {
      location = new TimeLocation(name);
      TimeLocation.known.set(name, location);
    }
    return location;
  }

  /** Offset from UTC, in milliseconds, in force at the instant `ms`. */
  offsetAt(ms: number): number {
    const whole = Math.floor(ms / 1000) * 1000;
    const f: Record<string, number> = {};
    for (const part of this.format.formatToParts(new Date(whole))) {
      if (part.type !== 'literal') f[part.type] = Number(part.value);
    }
    const asUtc = utcMs(
      f.year ?? 1970,
      f.month ?? 1,
      f.day ?? 1,
      f.hour ?? 0,
      f.minute ?? 0,
      f.second ?? 0,
      0,
    );
    return asUtc - whole;
  }

  toString(): string {
    return this.name;
  }
}

type Zone = 'utc' | 'local' | TimeLocation;

// ---------------------------------------------------------------------------------------------
// Units
// ---------------------------------------------------------------------------------------------

/** The base of the time units. */
export abstract class DT {
  toString(): string {
    return this.constructor.name;
  }
}

/** Names the year component (for `get`). */
export class Year extends DT {}
/** Names the month component (for `get`). */
export class Month extends DT {}

abstract class CountedUnit extends DT {
  constructor(readonly count: number = 1) {
    super();
  }
  override toString(): string {
    return `${this.constructor.name}(${this.count})`;
  }
}
export class Week extends CountedUnit {}
export class Day extends CountedUnit {}
export class Hour extends CountedUnit {}
export class Minute extends CountedUnit {}
export class Second extends CountedUnit {}

/** A unit given as a component name (the class itself) or as a value. */
export type DTUnit = DT | (abstract new (...args: never[]) => DT);

function unitClass(unit: DTUnit): unknown {
  return typeof unit === 'function' ? unit : (unit as object).constructor;
}
function invalid(unit: DTUnit): DateTimeException {
  const text = typeof unit === 'function' ? unit.name : String(unit);
  return new DateTimeException(`Invalid type: ${text}`);
}

// ---------------------------------------------------------------------------------------------
// The value
// ---------------------------------------------------------------------------------------------

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The calendar date-time: an instant with microsecond precision and its representation. */
export class DateTime {
  /** Whole milliseconds since the epoch. */
  private readonly ms: number;
  /** Microseconds beyond `ms`, 0 to 999. */
  private readonly us: number;
  private readonly zone: Zone;
  private cached: Fields | undefined;

  private constructor(ms: number, us: number, zone: Zone) {
    if (!Number.isFinite(ms)) throw new RangeError('DateTime: instant out of range');
    const carry = Math.floor(us / 1000);
    this.ms = ms + carry;
    this.us = us - carry * 1000;
    this.zone = zone;
  }

  // ----- construction -----

  static now(): DateTime {
    return new DateTime(Date.now(), 0, 'local');
  }
  /** A UTC date-time from its fields; fields out of range roll over (month 13 is next January). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    return new DateTime(utcMs(year, month, day, hour, minute, second, ms), us, 'utc');
  }
  /** A date-time of the device's local zone from its fields. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    return new DateTime(localMs(year, month, day, hour, minute, second, ms), us, 'local');
  }
  /** A date-time of a named zone from its wall-clock fields. */
  static inZone(
    location: TimeLocation,
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    const wall = utcMs(year, month, day, hour, minute, second, ms);
    const first = location.offsetAt(wall);
    let instant = wall - first;
    const second_ = location.offsetAt(instant);
    if (second_ !== first) instant = wall - second_;
    return new DateTime(instant, us, location);
  }
  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(Math.trunc(ms), 0, options.isUtc ? 'utc' : 'local');
  }
  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, Math.trunc(us - ms * 1000), options.isUtc ? 'utc' : 'local');
  }
  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.isUtc ? 'utc' : 'local');
  }

  /**
   * Reads an ISO-8601 text ("2024-06-01", "2024-06-01T22:10:30.250Z", "2024-06-01 22:10:30+02:00").
   * With "Z" or an offset the value is UTC; without, local. Throws a RangeError on any other text.
   */
  static parse(text: string): DateTime {
    const d = DateTime.tryParse(text);
    if (!d) throw new RangeError(`Invalid date format: ${text}`);
    return d;
  }
  static tryParse(text: string | null | undefined): DateTime | null {
    if (text == null) return null;
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const frac = m[7];
    let ms = 0;
    let us = 0;
    if (frac) {
      const digits = `${frac}000000`.slice(0, 6);
      ms = Number(digits.slice(0, 3));
      us = Number(digits.slice(3, 6));
    }
    const fy = Number(m[1]);
    const fmo = Number(m[2]);
    const fd = Number(m[3]);
    const fh = m[4] ? Number(m[4]) : 0;
    const fmi = m[5] ? Number(m[5]) : 0;
    const fs = m[6] ? Number(m[6]) : 0;
    const [z, sign, oh, om] = [m[8], m[9], m[10], m[11]];
    if (z || sign) {
      const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0)) : 0;
      const instant = utcMs(fy, fmo, fd, fh, fmi, fs, ms) - offset * 60_000;
      return new DateTime(instant, us, 'utc');
    }
    return new DateTime(localMs(fy, fmo, fd, fh, fmi, fs, ms), us, 'local');
  }

  // ----- the system's sentinels and business zone -----

  /** "Never": a stored date that is missing. */
  static get defaultBeginAt0(): DateTime {
    return DateTime.parse('1970-01-01T00:00:00.000Z');
  }
  /** No delivery date chosen. */
  static get defaultBeginAt2(): DateTime {
    return DateTime.parse('1972-01-01T00:00:00.000Z');
  }
  /** The open end of a validity period. */
  static get defaultEndAt(): DateTime {
    return DateTime.parse('2999-12-31T23:59:59.999Z');
  }
  /** The business time zone, from the platform's time-zone data. */
  static get timeLocation(): TimeLocation {
    return TimeLocation.named('Europe/Paris');
  }
  /** "Now" in the business time zone. */
  static get nowTZ(): DateTime {
    return DateTime.now().toZone(DateTime.timeLocation);
  }

  // ----- representation -----

  get isUtc(): boolean {
    return this.zone === 'utc';
  }
  /** The named zone of a value made in one, else undefined. */
  get location(): TimeLocation | undefined {
    return typeof this.zone === 'object' ? this.zone : undefined;
  }
  get millisecondsSinceEpoch(): number {
    return this.ms;
  }
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }
  /** Offset from UTC of this value's representation at its instant. */
  get timeZoneOffset(): Duration {
    return new Duration({ milliseconds: this.offset() });
  }

  toUtc(): DateTime {
    return this.zone === 'utc' ? this : new DateTime(this.ms, this.us, 'utc');
  }
  toLocal(): DateTime {
    return this.zone === 'local' ? this : new DateTime(this.ms, this.us, 'local');
  }
  toZone(location: TimeLocation): DateTime {
    return this.zone === location ? this : new DateTime(this.ms, this.us, location);
  }
  /** The instant as a JavaScript Date (which has no representation of its own). */
  toDate(): Date {
    return new Date(this.ms);
  }

  // ----- fields, read in the value's own representation -----

  private offset(): number {
    if (this.zone === 'utc') return 0;
    if (this.zone === 'local') return -new Date(this.ms).getTimezoneOffset() * 60_000;
    return this.zone.offsetAt(this.ms);
  }
  private fields(): Fields {
    if (!this.cached) {
      const d = new Date(this.ms + this.offset());
      const jsDay = d.getUTCDay();
      this.cached = {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
        weekday: jsDay === 0 ? 7 : jsDay,
      };
    }
    return this.cached;
  }
  get year(): number {
    return this.fields().year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  get microsecond(): number {
    return this.us;
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    return this.fields().weekday;
  }

  // ----- exact arithmetic and comparison -----

  add(duration: Duration): DateTime {
    const total = duration.inMicroseconds;
    const ms = Math.floor(total / 1000);
    return new DateTime(this.ms + ms, this.us + (total - ms * 1000), this.zone);
  }
  subtract(duration: Duration): DateTime {
    return this.add(new Duration({ microseconds: -duration.inMicroseconds }));
  }
  /** This instant minus the other one. */
  difference(other: DateTime): Duration {
    return new Duration({ milliseconds: this.ms - other.ms, microseconds: this.us - other.us });
  }
  compareTo(other: DateTime): number {
    return this.ms !== other.ms ? Math.sign(this.ms - other.ms) : Math.sign(this.us - other.us);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** Same instant and same representation. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.ms === this.ms &&
      other.us === this.us &&
      other.zone === this.zone
    );
  }

  // ----- text -----

  /** "2024-06-01T22:10:30.250Z" for UTC, no suffix for local, "+02:00" style for a named zone. */
  toIso8601String(): string {
    return this.format('T');
  }
  /** The same fields as `toIso8601String`, with a blank between date and time. */
  toString(): string {
    return this.format(' ');
  }
  toJSON(): string {
    return this.toIso8601String();
  }
  private format(separator: string): string {
    const f = this.fields();
    const y = f.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const fraction = pad(f.millisecond, 3) + (this.us ? pad(this.us, 3) : '');
    const base = `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}${pad(f.hour, 2)}:${pad(
      f.minute,
      2,
    )}:${pad(f.second, 2)}.${fraction}`;
    if (this.zone === 'utc') return `${base}Z`;
    if (this.zone === 'local') return base;
    const offsetMinutes = Math.round(this.offset() / 60_000);
    const sign = offsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(offsetMinutes);
    return `${base}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
  }

  // ----- the toolkit's unit arithmetic -----

  /** The component named by the unit: `Year`, `Month`, `Day`, `Hour`, `Minute` or `Second`. */
  get(unit: DTUnit): number {
    switch (unitClass(unit)) {
      case Year:
        return this.year;
      case Month:
        return this.month;
      case Day:
        return this.day;
      case Hour:
        return this.hour;
      case Minute:
        return this.minute;
      case Second:
        return this.second;
      default:
        throw invalid(unit);
    }
  }

  /** A local date-time with the hour, minute or second replaced by the unit's count. */
  set(unit: DTUnit): DateTime {
    if (unit instanceof Hour) return setInDateTime(this, { hour: unit.count });
    if (unit instanceof Minute) return setInDateTime(this, { minute: unit.count });
    if (unit instanceof Second) return setInDateTime(this, { second: unit.count });
    throw invalid(unit);
  }

  /**
   * Moves forward by an exact duration: `Hour` n × 3,600 s, `Day` n × 86,400 s, `Week` 7 × 86,400 s;
   * a plain number counts days. Across a daylight-saving change the clock time shifts.
   */
  plus(unit: DTUnit | number): DateTime {
    if (typeof unit === 'number') return this.shift(unit * MS_PER_DAY);
    if (unit instanceof Hour) return this.shift(unit.count * MS_PER_HOUR);
    if (unit instanceof Day) return this.shift(unit.count * MS_PER_DAY);
    if (unit instanceof Week) return this.shift(7 * MS_PER_DAY);
    throw invalid(unit);
  }

  /** Moves back by `Day` n × 86,400 s; a plain number counts days. */
  minus(unit: Day | number): DateTime {
    if (typeof unit === 'number') return this.shift(-unit * MS_PER_DAY);
    if (unit instanceof Day) return this.shift(-unit.count * MS_PER_DAY);
    throw invalid(unit);
  }

  private shift(ms: number): DateTime {
    return new DateTime(this.ms + Math.trunc(ms), this.us, this.zone);
  }

  /** Local 00:00:00.000 of the same date. */
  get startOfDay(): DateTime {
    return setInDateTime(setInDateTime(setInDateTime(this, { hour: 0 }), { minute: 0 }), {
      second: 0,
    });
  }
  /** Local 23:59:59.000 of the same date (milliseconds 0). */
  get endOfDay(): DateTime {
    return setInDateTime(setInDateTime(setInDateTime(this, { hour: 23 }), { minute: 59 }), {
      second: 59,
    });
  }
  /** The next full hour: 10:37:12 gives 11:00:00 (local). */
  get nextHour(): DateTime {
    return setInDateTime(setInDateTime(this, { minute: 0 }), { second: 0 }).plus(new Hour(1));
  }
  get nextWeek(): DateTime {
    return this.plus(new Week(1));
  }
  /** The Monday of the same week, same clock time. */
  get firstDateOfTheWeek(): DateTime {
    return this.shift(-(this.weekday - 1) * MS_PER_DAY);
  }
  /** The Sunday of the same week, same clock time. */
  get lastDateOfTheWeek(): DateTime {
    return this.shift((7 - this.weekday) * MS_PER_DAY);
  }

  /** Same year, month and day, each read in its own value's representation. */
  isSameDate(other: DateTime | null | undefined): boolean {
    if (other == null) return false;
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  get isLeapYear(): boolean {
    return isLeap(this.year);
  }
  /** Day of the year, 1 to 366. */
  get ordinalDate(): number {
    return ordinal(this.year, this.month, this.day);
  }
  /** ISO-8601 week number. */
  get weekOfYear(): number {
    return isoWeek(this.year, this.month, this.day);
  }
}

/**
 * Replaces the hour, minute and second that are given; the result is always a local date-time
 * built from the fields as they read in `d` (a UTC value's fields are placed on the local clock).
 */
export function setInDateTime(
  d: DateTime,
  parts: { hour?: number; minute?: number; second?: number } = {},
): DateTime {
  return DateTime.local(
    d.year,
    d.month,
    d.day,
    parts.hour ?? d.hour,
    parts.minute ?? d.minute,
    parts.second ?? d.second,
  );
}

export const TavoToolKitUtilsDateTime = { setInDateTime } as const;

/** Same calendar date, each read in its own representation; false when either is absent. */
export function isSameDate(
  a: DateTime | null | undefined,
  b: DateTime | null | undefined,
): boolean {
  return a?.isSameDate(b) === true;
}

/**
 * The calendar day a delivery date stands for: its day in the business zone, held as midnight
 * UTC of that day. A day chosen by the user is held, stored and sent in this form, so that its
 * fields read the same day in any zone it is later read in (UTC, the browser's or Paris).
 */
export function businessDay(d: DateTime): DateTime {
  const day = d.toZone(DateTime.timeLocation);
  return DateTime.utc(day.year, day.month, day.day);
}

/** The date extension in function form, for callers that hold the value as an argument. */
export const TavoDateTime = {
  isSameDate,
  get: (d: DateTime, unit: DTUnit) => d.get(unit),
  set: (d: DateTime, unit: DTUnit) => d.set(unit),
  plus: (d: DateTime, unit: DTUnit | number) => d.plus(unit),
  minus: (d: DateTime, unit: Day | number) => d.minus(unit),
} as const;

// ---------------------------------------------------------------------------------------------
// Calendar arithmetic
// ---------------------------------------------------------------------------------------------

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function utcMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  // Date.UTC reads years 0 to 99 as 1900 to 1999; only those need the setter.
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function isLeap(year: number): boolean {
  if (year % 4 !== 0) return false;
  if (year % 100 !== 0) return true;
  return year % 400 === 0;
}

const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function ordinal(year: number, month: number, day: number): number {
  return day + (DAYS_BEFORE_MONTH[month - 1] ?? 0) + (isLeap(year) && month > 2 ? 1 : 0);
}

function weekdayOf(year: number, month: number, day: number): number {
  const js = new Date(utcMs(year, month, day, 0, 0, 0, 0)).getUTCDay();
  return js === 0 ? 7 : js;
}

function isoWeek(year: number, month: number, day: number): number {
  const w = Math.trunc((ordinal(year, month, day) - weekdayOf(year, month, day) + 10) / 7);
  if (w === 0) return isoWeek(year - 1, 12, 28);
  if (w === 53) {
    return weekdayOf(year, 1, 1) === 4 || weekdayOf(year, 12, 31) === 4 ? 53 : 1;
  }
  return w;
}
