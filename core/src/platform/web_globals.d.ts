// The few facilities that every host of the data package offers alike (browser, web worker and
// Node 20). The package is compiled without DOM or Node types, so that nothing host-specific can
// leak into it; what it may use of the host is declared here, as narrowly as it is used.

declare const console: {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};

/**
 * The handle is `any` because browsers return a number and Node an object; just hand it back to
 * `clearTimeout`.
 */
declare function setTimeout(handler: () => void, ms?: number): any;
declare function clearTimeout(handle: any): void;
declare function setInterval(handler: () => void, ms?: number): any;
declare function clearInterval(handle: any): void;
/**
 * Milliseconds from an arbitrary start, fit for measuring durations but not for dates.
 */
declare const performance: { now(): number };
declare function queueMicrotask(callback: () => void): void;
/**
 * Throws on functions, and class instances lose their prototype.
 */
declare function structuredClone<T>(value: T): T;
declare function atob(data: string): string;
/**
 * Takes characters up to U+00FF only: 'é' passes, '€' throws, so other text must be encoded to
 * bytes first.
 */
declare function btoa(data: string): string;

declare class URLSearchParams {
  constructor(init?: string | Record<string, string> | [string, string][]);
  append(name: string, value: string): void;
  get(name: string): string | null;
  /**
   * Replaces every value of the name, where `append` adds one: with a=1&a=2, `get('a')` gives '1',
   * and `set('a', '3')` leaves a=3.
   */
  set(name: string, value: string): void;
  has(name: string): boolean;
  toString(): string;
  forEach(callback: (value: string, key: string) => void): void;
}

declare class URL {
  /**
   * Throws on text that does not parse, such as a relative path without `base`; `canParse` tells
   * beforehand.
   */
  constructor(url: string, base?: string | URL);
  href: string;
  readonly origin: string;
  protocol: string;
  /**
   * Includes a non-default port, as `hostname` does not; `port` is empty for the scheme's default.
   */
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  username: string;
  password: string;
  /**
   * Live: a change here rewrites `search` and `href`.
   */
  readonly searchParams: URLSearchParams;
  toString(): string;
  static canParse(url: string, base?: string): boolean;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string);
  /**
   * Malformed bytes become U+FFFD instead of an error.
   */
  decode(input?: ArrayBuffer | ArrayBufferView): string;
}

declare class AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  static timeout(ms: number): AbortSignal;
  /**
   * A listener added after the abort is not called, so check `aborted` first.
   */
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}
declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}

declare const crypto: {
  /**
   * Fills the given array in place and returns it; more than 65,536 bytes in one call throws.
   */
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID(): string;
};

type HeadersInit = Headers | Record<string, string> | [string, string][];
declare class Headers {
  constructor(init?: HeadersInit);
  append(name: string, value: string): void;
  delete(name: string): void;
  /**
   * Names ignore case; repeated values come back joined by a comma and a space.
   */
  get(name: string): string | null;
  has(name: string): boolean;
  set(name: string, value: string): void;
  forEach(callback: (value: string, key: string) => void): void;
}
type BodyInit = string | ArrayBuffer | ArrayBufferView | URLSearchParams;
interface RequestInit {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
  redirect?: 'follow' | 'manual' | 'error';
  cache?: 'default' | 'no-store' | 'reload' | 'no-cache' | 'force-cache' | 'only-if-cached';
}
declare class Request {
  constructor(input: string | URL | Request, init?: RequestInit);
  readonly method: string;
  readonly cache: string;
  readonly url: string;
  readonly headers: Headers;
  readonly signal: AbortSignal;
  clone(): Request;
  text(): Promise<string>;
  json(): Promise<any>;
}
declare class Response {
  constructor(
    body?: BodyInit | null,
    init?: { status?: number; statusText?: string; headers?: HeadersInit },
  );
  /**
   * True for status 200 to 299 only.
   */
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly url: string;
  readonly type: string;
  /**
   * Clone before reading: a body can be read once, and cloning a used one throws.
   */
  clone(): Response;
  text(): Promise<string>;
  json(): Promise<any>;
  arrayBuffer(): Promise<ArrayBuffer>;
}
/**
 * Rejects on network failure or abort, but a 404 or 500 still resolves, so callers must check
 * `ok`.
 */
declare function fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
