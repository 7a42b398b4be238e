import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonMap } from '@tavo/core';
import type { Context, Hono } from 'hono';
import { benchCatalogueSize, firstSyncCatalogue } from '../../fixtures/first_sync_catalogue';
import { callerCompanies } from './members';

/** One item of a kind as the middleware holds it: `updatedAt` says when it last changed. */
export type SyncItem = Record<string, unknown> & { id?: unknown; updatedAt?: string };

export interface SyncGlobalRequest {
  /** The date of the path, as sent. */
  date: string;
  /** The decoded body (data key to date), or the raw text when it was not JSON. */
  body: unknown;
}

/** What tests use to drive `POST /sync/global/<date>`. */
export interface SyncGlobalHandle {
  /** Requests received, oldest first. */
  readonly requests: SyncGlobalRequest[];
  /** Replaces a kind's whole list (items without `updatedAt` count as changed at the epoch). */
  setItems(dataKey: string, items: SyncItem[]): void;
  /** Adds or replaces one item, marked as changed now (or at `updatedAt` when it has one). */
  upsert(dataKey: string, item: SyncItem): void;
  items(dataKey: string): SyncItem[];
  /** Answers 200 `{"error": true}` until switched off. */
  refuse(on?: boolean): void;
  /** Answers this status and body (an HTML page by default) until `fail(null)`. */
  fail(status: number | null, body?: string): void;
  /** Sends this raw item first in the kind's list (until `malformed(dataKey, null)`). */
  malformed(dataKey: string, item: unknown): void;
  /** Back to the fixtures and no switch. */
  reset(): Promise<void>;
}

const EPOCH = '1970-01-01T00:00:00.000Z';

function changedAt(item: SyncItem): number {
  const t = Date.parse(typeof item.updatedAt === 'string' ? item.updatedAt : EPOCH);
  return Number.isNaN(t) ? 0 : t;
}

/**
 * The fixtures of each kind; with the setting `EMULATORS_BENCH_CATALOGUE`, the catalogue kinds
 * are a generated catalogue of that many products instead.
 */
async function loadFixtures(dir: string): Promise<Map<string, SyncItem[]>> {
  const kinds = await readFixtures(dir);
  const size = benchCatalogueSize();
  if (size !== null) for (const [key, items] of firstSyncCatalogue(size)) kinds.set(key, items);
  return kinds;
}

async function readFixtures(dir: string): Promise<Map<string, SyncItem[]>> {
  const kinds = new Map<string, SyncItem[]>();
  let files: string[] = [];
  try {
    files = await readdir(dir);
  } catch {
    return kinds;
  }
  for (const file of files.filter((f) => f.endsWith('.json')).sort()) {
    const list = JSON.parse(await readFile(path.join(dir, file), 'utf8'));
    if (!Array.isArray(list)) throw new Error(`fixture ${file}: expected a list of items`);
    kinds.set(file.replace(/\.json$/, ''), list);
  }
  return kinds;
}

/** The companies a user item of the kind belongs to, by the item and by the directory. */
function itemCompanies(item: SyncItem, tree: unknown): Set<string> {
  const out = new Set<string>();
  if (isJsonMap(item.companies))
    for (const [id, on] of Object.entries(item.companies)) if (on !== false) out.add(id);
  for (const key of ['lastCompany', 'companyId'])
    if (typeof item[key] === 'string') out.add(item[key] as string);
  const companies = isJsonMap(tree) && isJsonMap(tree.companies) ? tree.companies : {};
  if (typeof item.id === 'string')
    for (const [id, company] of Object.entries(companies))
      if (isJsonMap(company) && isJsonMap(company.users) && Object.hasOwn(company.users, item.id))
        out.add(id);
  return out;
}

/**
 * The users a caller may see: itself and the users of its companies. A guest, member of no
 * company, sees none of them (no e-mail, phone or birthday of anyone).
 */
function visibleUsers(items: SyncItem[], uid: string, tree: unknown): SyncItem[] {
  const own = new Set(callerCompanies(tree, uid));
  return items.filter(
    (item) =>
      (item.authID === uid && item.enabled !== false) ||
      [...itemCompanies(item, tree)].some((id) => own.has(id)),
  );
}

/**
 * The middleware's global synchronisation: for each kind, the items changed since the kind's date
 * in the body, or since the date of the path for a kind the body leaves out. The epoch gives the
 * whole list. A kind with no change is left out of the answer. The users kind holds only the
 * users the caller may see (with `directory`, the wholesaler's directory; without it, none).
 */
export async function createSyncGlobal(
  fixturesDir: string,
  directory?: () => Promise<unknown>,
): Promise<{
  handle: SyncGlobalHandle;
  respond(c: Context): Promise<Response>;
}> {
  const dir = path.join(fixturesDir, 'sync');
  let kinds = await loadFixtures(dir);
  let refusing = false;
  let failure: { status: number; body: string } | null = null;
  const malformedItems = new Map<string, unknown>();
  const requests: SyncGlobalRequest[] = [];

  const handle: SyncGlobalHandle = {
    requests,
    setItems(dataKey, items) {
      kinds.set(dataKey, [...items]);
    },
    upsert(dataKey, item) {
      const stamped = { ...item, updatedAt: item.updatedAt ?? new Date().toISOString() };
      const list = (kinds.get(dataKey) ?? []).filter((i) => i.id !== item.id);
      list.push(stamped);
      kinds.set(dataKey, list);
    },
    items(dataKey) {
      return [...(kinds.get(dataKey) ?? [])];
    },
    refuse(on = true) {
      refusing = on;
    },
    fail(status, body = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>') {
      failure = status === null ? null : { status, body };
    },
    malformed(dataKey, item) {
      if (item === null) malformedItems.delete(dataKey);
      else malformedItems.set(dataKey, item);
    },
    async reset() {
      kinds = await loadFixtures(dir);
      refusing = false;
      failure = null;
      malformedItems.clear();
      requests.length = 0;
    },
  };

  async function respond(c: Context): Promise<Response> {
    const date = decodeURIComponent(c.req.param('date') ?? '');
    const text = await c.req.text();
    let body: unknown = text;
    try {
      body = text === '' ? {} : JSON.parse(text);
    } catch {
      // Recorded as received; answered as a bad request below.
    }
    requests.push({ date, body });
    if (failure) {
      return c.body(failure.body, failure.status as 500, { 'content-type': 'text/html' });
    }
    const pathDate = Date.parse(date);
    if (
      Number.isNaN(pathDate) ||
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body)
    ) {
      return c.json({ message: 'expected a date in the path and a JSON object body' }, 400);
    }
    if (refusing) return c.json({ error: true });
    const dates = body as Record<string, unknown>;
    const answer: Record<string, unknown[]> = {};
    const uid = (c.get('uid') as string | undefined) ?? '';
    for (const [dataKey, all] of kinds) {
      const sent = dates[dataKey];
      const since = typeof sent === 'string' ? Date.parse(sent) : pathDate;
      const threshold = Number.isNaN(since) ? pathDate : since;
      const items = dataKey === 'users' ? visibleUsers(all, uid, await directory?.()) : all;
      const changed: unknown[] = items.filter((item) => changedAt(item) >= threshold);
      if (malformedItems.has(dataKey)) changed.unshift(malformedItems.get(dataKey));
      if (changed.length > 0) answer[dataKey] = changed;
    }
    for (const [dataKey, item] of malformedItems) {
      if (!kinds.has(dataKey)) answer[dataKey] = [item];
    }
    return c.body(answerStream(answer), 200, { 'content-type': 'application/json' });
  }

  return { handle, respond };
}

/** About how many characters the answer's stream sends at a time. */
const ANSWER_CHUNK = 1 << 20;

/**
 * The text of `JSON.stringify(answer)`, written a few items at a time as the client reads it: a
 * real catalogue's answer (over a hundred megabytes) starts to leave at once instead of after
 * the whole text is made, as a server streaming from its store would send it.
 */
function answerStream(answer: Record<string, unknown[]>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const pieces = answerPieces(answer);
  return new ReadableStream({
    pull(controller) {
      const next = pieces.next();
      if (next.done) controller.close();
      else controller.enqueue(encoder.encode(next.value));
    },
  });
}

function* answerPieces(answer: Record<string, unknown[]>): Generator<string> {
  let piece = '{';
  let kind = 0;
  for (const [dataKey, items] of Object.entries(answer)) {
    piece += `${kind++ === 0 ? '' : ','}${JSON.stringify(dataKey)}:[`;
    for (let i = 0; i < items.length; i++) {
      // An item JSON has no text for stands as null in a list, as in the whole answer's text.
      piece += `${i === 0 ? '' : ','}${JSON.stringify(items[i]) ?? 'null'}`;
      if (piece.length >= ANSWER_CHUNK) {
        yield piece;
        piece = '';
      }
    }
    piece += ']';
  }
  yield `${piece}}`;
}

/** Mounts the route on an app; the middleware stand-in calls this with its own app. */
export async function mountSyncGlobal(
  app: Hono,
  fixturesDir: string,
  directory?: () => Promise<unknown>,
): Promise<SyncGlobalHandle> {
  const { handle, respond } = await createSyncGlobal(fixturesDir, directory);
  app.post('/sync/global/:date', (c) => respond(c));
  return handle;
}
