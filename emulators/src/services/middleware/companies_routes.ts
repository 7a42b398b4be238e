import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { CompanySyncHandle } from './company_sync_routes';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { callerUserIds, isCallerMember, membersOfPathCompany } from './members';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A date text of the middleware (ISO 8601, date or date-time); none when it does not parse. */
function instantOf(value: unknown): number | null {
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(value)
  )
    return null;
  const ms = Date.parse(value.replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : null;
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
  const users = isMap(tree) && isMap(tree.user) ? tree.user : {};
  const member = isCallerMember(tree, uid, companyId);
  return callerUserIds(tree, uid).some((id) => {
    const user = users[id];
    if (!isMap(user) || user.canUseCRM !== true) return false;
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
        const begin = isMap(body) ? instantOf(body.beginAt) : null;
        const end = isMap(body) ? instantOf(body.endAt) : null;
        if (!isMap(body) || begin === null || end === null || begin > end)
          return c.json(
            { error: 'a period needs valid dates, its beginning not after its end' },
            400,
          );
        const period = {
          id: `interval_${randomUUID()}`,
          idCompany: id,
          beginAt: body.beginAt,
          endAt: body.endAt,
        };
        companySync.setClosedPeriods(id, [...companySync.closedPeriods(id), period]);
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
      const lineOf = async (c: MiddlewareContext) => {
        const body: unknown = await c.req.json().catch(() => null);
        if (!isMap(body) || typeof body.idColisage !== 'string') return null;
        const variation = typeof body.variation === 'string' ? body.variation : null;
        const quantity = typeof body.quantity === 'number' ? body.quantity : null;
        return { colisage: body.idColisage, variation, quantity };
      };
      const sameLine = (l: unknown, colisage: string, variation: string | null) =>
        isMap(l) && l.colisage === colisage && (l.variation ?? null) === variation;
      router.put('/companies/:id/shoppingList', members, async (c) => {
        const id = c.req.param('id') ?? '';
        const forced = companySync.shoppingListFailure;
        if (forced !== null) return c.json({ error: 'forced' }, forced as never);
        const asked = await lineOf(c);
        if (!asked) return c.json({ error: 'idColisage expected' }, 400);
        const list = companySync.shoppingList(id) as Record<string, unknown>;
        const lines = isMap(list.products) ? { ...list.products } : {};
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
        if (!asked) return c.json({ error: 'idColisage expected' }, 400);
        const list = companySync.shoppingList(id) as Record<string, unknown>;
        const lines = isMap(list.products) ? { ...list.products } : {};
        const found = Object.entries(lines).find(([, l]) =>
          sameLine(l, asked.colisage, asked.variation),
        );
        if (!found) return c.body(null, 208);
        if (isMap(found[1]) && found[1].custom === false)
          return c.json({ error: 'line not removable' }, 403);
        delete lines[found[0]];
        const next = { ...list, products: lines };
        companySync.setShoppingList(id, next as never);
        return c.json(next);
      });
    },
  };
}
