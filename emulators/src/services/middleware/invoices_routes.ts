import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { callerUserIds, isCallerMember } from './members';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What tests use to drive the bill-history route. */
export interface InvoicesHandle {
  /** Answers this status and body (JSON unless `contentType` says otherwise) until `fail(null)`. */
  fail(status: number | null, body?: string, contentType?: string): void;
  /** Answers this value for the company in place of its seed until `reset`. */
  answer(companyId: string, value: unknown): void;
  /** Holds each answer this many milliseconds (0: none). */
  delay(ms: number): void;
  /** Back to the seed, no failure and no delay. */
  reset(): void;
}

/** Whether one of the caller's enabled records holds a role that may search every customer. */
async function searchesAllCustomers(
  directory: () => Promise<unknown>,
  rolesFile: string,
  uid: string,
): Promise<boolean> {
  const tree = await directory();
  const users = isMap(tree) && isMap(tree.user) ? tree.user : {};
  const roles = JSON.parse(await readFile(rolesFile, 'utf8')) as Json[];
  const allowed = new Set(
    roles.filter((r) => r.canSearchInAllCustomers === true).map((r) => String(r.id)),
  );
  return callerUserIds(tree, uid).some((id) => {
    const user = users[id];
    return isMap(user) && typeof user.role === 'string' && allowed.has(user.role);
  });
}

/**
 * GET `/companies/<id>/invoices/rich`: the company's bill history (bills, credit notes, a
 * monthly statement, a quotation) from `middleware/invoices.json`, an empty list for a company
 * without one. Answered to the company's members and to roles that may search every customer.
 */
export function invoicesRoutes(fixturesDir: string): MiddlewareModule<InvoicesHandle> {
  return {
    name: 'invoices',
    async mount(router, { directory }) {
      const file = path.join(fixturesDir, 'middleware', 'invoices.json');
      const rolesFile = path.join(fixturesDir, 'sync', 'roles.json');
      const seed = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
      const answers = new Map<string, unknown>();
      let failure: { status: number; body: string; contentType: string } | null = null;
      let delayMs = 0;
      const tree = directory ?? (async () => ({}));

      router.get('/companies/:id/invoices/rich', async (c: MiddlewareContext) => {
        const id = c.req.param('id') ?? '';
        const uid = c.get('uid') ?? '';
        const allowed =
          isCallerMember(await tree(), uid, id) ||
          (await searchesAllCustomers(tree, rolesFile, uid));
        if (!allowed) return c.json({ error: 'company not available to this account' }, 403);
        if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
        if (failure)
          return c.body(failure.body, failure.status as 500, {
            'content-type': failure.contentType,
          });
        return c.json((answers.has(id) ? answers.get(id) : seed[id]) ?? []);
      });

      return {
        fail(status, body = '{"error":"failure"}', contentType = 'application/json') {
          failure = status === null ? null : { status, body, contentType };
        },
        answer(companyId, value) {
          answers.set(companyId, value);
        },
        delay(ms) {
          delayMs = ms;
        },
        reset() {
          failure = null;
          delayMs = 0;
          answers.clear();
        },
      };
    },
  };
}
