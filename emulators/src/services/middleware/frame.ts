import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { EmulatorSettings } from '../../config';
import type { AuthHandle } from '../auth';
import type { CardGatewayHandle } from '../card_gateway';
import type { CartValuationHandle } from '../cart_valuation_handle';
import type { FileStoreHandle } from '../file_store';
import type { RealtimeDatabaseHandle } from '../realtime_database';
import { isCallerMember } from './members';

/** The router every middleware module mounts its routes on; `uid` is the caller's account. */
export type MiddlewareRouter = Hono<{ Variables: { uid: string } }>;
export type MiddlewareContext = Context<{ Variables: { uid: string } }>;

export interface ModuleContext {
  settings: EmulatorSettings;
  auth: AuthHandle;
  /** The remote-configuration text the deployment serves under `key` now, if any. */
  remoteValue?(key: string): string | undefined;
  /**
   * The users, companies and roles as the realtime database holds them now (its demo seed when
   * it is not running): who belongs to which company with which role.
   */
  directory?(): Promise<unknown>;
  /** The `token_db` value the deployment uses. */
  tokenDb?: string;
  /** The realtime database stand-in, once started (it starts after the middleware). */
  realtime?(): RealtimeDatabaseHandle | undefined;
  /** The card gateway stand-in, when it runs. */
  cardGateway?(): CardGatewayHandle | undefined;
  /** The cart valuation stand-in, when it runs. */
  cartValuation?(): CartValuationHandle | undefined;
  /** The file store stand-in, when it runs. */
  fileStore?(): FileStoreHandle | undefined;
}

/** A group of routes of the middleware stand-in, registered with the frame. */
export interface MiddlewareModule<Handle = unknown> {
  name: string;
  mount(router: MiddlewareRouter, context: ModuleContext): Handle | Promise<Handle>;
}

export interface ReceivedRequest {
  method: string;
  /** Path under the middleware, as sent (still percent-encoded). */
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The caller's account, once its token was accepted. */
  uid: string | null;
}

/** A failure the frame answers instead of (or after) the route. */
export interface Fault {
  /** Answer this status without running the route (ignored when `delayMs` is set). */
  status?: number;
  body?: string;
  contentType?: string;
  /** More headers of the answer (a redirect's location). */
  headers?: Record<string, string>;
  /** Run the route, then hold the answer this long: the client times out after the effect. */
  delayMs?: number;
  /** How many requests it applies to (default: all, until cleared). */
  times?: number;
  /** Only requests whose method and path match, e.g. "POST /orders/validation". */
  match?: RegExp;
}

export interface FrameHandle {
  /** The `token_db` value the frame accepts. */
  readonly tokenDb: string;
  /** Every request received, oldest first. */
  readonly requests: ReceivedRequest[];
  /** Requests whose route ran (not refused, not failed, not replayed). */
  readonly executed: ReceivedRequest[];
  /** Requests answered from the idempotency store. */
  readonly replayed: ReceivedRequest[];
  inject(fault: Fault): void;
  /** 503 with a JSON body. */
  unavailable(times?: number, match?: RegExp): void;
  /** A 5xx whose body is an HTML page. */
  htmlError(status?: number, times?: number, match?: RegExp): void;
  timeOut(delayMs: number, times?: number, match?: RegExp): void;
  /**
   * For a client in the same process that reads the mark: a hold longer than this is not waited
   * out but sent at once with the `x-stand-in-late` header, and the client fails the attempt as
   * timed out, whatever the machine's load. Shorter holds are waited out; none: every hold is.
   */
  marksLateAfterMs: number | null;
  clearFaults(): void;
  /** Forgets requests, faults and idempotency keys. */
  reset(): void;
}

/** The header of an answer the frame would have held (see `marksLateAfterMs`). */
export const LATE_HEADER = 'x-stand-in-late';

/** What every answer to an identified caller says of caching. */
const PERSONAL = 'no-store';

const HTML_ERROR = '<!DOCTYPE html><html><body><h1>Server error</h1></body></html>';

interface StoredAnswer {
  method: string;
  path: string;
  answer: Promise<{ status: number; headers: [string, string][]; body: string }>;
}

/**
 * The common frame of every route: records the request, applies the injected faults, checks
 * `token_db` and `token_uid` (a valid, unexpired identity token), answers a repeated
 * `Idempotency-Key` with the first answer instead of acting twice, and marks every answer to an
 * identified caller `Cache-Control: no-store`.
 */
export function createFrame(
  auth: AuthHandle,
  tokenDb: string,
  prefix: string,
  /**
   * Routes that callers without an identity token reach (a gateway's signed callback, a page the
   * embedded browser shows): recorded and open to faults, their own proof checked by the route.
   */
  isPublic: (method: string, path: string) => boolean = () => false,
): { handle: FrameHandle; middleware: MiddlewareHandler<{ Variables: { uid: string } }> } {
  const requests: ReceivedRequest[] = [];
  const executed: ReceivedRequest[] = [];
  const replayed: ReceivedRequest[] = [];
  let faults: Array<Fault & { left: number }> = [];
  const answers = new Map<string, StoredAnswer>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timer.unref?.();
      timers.add(timer);
    });

  const takeFault = (line: string) => {
    const fault = faults.find((f) => f.left > 0 && (!f.match || f.match.test(line)));
    if (fault) fault.left -= 1;
    return fault;
  };

  const handle: FrameHandle = {
    tokenDb,
    requests,
    executed,
    replayed,
    inject(fault) {
      faults.push({ ...fault, left: fault.times ?? Number.POSITIVE_INFINITY });
    },
    unavailable(times, match) {
      handle.inject({ status: 503, body: '{"error":"unavailable"}', times, match });
    },
    htmlError(status = 502, times, match) {
      handle.inject({ status, body: HTML_ERROR, contentType: 'text/html', times, match });
    },
    timeOut(delayMs, times, match) {
      handle.inject({ delayMs, times, match });
    },
    marksLateAfterMs: null,
    clearFaults() {
      faults = [];
    },
    reset() {
      requests.length = 0;
      executed.length = 0;
      replayed.length = 0;
      faults = [];
      answers.clear();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };

  const middleware: MiddlewareHandler<{ Variables: { uid: string } }> = async (c, next) => {
    /** Holds the answer, or marks it late for a client that reads the mark. */
    const late = async (ms: number) => {
      const limit = handle.marksLateAfterMs;
      if (limit === null || ms <= limit) return hold(ms);
      try {
        c.res.headers.set(LATE_HEADER, String(ms));
      } catch {
        c.res = new Response(c.res.body, c.res);
        c.res.headers.set(LATE_HEADER, String(ms));
      }
    };
    const url = new URL(c.req.url);
    const path = url.pathname.slice(prefix.length) || '/';
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const received: ReceivedRequest = {
      method: c.req.method,
      path,
      headers,
      body: await c.req.raw.clone().text(),
      uid: null,
    };
    requests.push(received);

    const fault = takeFault(`${c.req.method} ${path}`);
    if (fault && fault.delayMs === undefined) {
      return c.body(fault.body ?? '', (fault.status ?? 503) as 503, {
        'content-type': fault.contentType ?? 'application/json',
        ...fault.headers,
      });
    }
    if (isPublic(c.req.method, path)) {
      executed.push(received);
      await next();
      if (fault?.delayMs !== undefined) await late(fault.delayMs);
      return;
    }
    if (headers.token_db !== tokenDb) return c.json({ error: 'invalid token_db' }, 403);
    const uid = auth.verifyIdToken(headers.token_uid);
    if (!uid) return c.json({ error: 'invalid or expired token_uid' }, 401);
    received.uid = uid;
    c.set('uid', uid);

    const key = headers['idempotency-key'];
    const stored = key ? answers.get(`${uid} ${key}`) : undefined;
    if (stored && stored.method === c.req.method && stored.path === path) {
      replayed.push(received);
      const answer = await stored.answer;
      const replay = new Response(answer.body, { status: answer.status, headers: answer.headers });
      replay.headers.set('cache-control', PERSONAL);
      return replay;
    }
    if (stored) return c.json({ error: 'Idempotency-Key reused for another request' }, 422);

    let settle: (value: Awaited<StoredAnswer['answer']>) => void = () => {};
    if (key) {
      answers.set(`${uid} ${key}`, {
        method: c.req.method,
        path,
        answer: new Promise((resolve) => {
          settle = resolve;
        }),
      });
    }
    executed.push(received);
    await next();
    // An answer to an identified caller is that person's: no cache on the way or on disk keeps it.
    try {
      c.res.headers.set('cache-control', PERSONAL);
    } catch {
      // The headers of a forwarded answer cannot be changed: a copy carries the mark.
      c.res = new Response(c.res.body, c.res);
      c.res.headers.set('cache-control', PERSONAL);
    }
    if (key) {
      const copy = c.res.clone();
      settle({ status: copy.status, headers: [...copy.headers], body: await copy.text() });
    }
    if (fault?.delayMs !== undefined) await late(fault.delayMs);
  };

  return { handle, middleware };
}

/**
 * A guard for routes of one company (`:id` in the path): the caller must be one of its members,
 * else 403. The directory is read at each request.
 */
export function membersOfPathCompany(directory: (() => Promise<unknown>) | undefined) {
  return async (c: MiddlewareContext, next: () => Promise<void>) => {
    const companyId = c.req.param('id') ?? '';
    if (!isCallerMember(await directory?.(), c.get('uid'), companyId))
      return c.json({ error: 'company not available to this account' }, 403);
    await next();
  };
}
