import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { EmulatorService } from '../service';
import type { AuthHandle } from './auth';
import { MIDDLEWARE_PREFIX } from './middleware';

export const WEBVIEW_PREFIX = '/webview';
export const BACKOFFICE_PREFIX = '/backoffice';
export const FOREIGN_PREFIX = '/foreign';
/** Where the pages a ticket opens lie: the back office's and the middleware's. */
const TICKET_BASES = [BACKOFFICE_PREFIX, MIDDLEWARE_PREFIX] as const;
/** How long a ticket may wait for its frame. */
export const TICKET_LIFETIME_MS = 60_000;

/** What tests read back of the inline web page proxy. */
export interface WebviewProxyHandle {
  /** Tickets issued, by the path they open. */
  readonly issued: readonly string[];
  /** Back-office pages served, with whether the identity token was a valid one. */
  readonly served: readonly { path: string; verified: boolean }[];
  /** Answers to a ticket that was unknown, used or expired. */
  readonly refusedTickets: number;
}

interface Ticket {
  path: string;
  tokenUid: string;
  tokenDb: string;
  expires: number;
}

const page = (name: string) => /^[a-z0-9_-]+\.html$/.test(name);

/**
 * The stand-in of the back office's inline pages and of the proxy in front of them. The app asks
 * `POST /webview/tickets` with its identity headers (`token_uid`, `token_db`) for a one-use
 * ticket; the sandboxed frame opens `GET /webview/open/<ticket>`, which serves the back-office page
 * with those headers added, so that no credential ever stands in an address (the pages of
 * `/backoffice/` and of the middleware). `GET /backoffice/<page>`
 * refuses a request without a valid identity token; `GET /foreign/<page>` (and its pictures,
 * `GET /foreign/pictures/<name>.svg`) stands for any other site.
 */
export const webviewProxyService: EmulatorService<WebviewProxyHandle> = {
  name: 'webview_proxy',
  start({ app, settings, services }) {
    const tickets = new Map<string, Ticket>();
    const issued: string[] = [];
    const served: { path: string; verified: boolean }[] = [];
    let refusedTickets = 0;
    const auth = () => services.get('auth') as AuthHandle | undefined;

    const fixture = async (dir: string, name: string) => {
      if (!page(name)) return null;
      const file = path.join(settings.fixturesDir, dir, name);
      return existsSync(file) ? readFile(file, 'utf8') : null;
    };

    // The app asks for tickets from its own origin, the other loopback name of this server: the
    // frames' origin itself (where a framed page runs) gets none.
    const corsHeaders = (origin: string | undefined, host: string | undefined) => {
      if (!origin || !host) return null;
      let url: URL;
      let reached: URL;
      try {
        url = new URL(origin);
        reached = new URL(`http://${host}`);
      } catch {
        return null;
      }
      const names = ['127.0.0.1', 'localhost'];
      const other =
        names.includes(url.hostname) &&
        names.includes(reached.hostname) &&
        url.hostname !== reached.hostname;
      if (url.protocol !== 'http:' || !other || url.port !== reached.port) return null;
      return {
        'access-control-allow-origin': url.origin,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type, token_uid, token_db',
        vary: 'Origin',
      };
    };
    app.options(`${WEBVIEW_PREFIX}/tickets`, (c) => {
      const headers = corsHeaders(c.req.header('origin'), c.req.header('host'));
      return headers ? c.body(null, 204, headers) : c.body(null, 403);
    });
    app.use(`${WEBVIEW_PREFIX}/tickets`, async (c, next) => {
      await next();
      const headers = corsHeaders(c.req.header('origin'), c.req.header('host'));
      for (const [name, value] of Object.entries(headers ?? {})) c.res.headers.set(name, value);
    });

    app.post(`${WEBVIEW_PREFIX}/tickets`, async (c) => {
      if (!corsHeaders(c.req.header('origin'), c.req.header('host')))
        return c.json({ error: 'tickets are for the app only' }, 403);
      const tokenUid = c.req.header('token_uid') ?? '';
      const tokenDb = c.req.header('token_db') ?? '';
      if (tokenUid === '' || tokenDb === '') return c.json({ error: 'missing identity' }, 401);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: 'bad body' }, 400);
      }
      const target = (body as { path?: unknown } | null)?.path;
      const under = (path: string) => TICKET_BASES.some((base) => path.startsWith(`${base}/`));
      if (typeof target !== 'string' || !under(target)) {
        return c.json({ error: 'not a back-office page' }, 400);
      }
      // The path is resolved against the origin: it must stay under the back office.
      const resolved = new URL(target, 'http://origin.invalid');
      if (!under(resolved.pathname) || resolved.host !== 'origin.invalid') {
        return c.json({ error: 'not a back-office page' }, 400);
      }
      const ticket = randomBytes(24).toString('hex');
      tickets.set(ticket, {
        path: `${resolved.pathname}${resolved.search}`,
        tokenUid,
        tokenDb,
        expires: Date.now() + TICKET_LIFETIME_MS,
      });
      issued.push(resolved.pathname);
      return c.json({ ticket });
    });

    app.get(`${WEBVIEW_PREFIX}/open/:ticket`, async (c) => {
      const id = c.req.param('ticket');
      const ticket = tickets.get(id);
      tickets.delete(id);
      if (!ticket || ticket.expires < Date.now()) {
        refusedTickets++;
        return c.text('unknown ticket', 404);
      }
      const answer = await app.request(ticket.path, {
        headers: { token_uid: ticket.tokenUid, token_db: ticket.tokenDb },
      });
      return new Response(answer.body, {
        status: answer.status,
        headers: {
          'content-type': answer.headers.get('content-type') ?? 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'referrer-policy': 'no-referrer',
        },
      });
    });

    app.get(`${BACKOFFICE_PREFIX}/:page`, async (c) => {
      const uid = auth()?.verifyIdToken(c.req.header('token_uid')) ?? null;
      const tokenDb = c.req.header('token_db') ?? '';
      served.push({ path: new URL(c.req.url).pathname, verified: uid !== null && tokenDb !== '' });
      if (uid === null || tokenDb === '') return c.text('unauthorised', 401);
      const text = await fixture('backoffice', c.req.param('page'));
      return text === null ? c.text('not found', 404) : c.html(text);
    });

    app.get(`${FOREIGN_PREFIX}/:page`, async (c) => {
      const text = await fixture('foreign', c.req.param('page'));
      return text === null ? c.text('not found', 404) : c.html(text);
    });

    // Pictures another site publishes for the demo configuration (the home shortcuts'), served
    // without credentials as a public site serves them.
    app.get(`${FOREIGN_PREFIX}/pictures/:name`, async (c) => {
      const name = c.req.param('name');
      if (!/^[a-z0-9_-]+\.svg$/.test(name)) return c.text('not found', 404);
      const file = path.join(settings.fixturesDir, 'foreign', 'pictures', name);
      if (!existsSync(file)) return c.text('not found', 404);
      return c.body(await readFile(file, 'utf8'), 200, { 'content-type': 'image/svg+xml' });
    });

    return {
      issued,
      served,
      get refusedTickets() {
        return refusedTickets;
      },
    };
  },
};
