import ky, { type KyInstance } from 'ky';
import { AuthToken } from '../authentication/auth_token';
import type { HttpMethod } from '../platform/performance';
import { maskBodyText, maskHeaders, maskText } from './log_masking';
import { type MiddlewareEnvironment, middlewareEnvironment } from './middleware_environment';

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

/** The full address of a path on a host, with the leading "/" added when missing. */
export function middlewareAddress(path: string, host = kMiddlewareUrl()): string {
  return `${middlewareEnvironment().scheme}://${host}${path.startsWith('/') ? '' : '/'}${path}`;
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
  const base = middlewareAddress('/');
  return url === base.slice(0, -1) || url.startsWith(base);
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

  private async call(call: Call): Promise<Response> {
    const env = middlewareEnvironment();
    const headers = await this._buildHeader(call.headers, call.url);
    const wire = Object.fromEntries(
      Object.entries(headers).filter(([name]) => !HOST_MANAGED_HEADERS.has(name.toLowerCase())),
    );
    for (let attempt = 0; ; attempt++) {
      let response: Response | null = null;
      try {
        const request = new Request(call.url, {
          method: call.method,
          headers: wire,
          body: call.method === 'GET' ? null : call.body,
        });
        response = await this.send(request, call.body);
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
