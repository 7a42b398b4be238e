import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonMap } from '@tavo/core';
import type { MiddlewareModule } from './frame';
import { callerCompanies } from './members';

/** A price list as the middleware holds it: price entries by unique key. */
export type PriceList = Record<string, Record<string, unknown>>;

/** What tests use to drive `POST /sync/prices`. */
export interface PricesHandle {
  /** The paths asked for, one list per request, oldest first. */
  readonly requests: unknown[];
  /** Paths left out of an answer because they are not the caller's companies', oldest first. */
  readonly refused: string[];
  /** Replaces (or with null removes) the list of a path. */
  setList(pricePath: string, list: PriceList | null): void;
  /** Answers one level deeper (the "nested" form) or not; null follows the served PRICE_CONFIG. */
  nested(on: boolean | null): void;
  /** Answers this status until `fail(null)`. */
  fail(status: number | null): void;
  /** Answers a JSON value that is not an object until switched off. */
  notAnObject(on?: boolean): void;
  /** Back to the fixtures and no switch. */
  reset(): Promise<void>;
}

/** The demo price lists by path. */
async function loadFixtures(dir: string): Promise<Map<string, PriceList>> {
  const lists = new Map<string, PriceList>();
  try {
    const raw = JSON.parse(
      await readFile(path.join(dir, 'middleware', 'price_lists.json'), 'utf8'),
    );
    for (const [p, list] of Object.entries(raw as Record<string, PriceList>)) lists.set(p, list);
  } catch {
    // No demo lists: every path answers nothing.
  }
  return lists;
}

/** Whether a served price configuration says "nested". */
function nestedIn(text: string | undefined): boolean {
  if (!text) return false;
  try {
    return (JSON.parse(text) as { nested?: unknown }).nested === true;
  } catch {
    return false;
  }
}

const textsOf = (...values: unknown[]): string[] =>
  values.flat().filter((v): v is string => typeof v === 'string' && v !== '');

/** The codes a company's price lists are named by: its reference and customer codes. */
const companyCodes = (c: unknown): string[] =>
  isJsonMap(c)
    ? textsOf(c.referenceERP, Array.isArray(c.customerCodes) ? c.customerCodes : [])
    : [];
/** The codes a warehouse's price lists are named by. */
const warehouseCodes = (w: unknown): string[] =>
  isJsonMap(w) ? textsOf(w.customerCode, w.customerCodeSecondary, w.referenceERP) : [];

/**
 * Whether a price path belongs to one of the caller's companies: every part of it that names a
 * company names that company, and every part that names a warehouse names its warehouse. A
 * caller without a company (a guest) owns no price list.
 */
export function isCallersPricePath(tree: unknown, uid: string, pricePath: string): boolean {
  const companies = isJsonMap(tree) && isJsonMap(tree.companies) ? tree.companies : {};
  const warehouses = isJsonMap(tree) && isJsonMap(tree.warehouses) ? tree.warehouses : {};
  const anyCompany = new Set(Object.values(companies).flatMap(companyCodes));
  const anyWarehouse = new Set(Object.values(warehouses).flatMap(warehouseCodes));
  const parts = pricePath.split('/').filter((part) => part !== '');
  return callerCompanies(tree, uid).some((id) => {
    const company = companies[id];
    const warehouseId = isJsonMap(company) ? company.warehouse : undefined;
    const own = new Set(companyCodes(company));
    const ownWarehouse = new Set(
      warehouseCodes(typeof warehouseId === 'string' ? warehouses[warehouseId] : undefined),
    );
    return parts.every(
      (part) =>
        (!anyCompany.has(part) || own.has(part)) &&
        (!anyWarehouse.has(part) || ownWarehouse.has(part)),
    );
  });
}

/**
 * The price synchronisation: for each path asked for, the price list held for it (a path
 * without list is left out of the answer), under the path as list key; with "nested", each list
 * sits one level deeper, under "prices" (as the served `PRICE_CONFIG` says, unless told). Only the
 * caller's companies' lists are answered: another company's path is left out as if unknown.
 */
export const pricesRoutes: MiddlewareModule<PricesHandle> = {
  name: 'prices',
  async mount(router, { settings, remoteValue, directory }) {
    let lists = await loadFixtures(settings.fixturesDir);
    let nested: boolean | null = null;
    let failure: number | null = null;
    let notObject = false;
    const requests: unknown[] = [];
    const refused: string[] = [];
    const handle: PricesHandle = {
      requests,
      refused,
      setList(pricePath, list) {
        if (list === null) lists.delete(pricePath);
        else lists.set(pricePath, list);
      },
      nested(on) {
        nested = on;
      },
      fail(status) {
        failure = status;
      },
      notAnObject(on = true) {
        notObject = on;
      },
      async reset() {
        lists = await loadFixtures(settings.fixturesDir);
        nested = null;
        failure = null;
        notObject = false;
        requests.length = 0;
        refused.length = 0;
      },
    };
    router.post('/sync/prices', async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        body = null;
      }
      const paths = (body as { paths?: unknown } | null)?.paths;
      requests.push(paths ?? null);
      if (failure !== null) return c.json({ error: 'failure' }, failure as 500);
      if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
        return c.json({ message: 'expected {"paths": [texts]}' }, 400);
      }
      if (notObject) return c.json([]);
      const deeper = nested ?? nestedIn(remoteValue?.('PRICE_CONFIG'));
      const answer: Record<string, unknown> = {};
      const tree = await directory?.();
      for (const p of paths as string[]) {
        if (!isCallersPricePath(tree, c.get('uid'), p)) {
          refused.push(p);
          continue;
        }
        const list = lists.get(p);
        if (list) answer[p] = deeper ? { prices: list } : list;
      }
      return c.json(answer);
    });
    return handle;
  },
};
