import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonMap } from '@tavo/core';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { callerUserIds } from './members';

type Json = Record<string, unknown>;

/** A company request the stand-in answered or refused. */
export interface CompanyRequest {
  path: string;
  uid: string;
  companyId: string | null;
  status: number;
}

/** What tests use to drive the company synchronisation routes. */
export interface CompanySyncHandle {
  readonly requests: CompanyRequest[];
  /** Answers this status and body (JSON unless `contentType` says otherwise) until `fail(null)`. */
  fail(status: number | null, body?: string, contentType?: string): void;
  /** Answers a JSON body that is not an object (a list) until switched off. */
  notAnObject(on?: boolean): void;
  /** Puts an item without a text `id` first in the list answer until switched off. */
  itemWithoutId(on?: boolean): void;
  /** Merges fields into a company's item (the seed stays on disk). */
  patchCompany(id: string, fields: Json): void;
  /** The deals of a company's answer (`promotions`). */
  setPromotions(id: string, promotions: unknown[]): void;
  /** A company's closed periods, as its answers carry them (`closeIntervals`). */
  closedPeriods(id: string): Json[];
  /** Replaces a company's closed periods (kept until `reset`). */
  setClosedPeriods(id: string, periods: Json[]): void;
  /** A company's shopping list in the middleware's form (its lines under `products`). */
  shoppingList(id: string): Json;
  /** Replaces a company's shopping list (kept until `reset`). */
  setShoppingList(id: string, list: Json): void;
  /** Answers the shopping-list PUT and DELETE with this status until `failShoppingList(null)`. */
  failShoppingList(status: number | null): void;
  readonly shoppingListFailure: number | null;
  /** Back to the seed and no switch. */
  reset(): Promise<void>;
}

interface Seed {
  companies: Record<string, Json>;
  users: Record<string, Json>;
  roles: Record<string, Json>;
  extras: Record<string, Json>;
  addresses: Json[];
  /** Each demo warehouse's address id. */
  warehouseAddresses: Record<string, string>;
  /** The shopping lists by id, in the middleware's form (lines under `products`). */
  shoppingLists: Record<string, Json>;
}

async function readJson(file: string): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8'));
}

/**
 * The demo companies as the middleware serves them: identity, warehouse and members from the
 * realtime tree's seed (`realtime/demo.json`), the middleware's own fields from
 * `middleware/companies.json`, addresses from `middleware/addresses.json`, the warehouses'
 * address ids from the realtime tree's `realtime/logistics.json`.
 */
async function loadSeed(fixturesDir: string): Promise<Seed> {
  const demo = (await readJson(path.join(fixturesDir, 'realtime', 'demo.json'))) as Json;
  const extras = (await readJson(path.join(fixturesDir, 'middleware', 'companies.json'))) as Json;
  const addresses = await readJson(path.join(fixturesDir, 'middleware', 'addresses.json'));
  const lists = await readJson(path.join(fixturesDir, 'middleware', 'shopping_lists.json'));
  const logistics = (await readJson(path.join(fixturesDir, 'realtime', 'logistics.json'))) as Json;
  const warehouses = isJsonMap(logistics.warehouses) ? logistics.warehouses : {};
  const warehouseAddresses = Object.fromEntries(
    Object.entries(warehouses).flatMap(([id, w]) =>
      isJsonMap(w) && typeof w.address === 'string' ? [[id, w.address]] : [],
    ),
  );
  return {
    companies: structuredClone((demo.companies ?? {}) as Record<string, Json>),
    users: (demo.user ?? {}) as Record<string, Json>,
    roles: (demo.roles ?? {}) as Record<string, Json>,
    extras: structuredClone(extras as Record<string, Json>),
    addresses: Array.isArray(addresses) ? (addresses as Json[]) : [],
    warehouseAddresses,
    shoppingLists: structuredClone(isJsonMap(lists) ? (lists as Record<string, Json>) : {}),
  };
}

/** The fixture's text as it stands (key order included), or none without the file. */
async function fixtureText(file: string): Promise<string | null> {
  if (!existsSync(file)) return null;
  const text = await readFile(file, 'utf8');
  JSON.parse(text);
  return text.trim();
}

/** Keys of an object of flags whose value is not false. */
function idsOf(value: unknown): string[] {
  if (!isJsonMap(value)) return [];
  return Object.keys(value).filter((k) => value[k] !== false);
}

/**
 * GET `/sync/companies/<id>/withDependencies`, `/withMinimalDependencies` and
 * `/companies/getAllForUser`. A company is answered only to its members (its users and its sales
 * representative); the list holds only the caller's companies. The full answer carries the
 * demo deals under "promotions" in the shape the deployment's `PROMOS_PATH` names ("promos":
 * nested thresholds, "promotions": flat), none for any other value.
 */
export function companySyncRoutes(fixturesDir: string): MiddlewareModule<CompanySyncHandle> {
  return {
    name: 'company-sync',
    async mount(router, { remoteValue, directory }) {
      let seed = await loadSeed(fixturesDir);
      const dealsDir = path.join(fixturesDir, 'middleware');
      const deals: Record<string, string | null> = {
        promos: await fixtureText(path.join(dealsDir, 'promos.json')),
        promotions: await fixtureText(path.join(dealsDir, 'promotions.json')),
      };
      let failure: { status: number; body: string; contentType: string } | null = null;
      let listInsteadOfObject = false;
      let badItem = false;
      const promotions = new Map<string, unknown[]>();
      const requests: CompanyRequest[] = [];

      /** The caller's user record, only while it is enabled now: a disabled user is no member. */
      const userOf = async (uid: string) => {
        const enabled = callerUserIds(await directory?.(), uid);
        for (const [id, user] of Object.entries(seed.users)) {
          if (user.authID === uid && enabled.includes(id)) return { id, user };
        }
        return null;
      };
      const companiesOf = (userId: string, user: Json): string[] => {
        const own = new Set(idsOf(user.companies));
        for (const [id, company] of Object.entries(seed.companies)) {
          if (isJsonMap(company.users) && userId in company.users) own.add(id);
        }
        return [...own].filter((id) => id in seed.companies);
      };
      let shoppingListFailure: number | null = null;
      // The list a company names, with its lines; an empty one when the fixtures hold none.
      const listIdOf = (id: string): string => {
        const named = seed.companies[id]?.shoppingLists;
        return typeof named === 'string' ? named : `${id}_list`;
      };
      const listOf = (id: string): Json =>
        seed.shoppingLists[listIdOf(id)] ?? { id: listIdOf(id), companyId: id, products: {} };
      /**
       * The companies' entries as the realtime database holds them now: what a client screen
       * wrote there (comment, visit and availability days) is in the company's record the
       * middleware serves. The seed stands in while the database is not running.
       */
      const liveCompanies = async (): Promise<Record<string, Json>> => {
        const root = await directory?.();
        const companies = isJsonMap(root) && isJsonMap(root.companies) ? root.companies : {};
        return Object.fromEntries(
          Object.entries(companies).filter((e): e is [string, Json] => isJsonMap(e[1])),
        );
      };
      const item =
        (live: Record<string, Json>) =>
        (id: string): Json => {
          const { forbiddenProducts, closeIntervals, colisagesInPromotion, ...own } =
            seed.extras[id] ?? {};
          void forbiddenProducts;
          void closeIntervals;
          void colisagesInPromotion;
          return { ...(live[id] ?? seed.companies[id]), ...own, id };
        };
      const usersOf = (company: Json): Json[] =>
        Object.keys(isJsonMap(company.users) ? company.users : {}).flatMap((userId) => {
          const u = seed.users[userId];
          if (!u) return [];
          const { companies, lastCompany, authID, ...fields } = u;
          void companies;
          void lastCompany;
          void authID;
          return [{ id: userId, ...fields }];
        });
      const addressesOf = (company: Json): Json[] => {
        const ids = new Set(idsOf(company.addresses));
        return seed.addresses.filter((a) => ids.has(String(a.id)));
      };
      // The full answer carries the company's warehouse's address too, a dependency the app
      // stores beside the company's own (not linked to it): the warehouse tab and the pick-up
      // step show it.
      const withWarehouseAddress = (company: Json, own: Json[]): Json[] => {
        const id =
          typeof company.warehouse === 'string' ? seed.warehouseAddresses[company.warehouse] : null;
        if (!id || own.some((a) => a.id === id)) return own;
        const address = seed.addresses.find((a) => a.id === id);
        return address ? [...own, address] : own;
      };

      const record = (c: MiddlewareContext, companyId: string | null, status: number) => {
        requests.push({ path: new URL(c.req.url).pathname, uid: c.get('uid'), companyId, status });
      };
      const failed = (c: MiddlewareContext, companyId: string | null) => {
        if (failure) {
          record(c, companyId, failure.status);
          return c.body(failure.body, failure.status as 500, {
            'content-type': failure.contentType,
          });
        }
        if (listInsteadOfObject) {
          record(c, companyId, 200);
          return c.json([]);
        }
        return null;
      };

      const companyAnswer = async (c: MiddlewareContext, full: boolean) => {
        const id = c.req.param('id') ?? '';
        const early = failed(c, id);
        if (early) return early;
        const caller = await userOf(c.get('uid'));
        if (!(id in seed.companies)) {
          record(c, id, 404);
          return c.json({ error: 'unknown company' }, 404);
        }
        // Only the company's own users and its sales representative (a member too) get it, the
        // minimal answer included: searching all customers gives no right to their details.
        const allowed = caller !== null && companiesOf(caller.id, caller.user).includes(id);
        if (!allowed) {
          record(c, id, 403);
          return c.json({ error: 'company not available to this account' }, 403);
        }
        const company = item(await liveCompanies())(id);
        const extra = seed.extras[id] ?? {};
        const answer: Json = {
          company,
          users: usersOf(company),
          addresses: addressesOf(company),
          closeIntervals: extra.closeIntervals ?? [],
          colisagesInPromotion: extra.colisagesInPromotion ?? {},
        };
        // The minimal answer leaves out what only the current company needs.
        let dealsText: string | null = null;
        if (full) {
          answer.addresses = withWarehouseAddress(company, answer.addresses as Json[]);
          answer.forbiddenProducts = extra.forbiddenProducts ?? {};
          // The list the company names, with its lines; an empty one when the fixtures hold none.
          answer.shoppingList = listOf(id);
          const own = promotions.get(id);
          const shape = remoteValue?.('PROMOS_PATH') ?? '';
          dealsText = own
            ? JSON.stringify(own)
            : Object.hasOwn(deals, shape)
              ? (deals[shape] ?? null)
              : null;
        }
        record(c, id, 200);
        const body = JSON.stringify(answer);
        // Written as text so that the deals fixture's key order reaches the client unchanged.
        return c.body(dealsText ? `${body.slice(0, -1)},"promotions":${dealsText}}` : body, 200, {
          'content-type': 'application/json; charset=UTF-8',
        });
      };

      router.get('/sync/companies/:id/withDependencies', (c) => companyAnswer(c, true));
      router.get('/sync/companies/:id/withMinimalDependencies', (c) => companyAnswer(c, false));
      router.get('/companies/getAllForUser', async (c) => {
        const early = failed(c, null);
        if (early) return early;
        const caller = await userOf(c.get('uid'));
        const ids = caller ? companiesOf(caller.id, caller.user) : [];
        const companies = ids.map(item(await liveCompanies()));
        const addresses = companies.flatMap(addressesOf);
        const list: unknown[] = badItem
          ? [{ id: 42, name: 'no text id' }, ...companies]
          : companies;
        record(c, null, 200);
        return c.json({ companies: list, addresses });
      });

      const handle: CompanySyncHandle = {
        requests,
        fail(status, body = '{"error":"failure"}', contentType = 'application/json') {
          failure = status === null ? null : { status, body, contentType };
        },
        notAnObject(on = true) {
          listInsteadOfObject = on;
        },
        itemWithoutId(on = true) {
          badItem = on;
        },
        patchCompany(id, fields) {
          seed.extras[id] = { ...(seed.extras[id] ?? {}), ...fields };
          if (!(id in seed.companies)) seed.companies[id] = { id };
        },
        setPromotions(id, list) {
          promotions.set(id, [...list]);
        },
        shoppingList(id) {
          return structuredClone(listOf(id));
        },
        setShoppingList(id, list) {
          seed.shoppingLists[listIdOf(id)] = structuredClone(list);
        },
        failShoppingList(status) {
          shoppingListFailure = status;
        },
        get shoppingListFailure() {
          return shoppingListFailure;
        },
        closedPeriods(id) {
          const periods = seed.extras[id]?.closeIntervals;
          return Array.isArray(periods) ? (periods as Json[]).map((p) => ({ ...p })) : [];
        },
        setClosedPeriods(id, periods) {
          seed.extras[id] = {
            ...(seed.extras[id] ?? {}),
            closeIntervals: periods.map((p) => ({ ...p })),
          };
        },
        async reset() {
          seed = await loadSeed(fixturesDir);
          shoppingListFailure = null;
          failure = null;
          listInsteadOfObject = false;
          badItem = false;
          promotions.clear();
          requests.length = 0;
        },
      };
      return handle;
    },
  };
}
