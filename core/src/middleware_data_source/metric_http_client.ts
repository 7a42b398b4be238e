import ky, { type KyInstance } from 'ky';
import { AuthToken } from '../platform/auth_token';
import type { HttpMethod } from '../platform/performance';
import { SessionGeneration } from '../toolkit/session/session_generation';
import { maskBodyText, maskHeaders, maskText } from './log_masking';
import { type MiddlewareEnvironment, middlewareEnvironment } from './middleware_environment';
import { PathArgumentError } from './middleware_path';

export type HeaderMap = Record<string, string>;

const MAX_RETRIES = 3;
const METHODS: readonly HttpMethod[] = [
  'CONNECT',
  'DELETE',
  'GET',
  'HEAD',
  'OPTIONS',
  'PATCH',
  'POST',
  'PUT',
  'TRACE',
];

/** Headers that the host's HTTP stack manages itself (connections are kept alive there). */
const HOST_MANAGED_HEADERS = new Set(['keep-alive']);
/** Headers that only the middleware may receive. */
const MIDDLEWARE_ONLY_HEADERS = new Set(['token_db', 'token_uid', 'impersonation']);
/** Redirects followed by hand before a request gives up. */
const MAX_REDIRECTS = 5;

let middlewareHost: string | null = null;

/**
 * The middleware host, fixed at its first use for the life of the process: switching debugging
 * on or off takes effect at the next start.
 */
export function kMiddlewareUrl(): string {
  middlewareHost ??= middlewareEnvironment().settings.middlewareURI();
  return middlewareHost;
}

/** Forgets the fixed host (tests). */
export function resetMiddlewareUrl(): void {
  middlewareHost = null;
}

/**
 * The full address of a path on a host (which may carry a base path, "host:port/middleware"),
 * with the leading "/" added when missing. The path is resolved first ("..", "%2e%2e",
 * backslashes): one that leaves the host or its base path is refused.
 */
export function middlewareAddress(path: string, host = kMiddlewareUrl()): string {
  const scheme = middlewareEnvironment().scheme;
  const address = `${scheme}://${host}${path.startsWith('/') ? '' : '/'}${path}`;
  if (!isUnder(address, `${scheme}://${host}`))
    throw new PathArgumentError(`"${maskText(path)}" leaves ${host}`);
  return address;
}

/** Whether `url`, once resolved, lies on the origin of `base` and under its path. */
function isUnder(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return false;
  }
  if (target.origin !== root.origin || target.username !== '' || target.password !== '')
    return false;
  return `${target.pathname}/`.startsWith(root.pathname);
}

/** "<app name> <platform>/<version>+<build number>". */
export function userAgent(env: MiddlewareEnvironment = middlewareEnvironment()): string {
  const info = env.packageInfo();
  return `${env.settings.appName()} ${env.platformWord()}/${info?.version ?? ''}+${info?.buildNumber ?? ''}`;
}

export function getUserAgent(): Record<'user-agent', string> {
  return { 'user-agent': userAgent() };
}

function isMiddlewareAddress(url: string): boolean {
  return isUnder(url, `${middlewareEnvironment().scheme}://${kMiddlewareUrl()}`);
}

/** Whether a header carries a credential that must not leave the origin it was meant for. */
function isCredentialHeader(name: string): boolean {
  const lower = name.toLowerCase();
  if (MIDDLEWARE_ONLY_HEADERS.has(lower) || lower === 'authorization' || lower === 'cookie')
    return true;
  const cart = middlewareEnvironment().settings.apiCartHeaderType() || 'app';
  return lower === cart.toLowerCase();
}

function methodOf(name: string): HttpMethod {
  const upper = name.toUpperCase();
  return (METHODS as readonly string[]).includes(upper) ? (upper as HttpMethod) : 'POST';
}

function byteLength(body: string | null | undefined): number {
  return body ? new TextEncoder().encode(body).length : 0;
}

interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: HeaderMap | undefined;
  body: string | null;
}

/**
 * The HTTP client of the middleware and of the wholesaler's other services: common headers, up to
 * three retries (after a thrown attempt or a status of 503 and above), one performance trace per
 * attempt, and a log of each thrown attempt before its retry. Every verb gives the response
 * whatever its status.
 */
export class MetricHttpClient {
  private readonly inner: KyInstance;

  constructor(inner?: KyInstance) {
    const env = middlewareEnvironment();
    this.inner =
      inner ??
      ky.create({
        retry: 0,
        throwHttpErrors: false,
        timeout: env.timeoutMs,
        ...(env.fetch ? { fetch: env.fetch } : {}),
      });
  }

  get(url: string, options: { headers?: HeaderMap } = {}): Promise<Response> {
    return this.call({ method: 'GET', url, headers: options.headers, body: null });
  }

  post(
    url: string,
    body?: string | null,
    options: { headers?: HeaderMap; encoding?: string } = {},
  ): Promise<Response> {
    return this.call({ method: 'POST', url, headers: options.headers, body: body ?? null });
  }

  put(
    url: string,
    body: string | null,
    headers?: HeaderMap,
    _options: { encoding?: string } = {},
  ): Promise<Response> {
    return this.call({ method: 'PUT', url, headers, body });
  }

  delete(
    url: string,
    options: { headers?: HeaderMap; body?: string | null; encoding?: string } = {},
  ): Promise<Response> {
    return this.call({
      method: 'DELETE',
      url,
      headers: options.headers,
      body: options.body ?? null,
    });
  }

  /**
   * The header map: the caller's extra headers, then the fixed entries, a later entry replacing
   * an earlier one of the same name whatever its case. The middleware's credentials and the
   * impersonation flag are added only for the middleware's own host.
   */
  async _buildHeader(extra?: HeaderMap, url?: string): Promise<HeaderMap> {
    const env = middlewareEnvironment();
    const entries = new Map<string, [string, string]>();
    const put = (name: string, value: string) => {
      entries.delete(name.toLowerCase());
      entries.set(name.toLowerCase(), [name, value]);
    };
    for (const [name, value] of Object.entries(extra ?? {})) put(name, value);
    const toMiddleware = url === undefined || isMiddlewareAddress(url);
    put('content-type', 'application/json');
    if (toMiddleware) {
      put('token_db', env.settings.tokenDb());
      put('token_uid', await AuthToken.token);
    }
    put('Keep-Alive', 'timeout=30');
    if (toMiddleware) {
      const impersonation = env.preferences()?.getBool('impersonation');
      put(
        'impersonation',
        impersonation === null || impersonation === undefined ? 'null' : `${impersonation}`,
      );
    }
    put('user-agent', userAgent(env));
    if (!toMiddleware) for (const name of MIDDLEWARE_ONLY_HEADERS) entries.delete(name);
    return Object.fromEntries([...entries.values()]);
  }

  /** One attempt, measured by a performance trace. */
  async send(request: Request, bodyText: string | null = null): Promise<Response> {
    const env = middlewareEnvironment();
    const metric = env.newHttpMetric(request.url, methodOf(request.method));
    await metric.start();
    let response: Response;
    try {
      response = await this.inner(request);
    } catch (error) {
      await metric.stop();
      throw error;
    }
    const length = response.headers.get('content-length');
    if (length !== null && length !== '') metric.responsePayloadSize = Number(length);
    const type = response.headers.get('content-type');
    if (type !== null) metric.responseContentType = type;
    metric.requestPayloadSize = byteLength(bodyText);
    metric.httpResponseCode = response.status;
    await metric.stop();
    return response;
  }

  /** The answer of a request, unless the session it was sent under ended meanwhile. */
  private async call(call: Call): Promise<Response> {
    const session = SessionGeneration.current;
    const response = await this.callOnce(call);
    SessionGeneration.check(session, `the answer of a ${call.method} request`);
    return response;
  }

  private async callOnce(call: Call): Promise<Response> {
    const env = middlewareEnvironment();
    const headers = await this._buildHeader(call.headers, call.url);
    const wire = Object.fromEntries(
      Object.entries(headers).filter(([name]) => !HOST_MANAGED_HEADERS.has(name.toLowerCase())),
    );
    for (let attempt = 0; ; attempt++) {
      let response: Response | null = null;
      try {
        response = await this.follow(call, wire);
      } catch (error) {
        if (attempt === MAX_RETRIES) throw error;
        this.logAttemptFailure(call, error, headers.token_uid);
      }
      if (response) {
        if (response.status < 503 || attempt === MAX_RETRIES) return response;
        // The body of a response that is retried is read and dropped.
        await response.arrayBuffer().catch(() => undefined);
      }
      await env.wait(500 * 1.5 ** attempt);
      env.debugLog(`${call.method} ${maskText(call.url)}`);
      env.debugLog(`${response?.status ?? 'null'} ${response?.statusText ?? 'null'}`);
      env.debugLog(`try ${attempt}`);
    }
  }

  /**
   * One attempt, following redirects by hand: credentials go only where they were meant for (the
   * middleware's base path for its calls, the origin for another host's), so a redirect that
   * leaves it, another route of the same origin included, is followed without them. Answers are
   * personal: the browser's cache is asked to keep none of them.
   */
  private async follow(call: Call, headers: HeaderMap): Promise<Response> {
    let url = call.url;
    let method: string = call.method;
    let body = call.method === 'GET' ? null : call.body;
    let sent = headers;
    const scope = isMiddlewareAddress(call.url)
      ? `${middlewareEnvironment().scheme}://${kMiddlewareUrl()}`
      : new URL(call.url).origin;
    for (let hop = 0; ; hop++) {
      const request = new Request(url, {
        method,
        headers: sent,
        body,
        redirect: 'manual',
        cache: 'no-store',
      });
      const response = await this.send(request, body);
      // A browser hides where a redirect leads: it cannot be checked, so it is not followed.
      if (response.type === 'opaqueredirect')
        throw new TypeError(`${method} ${maskText(url)}: redirect not followed`);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status > 399 || location === null) return response;
      if (hop === MAX_REDIRECTS)
        throw new TypeError(`${method} ${maskText(url)}: too many redirects`);
      await response.arrayBuffer().catch(() => undefined);
      const next = new URL(location, url);
      if (!isUnder(next.toString(), scope))
        sent = Object.fromEntries(
          Object.entries(sent).filter(([name]) => !isCredentialHeader(name)),
        );
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = null;
      }
      url = next.toString();
    }
  }

  private logAttemptFailure(call: Call, error: unknown, idToken: string | undefined): void {
    const secrets = idToken ? [idToken] : [];
    const url = maskText(call.url, secrets);
    const context: Record<string, unknown> = {
      query: url,
      headers: call.headers ? JSON.stringify(maskHeaders(call.headers, secrets)) : 'null',
    };
    if (call.method !== 'GET') context.body = JSON.stringify(maskBodyText(call.body, secrets));
    middlewareEnvironment().crashLog({
      reason: `Exception throws by ${call.method} endpoint ${url}`,
      context,
      exception: new Error(maskText(String(error), secrets)),
      fatal: false,
      guilty: 'backend',
      severity: 'ERROR',
      stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      type: `MIDDLEWARE_${call.method}_FAILURE`,
    });
  }
}
