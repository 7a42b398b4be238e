// Readers of the loosely typed values of a realtime-database entry, turning them into what the
// table rows hold. A value of an unexpected shape gives the empty set or null, never an error.

import { Attribute } from '../attributes/attribute';
import { Media } from '../medias/media';
import { RC } from '../tavo_remote_config/rc';
import { isJsonMap, type JsonMap } from './json_read';
import { AsNumberStringExtention } from './string_extension';

/**
 * The ids of a relation value: a text is one id; a list gives the indexes of its members; a map
 * gives its keys. An element or value that is false, absent or null is not a member (a list whose
 * index 1 is missing arrives with a hole there, and the hole is not an id).
 */
export function getIdsFromFirebaseData(value: unknown): Set<string> {
  if (value == null) return new Set();
  if (typeof value === 'string') return new Set([value]);
  if (Array.isArray(value)) {
    const ids = new Set<string>();
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (v != null && v !== false) ids.add(String(i));
    }
    return ids;
  }
  if (isJsonMap(value)) {
    return new Set(Object.keys(value).filter((k) => value[k] !== false));
  }
  return new Set();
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
  for (const [k, v] of Object.entries(value)) {
    if (isJsonMap(v)) {
      for (const [ik, iv] of Object.entries(v)) {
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

/** One footer line of the cart valuation answer (keys "CODE", "LIB", "TYPE", "VAL"). */
export interface ValorisationPied {
  readonly code?: string | null;
  readonly lib?: string | null;
  readonly type?: string | null;
  readonly val?: string | null;
}

/**
 * The shown value of a valuation footer line, by its type (the part after a "|" prefix when
 * there is one): "string" as is, "percent" followed by " %", "hidden" nothing, anything else an
 * amount with two decimals and the currency symbol (0.00 when unreadable).
 */
export function typedValorisationPiedValue(
  line: ValorisationPied | null | undefined,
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
