import { AuthenticationSuccess, Company, PopulatedCompany, PopulatedUser, User } from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { actionRun, fetchThirdPartyPage, readableAddress } from './home_actions';

const state = new AuthenticationSuccess({
  currentUser: new PopulatedUser({ user: new User({ id: 'u1', email: 'a@b.test' }) }),
  currentCompany: new PopulatedCompany({ company: new Company({ id: 'c 1&2', name: 'Café' }) }),
});

describe('home actions', () => {
  it.each([
    [{ type: 'browser', title: 'x' }, { kind: 'none' }],
    [
      { type: 'browser', f_uri: 'example.com/p', query: 'c={{company.id}}' },
      {
        kind: 'launch',
        address: 'https://example.com/p?c=c%201%262',
        mode: 'externalApplication',
        errorKey: 'FAILED_TO_LAUCH_BROWSER',
      },
    ],
    [
      { type: 'browser', f_uri: 'example.com', scheme: 'http', external: false },
      {
        kind: 'launch',
        address: 'http://example.com',
        mode: 'inAppWebView',
        errorKey: 'FAILED_TO_LAUCH_BROWSER',
      },
    ],
    [
      { type: 'browser', f_uri: 'example.com', external: 'false' },
      {
        kind: 'launch',
        address: 'https://example.com',
        mode: 'externalApplication',
        errorKey: 'FAILED_TO_LAUCH_BROWSER',
      },
    ],
    [
      { type: 'mailto', f_uri: 'shop@example.com' },
      {
        kind: 'launch',
        address: 'mailto:shop@example.com?subject=',
        mode: 'platformDefault',
        errorKey: 'FAILED_TO_LAUCH_EMAIL',
      },
    ],
    [
      { type: 'mailto', f_uri: 'shop@example.com', subject: 'Client {{user.email}}' },
      {
        kind: 'launch',
        address: 'mailto:shop@example.com?subject=Client a%40b.test',
        mode: 'platformDefault',
        errorKey: 'FAILED_TO_LAUCH_EMAIL',
      },
    ],
    [
      { type: 'webview', f_uri: '/docs/{{company.id}}', title: 'Docs' },
      { kind: 'webview', title: 'Docs', path: '/docs/c%201%262' },
    ],
    [
      { type: 'pdf', f_uri: '/a.pdf', title: 'A' },
      { kind: 'pdf', title: 'A', path: '/a.pdf' },
    ],
    [
      { type: '3P_webview', f_uri: '/3p', host: 'https://partner.test', title: 'P' },
      {
        kind: 'thirdParty',
        type: '3P_webview',
        title: 'P',
        path: '/3p',
        host: 'https://partner.test',
        mode: 'externalApplication',
      },
    ],
    [
      { type: '3P_browser', f_uri: '/3p', external: false },
      {
        kind: 'thirdParty',
        type: '3P_browser',
        title: '',
        path: '/3p',
        host: null,
        mode: 'inAppWebView',
      },
    ],
    [{ f_uri: '/x' }, { kind: 'none' }],
    [{ type: 'sms', f_uri: '/x' }, { kind: 'none' }],
  ])('%j', (action, expected) => {
    expect(actionRun(action, state)).toEqual(expected);
  });

  describe('a third party', () => {
    let t: AppTestG;
    beforeEach(async () => {
      t = await startAppTestG();
    });
    const action = { type: '3P_webview', f_uri: '/3p?c={{company.id}}', f_host: 'partner' };
    const run = actionRun(action, state) as Extract<
      ReturnType<typeof actionRun>,
      { kind: 'thirdParty' }
    >;
    const answering = (response: Response | null) => ({ webViewAction: async () => response });
    const reports = () => t.crashes.reports.filter((r) => String(r.reason).includes('3P'));

    it('answered 200: its address and headers', async () => {
      const page = await fetchThirdPartyPage(
        action,
        run,
        state,
        answering(
          new Response(JSON.stringify({ url: 'https://p.test/x', headers: { A: 'b', n: 1 } })),
        ),
      );
      expect(page).toEqual({ url: 'https://p.test/x', headers: { A: 'b' } });
      expect(reports()).toEqual([]);
    });

    it.each([
      ['500', new Response('boom', { status: 500 })],
      ['no answer', null],
      ['not JSON', new Response('<html>')],
    ])('%s: nothing, one report naming the address as configured', async (_, response) => {
      expect(await fetchThirdPartyPage(action, run, state, answering(response))).toBeNull();
      expect(reports()).toHaveLength(1);
      const [report] = reports();
      expect(String(report?.reason)).toContain('custom host: partneruri: /3p?c={{company.id}}');
      expect(JSON.stringify(report)).not.toContain('c%201%262');
    });
  });

  it.each([
    ['https://p.test/a', 'https://p.test/a'],
    ['not an address', ''],
  ])('the 3P browser address %s', (text, expected) => {
    expect(readableAddress(text)).toBe(expected);
  });
});
