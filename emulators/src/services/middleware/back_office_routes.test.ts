import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { backOfficeRoutes, pdfBase64 } from './back_office_routes';
import type { MiddlewareRouter, ModuleContext } from './frame';

const TREE = {
  user: {
    u1: { authID: 'member', enabled: true, companies: { company_1: true } },
    u2: { authID: 'stranger', enabled: true, companies: { company_2: true } },
  },
  companies: {
    company_1: { name: 'Boulangerie <b>', referenceERP: 'C0001' },
    company_2: { name: 'Autre', referenceERP: 'C0002' },
  },
};

async function stand() {
  const app = new Hono() as unknown as MiddlewareRouter;
  let uid = 'member';
  (app as unknown as Hono).use('*', async (c, next) => {
    (c as unknown as { set(k: string, v: string): void }).set('uid', uid);
    await next();
  });
  await backOfficeRoutes().mount(app, { directory: async () => TREE } as unknown as ModuleContext);
  return (path: string, as = 'member') => {
    uid = as;
    return app.request(`http://127.0.0.1:1${path}`);
  };
}

describe('the back-office stand-in', () => {
  it('lists the caller’s clients only, names escaped, with their outstanding links', async () => {
    const get = await stand();
    const page = await (await get('/thirdparty/agedBalance')).text();
    expect(page).toContain('data-where="outstanding" data-id="company_1"');
    expect(page).not.toContain('company_2');
    expect(page).toContain('Boulangerie &#60;b&#62;');
    expect(page).toContain('data-where="back"');
  });

  it.each([
    ['a member', 'member', 200],
    ['another client’s member', 'stranger', 403],
  ])('a client’s outstandings page: %s', async (_, as, status) => {
    const get = await stand();
    const answer = await get('/thirdparty/outstandings/company_1', as);
    expect(answer.status).toBe(status);
    const page = await answer.text();
    expect(page.includes('data-where="outstanding" data-id="company_1"')).toBe(status === 200);
    if (status === 200) expect(page).toContain('Boulangerie &#60;b&#62; (C0001)');
  });

  it.each([
    ['a member’s statement', '/documents/statement/company_1', 'member', 200, 'data'],
    ['another client’s statement', '/documents/statement/company_1', 'stranger', 403, 'redirect'],
    ['a restricted document', '/documents/restricted', 'member', 403, 'redirect'],
    ['an unknown document', '/documents/other', 'member', 404, 'error'],
    ['a partner page', '/thirdparty/partner/catalogue', 'member', 200, 'url'],
    ['a missing partner page', '/thirdparty/partner/missing', 'member', 404, 'error'],
  ])('%s', async (_, path, as, status, key) => {
    const get = await stand();
    const answer = await get(path, as);
    expect(answer.status).toBe(status);
    expect(Object.keys((await answer.json()) as object)).toContain(key);
  });

  it('a broken document is not JSON', async () => {
    const get = await stand();
    const answer = await get('/documents/broken');
    await expect(answer.clone().json()).rejects.toThrow();
  });

  it('the statement is a PDF of two pages with a consistent cross-reference table', () => {
    const text = Buffer.from(pdfBase64(['Un (é)', 'Deux']), 'base64').toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('/Count 2');
    expect(text).toContain('(Un \\(e\\))');
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => {
      expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`.slice(0, 8));
    });
  });
});
