import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonMap } from '@tavo/core';
import { isAcceptableName } from '../text_limits';
import type { CompanySyncHandle } from './company_sync_routes';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { membersOfPathCompany } from './frame';
import { callerUserIds, isCallerMember } from './members';

type Json = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead a closed period may end: the calendar offers a year from today. */
const CLOSED_PERIOD_HORIZON_DAYS = 366;
/** The most closed periods one company keeps. */
export const MAX_CLOSED_PERIODS = 100;
/** The longest id of a package or variation. */
const MAX_KEY_LENGTH = 128;
/** The largest quantity of a shopping-list line. */
const MAX_LINE_QUANTITY = 99_999;

/**
 * A date text of the middleware (ISO 8601, a date or a date-time) with its form; none when it
 * does not parse or names a day that does not exist (2031-02-31).
 */
function instantOf(value: unknown): { ms: number; form: 'date' | 'date-time' } | null {
  const match =
    typeof value === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2})([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
          value,
        )
      : null;
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d)
    return null;
  const ms = Date.parse((value as string).replace(' ', 'T'));
  if (!Number.isFinite(ms)) return null;
  return { ms, form: match[4] === undefined ? 'date' : 'date-time' };
}

/**
 * Why a new closed period is refused, or null: both ends of one form, from today (a day's slack
 * for time zones) to a year ahead, the beginning not after the end, neither end inside a period
 * already closed (the calendar offers no such day); a period spanning closed ones takes them in.
 */
function periodRefusal(
  begin: ReturnType<typeof instantOf>,
  end: ReturnType<typeof instantOf>,
  periods: readonly Json[],
  now = Date.now(),
): string | null {
  if (begin === null || end === null || begin.form !== end.form)
    return 'a period needs two valid dates of one form';
  if (begin.ms > end.ms) return 'a period begins no later than it ends';
  if (begin.ms < now - 2 * DAY_MS || end.ms > now + (CLOSED_PERIOD_HORIZON_DAYS + 1) * DAY_MS)
    return 'a period lies between today and a year ahead';
  for (const p of periods) {
    const from = instantOf(p.beginAt)?.ms;
    const to = instantOf(p.endAt)?.ms;
    if (from === undefined || to === undefined) continue;
    if ([begin.ms, end.ms].some((t) => t >= from && t <= to + DAY_MS - 1))
      return 'the period begins or ends on a day already closed';
  }
  return null;
}

/**
 * Whether the caller may change a company's closed periods: one of its enabled records uses the
 * CRM with an internal role, and is a member of the company or its role may search every
 * customer.
 */
async function editsClosedPeriods(
  tree: unknown,
  roles: Json[],
  uid: string,
  companyId: string,
): Promise<boolean> {
  const users = isJsonMap(tree) && isJsonMap(tree.user) ? tree.user : {};
  const member = isCallerMember(tree, uid, companyId);
  return callerUserIds(tree, uid).some((id) => {
    const user = users[id];
    if (!isJsonMap(user) || user.canUseCRM !== true) return false;
    const role = roles.find((r) => r.id === user.role);
    if (role?.type !== 'internal') return false;
    return member || role.canSearchInAllCustomers === true;
  });
}

/**
 * Closed periods, shopping list, invoice documents and service requests. The
 * routes of one company answer its members only, before their features answer anything more.
 * Closed periods are kept per company and served back by the company answers.
 */
export function companiesRoutes(
  fixturesDir: string,
  companySync: CompanySyncHandle,
): MiddlewareModule<void> {
  return {
    name: 'companies',
    async mount(router, { directory }) {
      const members = membersOfPathCompany(directory);
      const roles = JSON.parse(
        await readFile(path.join(fixturesDir, 'sync', 'roles.json'), 'utf8'),
      ) as Json[];
      const tree = directory ?? (async () => ({}));
      const periodEditors = async (c: MiddlewareContext, next: () => Promise<void>) => {
        const id = c.req.param('id') ?? '';
        if (!(await editsClosedPeriods(await tree(), roles, c.get('uid') ?? '', id)))
          return c.json({ error: 'closed periods not editable by this account' }, 403);
        await next();
      };

      router.post('/companies/:id/closeInterval', periodEditors, async (c) => {
        const id = c.req.param('id') ?? '';
        const body: unknown = await c.req.json().catch(() => null);
        if (!isJsonMap(body)) return c.json({ error: 'expected a JSON object' }, 400);
        const begin = instantOf(body.beginAt);
        const end = instantOf(body.endAt);
        const periods = companySync.closedPeriods(id) as Json[];
        const refused = periodRefusal(begin, end, periods);
        if (refused) return c.json({ error: refused }, 400);
        // Periods the new one spans are taken into it.
        const kept = periods.filter((p) => {
          const from = instantOf(p.beginAt)?.ms;
          return from === undefined || from < begin!.ms || from > end!.ms;
        });
        if (kept.length >= MAX_CLOSED_PERIODS)
          return c.json({ error: 'too many closed periods for this company' }, 400);
        const period = {
          id: `interval_${randomUUID()}`,
          idCompany: id,
          beginAt: body.beginAt,
          endAt: body.endAt,
        };
        companySync.setClosedPeriods(id, [...kept, period] as never);
        return c.json(period);
      });
      router.delete('/companies/:id/closeInterval/:periodId', periodEditors, (c) => {
        const id = c.req.param('id') ?? '';
        const periodId = c.req.param('periodId');
        const periods = companySync.closedPeriods(id);
        const kept = periods.filter((p) => p.id !== periodId);
        if (kept.length === periods.length) return c.json({ error: 'unknown period' }, 404);
        companySync.setClosedPeriods(id, kept);
        return c.json({});
      });
      // The company's list kept between calls: PUT adds a line (208 when it is there), DELETE
      // removes one the user chose (208 when gone, 403 for a line the user did not add).
      // A line names a package by its id (a short key) and asks a whole, positive quantity.
      const isKey = (v: unknown): v is string =>
        typeof v === 'string' && v !== '' && v.length <= MAX_KEY_LENGTH && isAcceptableName(v);
      const lineOf = async (c: MiddlewareContext) => {
        const body: unknown = await c.req.json().catch(() => null);
        if (!isJsonMap(body) || !isKey(body.idColisage)) return null;
        if (body.variation != null && !isKey(body.variation)) return null;
        const quantity = body.quantity ?? null;
        if (
          quantity !== null &&
          (!Number.isSafeInteger(quantity) ||
            (quantity as number) < 1 ||
            (quantity as number) > MAX_LINE_QUANTITY)
        )
          return null;
        const variation = typeof body.variation === 'string' ? body.variation : null;
        return { colisage: body.idColisage, variation, quantity: quantity as number | null };
      };
      const sameLine = (l: unknown, colisage: string, variation: string | null) =>
        isJsonMap(l) && l.colisage === colisage && (l.variation ?? null) === variation;
      router.put('/companies/:id/shoppingList', members, async (c) => {
        const id = c.req.param('id') ?? '';
        const forced = companySync.shoppingListFailure;
        if (forced !== null) return c.json({ error: 'forced' }, forced as never);
        const asked = await lineOf(c);
        if (!asked)
          return c.json({ error: 'a package id and a positive whole quantity expected' }, 400);
        const list = companySync.shoppingList(id) as Record<string, unknown>;
        const lines = isJsonMap(list.products) ? { ...list.products } : {};
        if (Object.values(lines).some((l) => sameLine(l, asked.colisage, asked.variation)))
          return c.body(null, 208);
        lines[`slp_${randomUUID()}`] = { ...asked, custom: true };
        const next = { ...list, products: lines };
        companySync.setShoppingList(id, next as never);
        return c.json(next);
      });
      router.delete('/companies/:id/shoppingList', members, async (c) => {
        const id = c.req.param('id') ?? '';
        const forced = companySync.shoppingListFailure;
        if (forced !== null) return c.json({ error: 'forced' }, forced as never);
        const asked = await lineOf(c);
        if (!asked)
          return c.json({ error: 'a package id and a positive whole quantity expected' }, 400);
        const list = companySync.shoppingList(id) as Record<string, unknown>;
        const lines = isJsonMap(list.products) ? { ...list.products } : {};
        const found = Object.entries(lines).find(([, l]) =>
          sameLine(l, asked.colisage, asked.variation),
        );
        if (!found) return c.body(null, 208);
        if (isJsonMap(found[1]) && found[1].custom === false)
          return c.json({ error: 'line not removable' }, 403);
        delete lines[found[0]];
        const next = { ...list, products: lines };
        companySync.setShoppingList(id, next as never);
        return c.json(next);
      });
    },
  };
}
