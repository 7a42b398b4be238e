import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonMap } from '@tavo/core';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { searchesAllCustomers } from './invoices_routes';
import { callerCompanies } from './members';

type Json = Record<string, unknown>;
const DAY_MS = 86_400_000;

/** What tests use to drive the client search. */
export interface CompanySearchHandle {
  /** The bodies received, in order, with the caller. */
  readonly requests: { uid: string; body: unknown; status: number }[];
  /** Answers this status (and body) until `fail(null)`. */
  fail(status: number | null, body?: string): void;
  /** Answers a JSON object instead of a list until switched off. */
  notAList(on?: boolean): void;
  /** Waits this long before answering. */
  delay(ms: number): void;
  reset(): void;
}

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

function lastOrderMs(company: Json): number | null {
  const v = company.lastOrders;
  const ms = typeof v === 'number' ? v : typeof v === 'string' ? Date.parse(v) : Number.NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** Whether a company passes every filter of a version 2 body. */
function passes(company: Json, filters: Json, ordered: string[], now: number): boolean {
  if (typeof filters.classification === 'string') {
    const notation = typeof company.notation === 'string' ? company.notation : '';
    const wanted = filters.classification;
    for (let i = 0; i < wanted.length; i++) {
      if (wanted[i] !== '*' && notation[i] !== wanted[i]) return false;
    }
  }
  const warehouses = ids(filters.warehouses);
  if (warehouses.length > 0 && !warehouses.includes(String(company.warehouse))) return false;
  const last = lastOrderMs(company);
  // A client has ordered already; a prospect never has.
  if (filters.buyer === true && last === null) return false;
  if (filters.buyer === false && last !== null) return false;
  if (typeof filters.lastOrder === 'boolean') {
    const since = now - Number(filters.lastOrderSince ?? 0) * DAY_MS;
    const within = last !== null && last >= since;
    if (within !== filters.lastOrder) return false;
  }
  const among = ids(filters.ordering_among);
  if (among.length > 0 && !among.some((p) => ordered.includes(p))) return false;
  const notAmong = ids(filters.not_ordering_among);
  if (notAmong.some((p) => ordered.includes(p))) return false;
  return true;
}

/** A text as the search compares it: without accents, in lower case (French rules). */
export function searchFolded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr');
}

function matchesText(company: Json, search: unknown): boolean {
  if (typeof search !== 'string' || search.trim() === '') return true;
  const text = searchFolded(search.trim());
  return [company.name, company.referenceERP].some(
    (v) => typeof v === 'string' && searchFolded(v).includes(text),
  );
}

/**
 * POST `/search/companies`: the client search, version 2 bodies only. A caller whose own role
 * (from its identity token) may search every customer searches them all, any other its own
 * companies. Each company comes as its realtime entry with `id` and, when the tree holds them,
 * its addresses under `addressesFull`. Products ordered come from
 * `middleware/ordered_products.json`.
 */
export function companySearchRoutes(fixturesDir: string): MiddlewareModule<CompanySearchHandle> {
  return {
    name: 'company search',
    async mount(router, { directory }) {
      const rolesFile = path.join(fixturesDir, 'sync', 'roles.json');
      const ordered = JSON.parse(
        await readFile(path.join(fixturesDir, 'middleware', 'ordered_products.json'), 'utf8'),
      ) as Record<string, string[]>;
      const tree = directory ?? (async () => ({}));
      const requests: CompanySearchHandle['requests'] = [];
      let failure: { status: number; body: string } | null = null;
      let objectInstead = false;
      let delayMs = 0;

      router.post('/search/companies', async (c: MiddlewareContext) => {
        const uid = c.get('uid') ?? '';
        const body: unknown = await c.req.json().catch(() => null);
        const answer = async (status: number, value: unknown) => {
          requests.push({ uid, body, status });
          if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
          return c.json(value, status as 200);
        };
        if (failure) {
          requests.push({ uid, body, status: failure.status });
          return c.body(failure.body, failure.status as 500, {
            'content-type': 'application/json',
          });
        }
        if (
          !isJsonMap(body) ||
          body.version !== 2 ||
          (body.filters != null && !isJsonMap(body.filters))
        )
          return answer(400, { error: 'a version 2 search body is expected' });
        if (objectInstead) return answer(200, {});
        const root = await tree();
        const companies = isJsonMap(root) && isJsonMap(root.companies) ? root.companies : {};
        const addresses = isJsonMap(root) && isJsonMap(root.addresses) ? root.addresses : {};
        const all = await searchesAllCustomers(tree, rolesFile, uid);
        const scope = all ? Object.keys(companies) : callerCompanies(root, uid);
        const filters = isJsonMap(body.filters) ? body.filters : {};
        const now = Date.now();
        const found = scope.flatMap((id) => {
          const company = companies[id];
          if (!isJsonMap(company) || !matchesText(company, body.search)) return [];
          if (!passes(company, filters, ordered[id] ?? [], now)) return [];
          const entry: Json = { ...company, id };
          const own = isJsonMap(company.addresses) ? Object.keys(company.addresses) : [];
          const full = Object.fromEntries(
            own.filter((a) => isJsonMap(addresses[a])).map((a) => [a, addresses[a]]),
          );
          if (Object.keys(full).length > 0) entry.addressesFull = full;
          return [entry];
        });
        return answer(200, found);
      });

      return {
        requests,
        fail(status, body = '{"error":"unavailable"}') {
          failure = status === null ? null : { status, body };
        },
        notAList(on = true) {
          objectInstead = on;
        },
        delay(ms) {
          delayMs = ms;
        },
        reset() {
          requests.length = 0;
          failure = null;
          objectInstead = false;
          delayMs = 0;
        },
      };
    },
  };
}
