import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonMap } from '@tavo/core';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { callerUserIds, isCallerMember } from './members';

type Json = Record<string, unknown>;

/** What tests use to drive the bill-history route. */
export interface InvoicesHandle {
  /** Answers this status and body (JSON unless `contentType` says otherwise) until `fail(null)`. */
  fail(status: number | null, body?: string, contentType?: string): void;
  /** Answers this value for the company in place of its seed until `reset`. */
  answer(companyId: string, value: unknown): void;
  /** Holds each answer this many milliseconds (0: none). */
  delay(ms: number): void;
  /** The invoice PDF route answers 500, or drops the connection, until `failPdf(null)`. */
  failPdf(mode: 500 | 'drop' | null): void;
  /** Back to the seed, no failure and no delay. */
  reset(): void;
}

/** A one-page PDF whose page reads `text` (Helvetica), with a correct cross-reference table. */
export function smallPdf(text: string): Buffer {
  const safe = text.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 24 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Base64 cut into lines of 76 characters, as the back office sends it. */
function base64Lines(bytes: Buffer): string {
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
}

/** The company's entry of the invoices node that `reference` names (bill or order number). */
function companyEntry(tree: unknown, companyId: string, reference: string): Json | null {
  const root = isJsonMap(tree) ? tree : {};
  const company = isJsonMap(root.companies) ? root.companies[companyId] : null;
  const ref = isJsonMap(company) ? company.referenceERP : null;
  if (typeof ref !== 'string' || ref === '' || !isJsonMap(root.invoices)) return null;
  const entries = root.invoices[ref];
  if (!isJsonMap(entries)) return null;
  for (const entry of Object.values(entries)) {
    if (isJsonMap(entry) && (entry.bill === reference || entry.referenceERP === reference))
      return entry;
  }
  return null;
}

/** Whether one of the caller's enabled records holds a role that may search every customer. */
export async function searchesAllCustomers(
  directory: () => Promise<unknown>,
  rolesFile: string,
  uid: string,
): Promise<boolean> {
  const tree = await directory();
  const users = isJsonMap(tree) && isJsonMap(tree.user) ? tree.user : {};
  const roles = JSON.parse(await readFile(rolesFile, 'utf8')) as Json[];
  const allowed = new Set(
    roles.filter((r) => r.canSearchInAllCustomers === true).map((r) => String(r.id)),
  );
  return callerUserIds(tree, uid).some((id) => {
    const user = users[id];
    return isJsonMap(user) && typeof user.role === 'string' && allowed.has(user.role);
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

      // The invoice of one of the company's bills, to its members and to roles that may search
      // every customer: 200 with the PDF, 201 for an order not billed yet, 404 for an unknown one.
      let pdfFailure: 500 | 'drop' | null = null;
      router.post('/companies/:id/invoices/pdf', async (c: MiddlewareContext) => {
        const id = c.req.param('id') ?? '';
        const uid = c.get('uid') ?? '';
        const directoryTree = await tree();
        const allowed =
          isCallerMember(directoryTree, uid, id) ||
          (await searchesAllCustomers(tree, rolesFile, uid));
        if (!allowed) return c.json({ error: 'company not available to this account' }, 403);
        if (pdfFailure === 'drop') {
          (
            c.env as { incoming?: { socket?: { destroy(): void } } } | undefined
          )?.incoming?.socket?.destroy();
          return c.body(null, 503);
        }
        if (pdfFailure === 500) return c.json({ error: 'invoice service failure' }, 500);
        let body: unknown;
        try {
          body = await c.req.json();
        } catch {
          return c.json({ error: 'a JSON body is expected' }, 400);
        }
        const reference = isJsonMap(body) ? body.referenceERP : null;
        // The order history's entries (realtime invoices node), else the bill history's own.
        const billHistory = (answers.has(id) ? answers.get(id) : seed[id]) ?? [];
        const entry =
          typeof reference === 'string'
            ? (companyEntry(directoryTree, id, reference) ??
              (Array.isArray(billHistory)
                ? ((billHistory as unknown[]).find(
                    (e): e is Json =>
                      isJsonMap(e) && (e.bill === reference || e.referenceERP === reference),
                  ) ?? null)
                : null))
            : null;
        if (!entry) return c.json({ error: 'Facture introuvable' }, 404);
        const bill = entry.bill;
        if (typeof bill !== 'string' || bill === '') {
          return c.json({ message: "La facture de cette commande n'est pas encore émise." }, 201);
        }
        return c.json({ data: base64Lines(smallPdf(`Facture ${bill}`)) }, 200);
      });

      return {
        failPdf(mode) {
          pdfFailure = mode;
        },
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
          pdfFailure = null;
          delayMs = 0;
          answers.clear();
        },
      };
    },
  };
}
