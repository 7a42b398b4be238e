// Conversions of the toolkit: typed parsing of loose values, the displayed application version and
// the host of an address.

import { logObject } from '../logging/logger';

/** The text form of a loose value: booleans and numbers as written, objects as JSON. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)$/;
const INTEGER = /^[+-]?\d+$/;

/** A floating-point number written with a point; null for any other text (a comma included). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A whole number written with digits only; null for "3.0", "3.5" or any other text. */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export type ParseKind = 'bool' | 'double' | 'int' | 'string' | 'any';

export const TavoToolKitUtils = {
  logObject,

  /**
   * Reads a loose value as the given kind: a boolean is true exactly for the text "true"; numbers
   * that do not parse and absent values give null.
   */
  parse(value: unknown, kind: ParseKind): unknown {
    if (value == null) return null;
    const text = textForm(value);
    switch (kind) {
      case 'bool':
        return text === 'true';
      case 'double':
        return parseDecimal(text);
      case 'int':
        return parseInteger(text);
      case 'string':
        return text;
      default:
        return value;
    }
  },

  /**
   * The displayed version of a build number: 3020105 gives "3.02.1.5". A build number shorter than
   * six characters or with a non-digit from the fourth on is shown as it stands.
   */
  getAppVersion(buildNumber: string | number): string {
    const b = String(buildNumber);
    if (b.length < 6 || !/^\d+$/.test(b.slice(3))) return b;
    return `${b[0]}.${b.slice(1, 3)}.${Number(b.slice(3, 5))}.${Number(b.slice(5))}`;
  },

  /** The address without its leading "https://" or, failing that, "http://". */
  trimURI(address: string): string {
    if (address.startsWith('https://')) return address.slice(8);
    if (address.startsWith('http://')) return address.slice(7);
    return address;
  },
};
