// Readers of the loosely typed values of a realtime-database entry, turning them into what the
// table rows hold. A value of an unexpected shape gives the empty set or null, except for an id
// set of a kind no id set has, which is bad data, and in the schedule readers, where a schedule of
// the wrong shape fails its owner.

import { Attribute } from '../attributes/attributes_table';
import type { ValorisationPied } from '../carts/valorisation';
import { ConversionError } from '../error/exceptions';
import { Media } from '../medias/media';
import {
  ScheduleDay,
  WEEK_DAYS,
  type WeekDays,
  WeekDaysExt,
} from '../schedule_days/schedule_days_table';
import { RC } from '../tavo_remote_config/rc';
import { DateTime } from '../toolkit/dates/date_time';
import { entriesInReceivedOrder, keysInReceivedOrder } from './json_order';
import { fail, isJsonMap, type JsonMap } from './json_read';
import { AsNumberStringExtention } from './string_extension';

/**
 * The ids of a relation value: a text is one id; a list gives the indexes of its members that are
 * not false (a missing index arrives as null there and is a member); a map gives its keys whose
 * value is not false. Any other value (a number, a boolean) is bad data.
 */
export function getIdsFromFirebaseData(value: unknown): Set<string> {
  if (value == null) return new Set();
  if (typeof value === 'string') return new Set([value]);
  if (Array.isArray(value)) {
    const ids = new Set<string>();
    for (let i = 0; i < value.length; i++) if (value[i] !== false) ids.add(String(i));
    return ids;
  }
  if (isJsonMap(value)) {
    const ids = new Set<string>();
    for (const k of keysInReceivedOrder(value)) if (value[k] !== false) ids.add(k);
    return ids;
  }
  throw new ConversionError(`ids: expected a text, a list or a map, got ${JSON.stringify(value)}`);
}

/** The whole number a value's text form writes ("3" or 3; none for 2.0, 2.5 or a word). */
export function integerOfText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The ids not marked true: a text is one id; a map gives its keys whose value is not true. */
export function getIdsFromFirebaseDataFalse(value: unknown): Set<string> {
  if (value == null) return new Set();
  if (typeof value === 'string') return new Set([value]);
  if (isJsonMap(value)) return new Set(Object.keys(value).filter((k) => value[k] !== true));
  return new Set();
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * The keys of a map of flags whose flag is true, in the map's order; none for an absent value. A
 * value that is not a map, or a flag that is not a boolean, fails the item.
 */
export function trueFlagIds(value: unknown, key: string): string[] | null {
  if (value == null) return null;
  if (!isJsonMap(value)) fail(key, 'an object', value);
  const ids: string[] = [];
  for (const [id, flag] of entriesInReceivedOrder(value)) {
    if (typeof flag !== 'boolean') fail(`${key}.${id}`, 'a boolean', flag);
    if (flag) ids.push(id);
  }
  return ids;
}

/** A translatable name: a plain text counts as the French one; a map is copied as texts. */
export function getTranslatableName(value: unknown): Record<string, string> | null {
  if (typeof value === 'string') return { fr: value };
  if (isJsonMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textForm(v)]));
  }
  return null;
}

/**
 * The attributes of an entry's "attributes" value. A map value is a group of attributes; any other
 * value is one attribute. The running index counts every attribute made, groups included.
 */
export function getAttributesFromFirebaseData(value: unknown, ownerId: string): Set<Attribute> {
  const out = new Set<Attribute>();
  if (!isJsonMap(value)) return out;
  let index = 0;
  for (const [k, v] of entriesInReceivedOrder(value)) {
    if (isJsonMap(v)) {
      for (const [ik, iv] of entriesInReceivedOrder(v)) {
        out.add(
          new Attribute({
            id: `${ownerId}_${k}_${ik}`,
            key: ik,
            name: ik,
            value: iv == null ? null : textForm(iv),
            index: index++,
            groupingName: k,
            parentId: ownerId,
          }),
        );
      }
    } else {
      out.add(
        new Attribute({
          id: `${ownerId}_${k}${index}`,
          key: k,
          name: k,
          value: v == null ? null : textForm(v),
          index: index++,
          parentId: ownerId,
        }),
      );
    }
  }
  return out;
}

/**
 * The media of an entry's map of media: each becomes a cover image, ranked in entry order. An
 * "id" inside a media's value replaces the entry's key; an entry whose value is not a map is left
 * out.
 */
export function getMediasFromFirebaseData(value: unknown): Set<Media> {
  const out = new Set<Media>();
  if (!isJsonMap(value)) return out;
  let index = 0;
  for (const [k, v] of Object.entries(value)) {
    if (!isJsonMap(v)) continue;
    const json: JsonMap = { id: k, ...v, key: 'cover', type: 'image', index: index++ };
    out.add(Media.fromJson(json));
  }
  return out;
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}(:\d{2}(:\d{2}(\.\d+)?)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

function isIsoDateTime(v: unknown): v is string {
  return typeof v === 'string' && ISO_DATE_TIME.test(v) && !Number.isNaN(Date.parse(v));
}

/** The next closed interval, when both "beginAt" and "endAt" are ISO-8601 texts. */
export function mapNextClosedInterval(value: unknown): { beginAt: string; endAt: string } | null {
  if (!isJsonMap(value)) return null;
  const { beginAt, endAt } = value;
  if (!isIsoDateTime(beginAt) || !isIsoDateTime(endAt)) return null;
  return { beginAt, endAt };
}

/**
 * The shown value of a valuation footer line, by its type (the part after a "|" prefix when
 * there is one): "string" as is, "percent" followed by " %", "hidden" nothing, anything else an
 * amount with two decimals and the currency symbol (0.00 when unreadable).
 */
export function typedValorisationPiedValue(
  line: Partial<Pick<ValorisationPied, 'type' | 'val'>> | null | undefined,
): string | null {
  let type = line?.type ?? null;
  if (type?.includes('|')) type = type.split('|')[1] ?? '';
  const val = line?.val ?? null;
  switch (type) {
    case 'string':
      return val ?? '';
    case 'percent':
      return `${val ?? 0} %`;
    case 'hidden':
      return null;
    default: {
      const amount = val == null ? null : AsNumberStringExtention.asDouble(val);
      return `${(amount ?? 0).toFixed(2)} ${RC.getCurrencySymbol()}`;
    }
  }
}

/** Day codes of companies' delivery days: a letter or a digit per day; "9" opens every day. */
const DAY_CODES: Readonly<Record<WeekDays, readonly [string, string]>> = {
  monday: ['L', '1'],
  tuesday: ['M', '2'],
  wednesday: ['W', '3'],
  thursday: ['J', '4'],
  friday: ['V', '5'],
  saturday: ['S', '6'],
  sunday: ['D', '7'],
};

/** A day of a warehouse schedule is open for true, 1, "true" or "1" only. */
function isOpenValue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** A date text (a date alone is local midnight); none when it is no date. */
function scheduleDate(text: string): DateTime | null {
  return DateTime.tryParse(text);
}

/**
 * The schedule days of an owner: from day codes (a company's delivery days), or from a warehouse
 * schedule, whose days' `open` values then decide. In order: the schedule's closing dates, the
 * seven weekly rows Monday to Sunday ("<id>_monday"…, with the day's first time slot), then the
 * further time slots ("<id>_monday_2", "<id>_monday_4"…). Nothing at all without codes and
 * schedule. A schedule lacking a day, or with a day or `dateClose` of the wrong kind, is an error
 * of the whole call.
 */
export function mapScheduleDays(
  id: string,
  options: { days?: string; schedule?: JsonMap | null } = {},
): ScheduleDay[] {
  const days = options.days ?? '';
  const schedule = options.schedule ?? null;
  if (schedule !== null && !isJsonMap(schedule)) {
    throw new ConversionError(`"schedule": expected an object, got ${JSON.stringify(schedule)}`);
  }
  if (days === '' && (schedule === null || Object.keys(schedule).length === 0)) return [];

  const all = days.includes('9');
  const open = new Map<WeekDays, boolean>();
  const slots = new Map<WeekDays, [string, string]>();
  const further: ScheduleDay[] = [];
  for (const day of WEEK_DAYS) {
    const [letter, digit] = DAY_CODES[day];
    open.set(day, all || days.includes(letter) || days.includes(digit));
  }
  if (schedule !== null) {
    for (const day of WEEK_DAYS) {
      const key = WeekDaysExt.name(day);
      const value = schedule[key];
      if (!isJsonMap(value)) {
        throw new ConversionError(
          `"schedule.${key}": expected an object, got ${JSON.stringify(value)}`,
        );
      }
      const isOpen = isOpenValue(value.open);
      open.set(day, isOpen);
      if (typeof value.openingTime !== 'string') continue;
      const parts = value.openingTime.split(',');
      if (parts.length < 2 || parts.length % 2 !== 0) continue;
      slots.set(day, [parts[0] as string, parts[1] as string]);
      for (let j = 2; j < parts.length; j += 2) {
        further.push(
          new ScheduleDay({
            id: `${id}_${key}_${j}`,
            day,
            open: isOpen,
            openTime: parts[j] as string,
            closeTime: parts[j + 1] as string,
          }),
        );
      }
    }
  }

  const rows: ScheduleDay[] = [];
  if (schedule !== null) {
    const dateClose = schedule.dateClose;
    if (dateClose != null && typeof dateClose !== 'string' && typeof dateClose !== 'object') {
      throw new ConversionError(`"dateClose": expected dates, got ${JSON.stringify(dateClose)}`);
    }
    for (const text of getIdsFromFirebaseData(dateClose)) {
      rows.push(new ScheduleDay({ id: `${id}_${text}`, date: scheduleDate(text), open: false }));
    }
  }
  for (const day of WEEK_DAYS) {
    const slot = slots.get(day);
    rows.push(
      new ScheduleDay({
        id: `${id}_${WeekDaysExt.name(day)}`,
        day,
        open: open.get(day) ?? false,
        openTime: slot?.[0] ?? null,
        closeTime: slot?.[1] ?? null,
      }),
    );
  }
  rows.push(...further);
  return rows;
}

/**
 * A company's dated delivery days ("<id>_<date text>"), open or closed as the entry says (absent
 * counts as closed). Anything but an object gives none; a value that is not a boolean is an error.
 */
export function mapDeliveryDates(id: string, deliveryDates: unknown): ScheduleDay[] {
  if (!isJsonMap(deliveryDates)) return [];
  const rows: ScheduleDay[] = [];
  for (const [key, value] of Object.entries(deliveryDates)) {
    if (key === '') continue;
    if (value != null && typeof value !== 'boolean') {
      throw new ConversionError(
        `"deliveryDates.${key}": expected a boolean, got ${JSON.stringify(value)}`,
      );
    }
    rows.push(
      new ScheduleDay({ id: `${id}_${key}`, date: scheduleDate(key), open: value === true }),
    );
  }
  return rows;
}
