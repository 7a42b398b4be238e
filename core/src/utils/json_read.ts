// Typed reads of one key of a decoded JSON object, for the records' `fromJson`. An absent key or
// null reads as null; a value of another kind is a `ConversionError` naming the key, so that the
// calling synchronisation can log the item and go on.

import { ConversionError } from '../error/exceptions';
import { rowSerializer } from '../my_serializer';
import { DateTime } from '../toolkit/dates/date_time';

export type JsonMap = Record<string, unknown>;

/** Throws the conversion error of a value of the wrong kind at `key`. */
export function fail(key: string, expected: string, value: unknown): never {
  throw new ConversionError(
    `"${key}": expected ${expected}, got ${JSON.stringify(value) ?? typeof value}`,
  );
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's id: present and a text. */
export function readId(json: JsonMap, key = 'id'): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'a text id', v);
  return v;
}

export function readText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

/** A boolean, or what the serializer in force reads as one (the application's reads "TRUE"). */
export function readBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (typeof v === 'boolean') return v;
  return v == null ? null : serializedBool(key, v);
}

// Apart from `readBool`, so that its common path stays small enough to be inlined.
function serializedBool(key: string, v: unknown): boolean {
  let read: unknown;
  try {
    read = rowSerializer().fromJson('bool', v);
  } catch {
    fail(key, 'a boolean', v);
  }
  if (typeof read !== 'boolean') fail(key, 'a boolean', v);
  return read;
}

export function readInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'a whole number', v);
  return v;
}

/** A real number; a whole number is accepted too. */
export function readReal(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function readTextList(json: JsonMap, key: string): string[] | null {
  const v = json[key];
  if (v == null) return null;
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) fail(key, 'a list of texts', v);
  return [...v];
}

export function readMap(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v == null) return null;
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return { ...v };
}

export function readTextMap(json: JsonMap, key: string): Record<string, string> | null {
  const v = readMap(json, key);
  if (v === null) return null;
  if (Object.values(v).some((e) => typeof e !== 'string')) fail(key, 'a map of texts', v);
  return v as Record<string, string>;
}

/**
 * A date-time from an ISO-8601 text or whole milliseconds since the epoch, by the serializer in
 * force. A text that does not parse reads as null (the source sends such texts for "no date").
 */
export function readDateTime(json: JsonMap, key: string): DateTime | null {
  const v = json[key];
  if (v == null) return null;
  if (v instanceof DateTime) return v;
  if (typeof v === 'string') return DateTime.tryParse(v);
  if (typeof v === 'number' && Number.isInteger(v)) return DateTime.fromMillisecondsSinceEpoch(v);
  return fail(key, 'a date text or milliseconds', v);
}

/**
 * A JavaScript date from an ISO-8601 text or whole milliseconds since the epoch. A text that does
 * not parse reads as null (the source sends such texts for "no date").
 */
export function readDate(json: JsonMap, key: string): Date | null {
  const v = json[key];
  if (v == null) return null;
  if (v instanceof Date) return new Date(v.getTime());
  if (typeof v === 'number' && Number.isInteger(v)) return new Date(v);
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isNaN(t) ? null : new Date(t);
  }
  return fail(key, 'a date text or milliseconds', v);
}

/** One member of an enumeration given as the value itself (as the records carry it). */
export function readEnum<T>(json: JsonMap, key: string, values: readonly T[]): T | null {
  const v = json[key];
  if (v == null) return null;
  if (!values.includes(v as T)) fail(key, `one of ${values.join(', ')}`, v);
  return v as T;
}

/** The text form of a record: "Name(field: value, ...)". */
export function recordText(name: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${textOf(v)}`);
  return `${name}(${parts.join(', ')})`;
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (v instanceof DateTime) return v.toString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
