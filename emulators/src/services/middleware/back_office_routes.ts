import type { MiddlewareModule, ModuleContext } from './frame';
import { callerCompanies, companyOf, isCallerMember } from './members';

// The back office's pages for sales representatives, served under the middleware (so behind its
// identity check): the aged balances of the caller's clients, a client's outstandings page, the
// demo client actions, the addresses it hands out for other providers' pages, and documents as
// Base64 text.

/** What tests use to drive the back-office pages. */
export interface BackOfficeHandle {
  /** The action paths asked for another provider's page, in order. */
  readonly thirdPartyAsked: string[];
  reset(): void;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The product the demo pages offer to open. */
export const BACK_OFFICE_DEMO_PRODUCT = 'product_001';

/** A page of the back office: the script posts its messages to the app that frames it. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1e2b26; background: #f3f7f5; }
      h1 { font-size: 22px; margin: 0 0 12px; }
      ul { list-style: none; margin: 0; padding: 0; }
      li { margin: 12px 0; padding: 12px 16px; background: #ffffff; border-radius: 8px; }
      button {
        min-height: 44px; min-width: 44px; margin: 4px 0; padding: 8px 20px; font: inherit;
        font-size: 16px; font-weight: 600; color: #ffffff; background: #0b6e4f; border: 0;
        border-radius: 22px; cursor: pointer;
      }
      button:hover { background: #095a41; }
      button:focus-visible { outline: 2px solid #1e2b26; outline-offset: 2px; }
    </style>
  </head>
  <body>
    <main>
      <h1>${escapeHtml(title)}</h1>
      ${body}
    </main>
    <script>
      for (const button of document.querySelectorAll('button[data-where]')) {
        button.addEventListener('click', () => {
          const id = button.dataset.id;
          const message = { redirect: true, where: button.dataset.where, args: id ? { id } : {} };
          parent.postMessage(JSON.stringify(message), '*');
        });
      }
    </script>
  </body>
</html>`;
}

const button = (label: string, where: string, id?: string) =>
  `<button type="button" data-where="${where}"${id ? ` data-id="${escapeHtml(id)}"` : ''}>${escapeHtml(label)}</button>`;

const BACK = button('Retour', 'back');

/** The base64 text of a PDF of one line of text per page. */
export function pdfBase64(lines: readonly string[]): string {
  // Plain ASCII in the page text: accents lose their marks, brackets are escaped.
  const text = (line: string) =>
    line
      .normalize('NFD')
      .replace(/[^\x20-\x7e]/g, '')
      .replace(/[\\()]/g, (c) => `\\${c}`);
  const objects: string[] = [];
  const pageIds = lines.map((_, i) => 4 + i * 2);
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${lines.length} >>`,
  );
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  lines.forEach((line, i) => {
    const stream = `BT /F1 24 Tf 72 720 Td (${text(line)}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1').toString('base64');
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function backOfficeRoutes(): MiddlewareModule<BackOfficeHandle> {
  return {
    name: 'backOffice',
    mount(router, context: ModuleContext) {
      const thirdPartyAsked: string[] = [];
      const directory = async () => (await context.directory?.()) ?? {};
      // The origin the caller reached the middleware on, for addresses handed out.
      const originOf = (url: string) => new URL(url).origin;
      // A page about one client (":id"), for its members only: [title, body].
      const memberPage = (
        path: string,
        draw: (id: string, company: ReturnType<typeof companyOf>) => [string, string],
      ) =>
        router.get(path, async (c) => {
          const id = c.req.param('id') ?? '';
          const tree = await directory();
          if (!isCallerMember(tree, c.get('uid'), id))
            return c.json({ error: 'company not available to this account' }, 403);
          return c.html(page(...draw(id, companyOf(tree, id))));
        });

      router.get('/thirdparty/agedBalance', async (c) => {
        const tree = await directory();
        const rows = callerCompanies(tree, c.get('uid'))
          .map((id) => ({ id, company: companyOf(tree, id) }))
          .map(
            ({ id, company }) => `<li>
          <strong>${escapeHtml(text(company.name) || id)}</strong> (${escapeHtml(text(company.referenceERP))})<br />
          ${button(`Encours de ${text(company.name) || id}`, 'outstanding', id)}
        </li>`,
          )
          .join('\n');
        return c.html(
          page(
            'Balance âgée',
            `${BACK}
      <ul>${rows}</ul>
      ${button('Produit du mois', 'product', BACK_OFFICE_DEMO_PRODUCT)}`,
          ),
        );
      });

      // A client's sheet, the demo "webview" action: only for the client's members.
      memberPage('/thirdparty/clientSheet/:id', (id, company) => [
        `Fiche ${text(company.name) || id}`,
        `${BACK}
      <p>Référence : ${escapeHtml(text(company.referenceERP))}</p>
      ${button('Voir les encours', 'outstanding', id)}`,
      ]);

      // A client's outstandings page, the home shortcut: its members see it and may open their
      // unpaid items from it; anyone else is refused.
      memberPage('/thirdparty/outstandings/:id', (id, company) => [
        'Mes encours',
        `<p>${escapeHtml(text(company.name) || id)} (${escapeHtml(text(company.referenceERP))})</p>
      ${button('Voir mes factures non payées', 'outstanding', id)}
      ${BACK}`,
      ]);

      // The page a document sends the user to when it cannot be given.
      router.get('/thirdparty/documentLogin', (c) =>
        c.html(
          page(
            'Connexion au back-office',
            `<p>Ce document demande une connexion au back-office.</p>
      ${BACK}`,
          ),
        ),
      );

      // Other providers' pages: the address (and headers) of the page, per action.
      router.get('/thirdparty/partner/:name', (c) => {
        const name = c.req.param('name');
        thirdPartyAsked.push(new URL(c.req.url).pathname);
        if (name === 'unavailable') return c.json({ error: 'partner unavailable' }, 500);
        // The loyalty programme's page, opened in the browser: no headers to hand over.
        if (name === 'loyalty')
          return c.json({ url: `${originOf(c.req.url)}/foreign/loyalty.html` });
        if (name !== 'catalogue') return c.json({ error: 'unknown partner page' }, 404);
        return c.json({
          url: `${originOf(c.req.url)}/foreign/partner.html`,
          headers: { 'x-partner': 'tavo-demo' },
        });
      });

      // Documents as Base64 text: a client's statement (two pages) to its members; a document
      // kept for the back office's own sign-in (403 with the page to show); a broken answer.
      router.get('/documents/statement/:id', async (c) => {
        const id = c.req.param('id');
        const tree = await directory();
        if (!isCallerMember(tree, c.get('uid'), id))
          return c.json(
            { redirect: `${originOf(c.req.url)}/middleware/thirdparty/documentLogin` },
            403,
          );
        const name = text(companyOf(tree, id).name) || id;
        return c.json({
          data: pdfBase64([`Releve de compte - ${name}`, `Echeances - ${name}`]),
        });
      });
      // The wholesaler's catalogue, the home shortcut's document: to every signed-in caller.
      router.get('/documents/catalogue.pdf', (c) =>
        c.json({
          data: pdfBase64(['Catalogue Tavo - Boissons', 'Catalogue Tavo - Epicerie']),
        }),
      );
      router.get('/documents/restricted', (c) =>
        c.json({ redirect: `${originOf(c.req.url)}/middleware/thirdparty/documentLogin` }, 403),
      );
      router.get('/documents/broken', (c) => c.text('<html>not a document</html>', 200));
      router.get('/documents/*', (c) => c.json({ error: 'unknown document' }, 404));

      return {
        thirdPartyAsked,
        reset() {
          thirdPartyAsked.length = 0;
        },
      };
    },
  };
}
