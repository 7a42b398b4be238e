// A JSON object's keys in the order they were received. A plain object lists integer-like keys
// first, by number, whatever the text said; where that order matters (the packagings of a deal,
// its media), the answer is decoded with `parseJsonKeepingKeyOrder` and its maps are read with
// `keysInReceivedOrder`.

import { isJsonMap, type JsonMap } from './json_read';

const RECEIVED_ORDER = Symbol('receivedKeyOrder');

/** The map's keys in the order of the text it was decoded from (else its own order). */
export function keysInReceivedOrder(map: JsonMap): string[] {
  const order = (map as { [RECEIVED_ORDER]?: string[] })[RECEIVED_ORDER];
  return order ? [...order] : Object.keys(map);
}

/** The map's entries in received order. */
export function entriesInReceivedOrder(map: JsonMap): [string, unknown][] {
  return keysInReceivedOrder(map).map((k) => [k, map[k]]);
}

const WS = /[ \t\n\r]*/y;
// A string token; JSON.parse of the token then refuses bad escapes and control characters.
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERAL = /true|false|null/y;

/**
 * `JSON.parse`, except that every object whose received key order differs from its own
 * enumeration order remembers the received one (see `keysInReceivedOrder`). Malformed text is a
 * `SyntaxError`.
 */
export function parseJsonKeepingKeyOrder(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Malformed JSON at position ${at}`);
  };
  const skip = () => {
    WS.lastIndex = at;
    WS.exec(text);
    at = WS.lastIndex;
  };
  const token = (re: RegExp): string | null => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return null;
    at = re.lastIndex;
    return m[0];
  };
  const value = (): unknown => {
    skip();
    const c = text[at];
    if (c === '{') return object();
    if (c === '[') return list();
    if (c === '"') return JSON.parse(token(STRING) ?? fail()) as string;
    const literal = token(LITERAL);
    if (literal !== null) return literal === 'null' ? null : literal === 'true';
    const n = token(NUMBER);
    return n === null ? fail() : Number(n);
  };
  const list = (): unknown[] => {
    at++;
    const out: unknown[] = [];
    skip();
    if (text[at] === ']') {
      at++;
      return out;
    }
    for (;;) {
      out.push(value());
      skip();
      const c = text[at++];
      if (c === ']') return out;
      if (c !== ',') fail();
    }
  };
  const object = (): JsonMap => {
    at++;
    const out: JsonMap = {};
    const keys: string[] = [];
    const seen = new Set<string>();
    skip();
    if (text[at] === '}') {
      at++;
      return out;
    }
    for (;;) {
      skip();
      const key = JSON.parse(token(STRING) ?? fail()) as string;
      skip();
      if (text[at++] !== ':') fail();
      const v = value();
      // An own property even for "__proto__", as JSON.parse makes it.
      Object.defineProperty(out, key, {
        value: v,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
      skip();
      const c = text[at++];
      if (c === '}') break;
      if (c !== ',') fail();
    }
    const own = Object.keys(out);
    if (own.some((k, i) => k !== keys[i])) {
      Object.defineProperty(out, RECEIVED_ORDER, { value: keys, enumerable: false });
    }
    return out;
  };
  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}

/** Whether the value is a map decoded with its received order kept (for tests and guards). */
export function keepsReceivedOrder(value: unknown): boolean {
  return isJsonMap(value) && RECEIVED_ORDER in value;
}
