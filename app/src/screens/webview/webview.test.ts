/*
 * Checks two steps on the way to "/webview": how an address's query or a history record becomes
 * what the screen draws, and how another provider's page is fetched, reported on failure and
 * handed over. The route table is plain input and output. The fetch cases pass their own request
 * function, so no middleware is asked, and failures are read from the crash reports the test app
 * collects. The hand-over case goes through the module-level map in third_party.ts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { webViewRouteOf } from './crm_web_view_args';
import { fetchThirdPartyPage, handOutThirdPartyPage, takeThirdPartyPage } from './third_party';

/**
 * Holds text headers only, so it serves both as a record's argument and as the expected result of
 * the 200 case below, where a numeric header is dropped.
 */
const params = { url: 'https://partner.test/p', headers: { a: 'b' } };

describe('what "/webview" is drawn with', () => {
  it.each([
    [
      'a middleware path in the address',
      { query: { path: '/thirdparty/agedBalance', title: 'T' } },
      {
        kind: 'page',
        args: {
          title: 'T',
          middlewarePath: '/thirdparty/agedBalance',
          isExternalPage: false,
          params: null,
        },
      },
    ],
    [
      'an action of another provider: only its path, host and title',
      { query: { action: '/thirdparty/partner/x', host: 'h.test', title: 'T' } },
      { kind: 'thirdParty', action: { title: 'T', fUri: '/thirdparty/partner/x', host: 'h.test' } },
    ],
    [
      'a record that is not exactly external, params and all: the middleware page',
      { query: {}, record: { title: 'T', middlewarePath: '/p', isExternalPage: 'yes', params } },
      {
        kind: 'page',
        args: { title: 'T', middlewarePath: '/p', isExternalPage: false, params: null },
      },
    ],
    [
      'an external record',
      { query: {}, record: { title: 'T', middlewarePath: null, isExternalPage: true, params } },
      { kind: 'page', args: { title: 'T', middlewarePath: null, isExternalPage: true, params } },
    ],
    [
      'an external record without an address',
      { query: {}, record: { title: 'T', isExternalPage: true, params: {} } },
      null,
    ],
    [
      'an action tile: its place alone, over any other query',
      { query: { module: 'client', tile: '2', path: '/p' } },
      { kind: 'tile', key: { module: 'client', tile: 2 } },
    ],
    [
      'a web page opened inside the app: its address alone, titled by its host',
      { query: {}, record: { externalPage: 'https://shop.test/p?q=1' } },
      {
        kind: 'page',
        args: {
          title: 'shop.test',
          middlewarePath: null,
          isExternalPage: true,
          params: { url: 'https://shop.test/p?q=1', headers: {} },
        },
      },
    ],
    [
      'a kept address not of the web',
      { query: {}, record: { externalPage: 'javascript:1' } },
      null,
    ],
    ['nothing', { query: {} }, null],
  ])('%s', (_, context, expected) => {
    expect(webViewRouteOf(context)).toEqual(expected);
  });
});

describe('the page of another provider’s action', () => {
  let g: AppTestG;
  beforeEach(async () => {
    g = await startAppTestG();
  });
  // With a host of its own, the request goes there and not to the kMiddlewareUrl() fallback used
  // when the host is null.
  const action = { title: 'Partner', fUri: '/thirdparty/partner/x', host: 'partner-host.test' };

  it.each([
    ['a 404', async () => new Response('{}', { status: 404 })],
    ['no answer', async () => null],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a body without "url"', async () => Response.json({ headers: {} })],
  ])('%s gives none and one crash log naming the host and the path', async (_, answer) => {
    const before = g.crashes.reports.length;
    expect(await fetchThirdPartyPage(action, '3P_webview', null, answer)).toBeNull();
    // The crash log is started without being awaited, so its report may arrive after the null
    // result; hence the polling, and a difference from the count taken before the call.
    await vi.waitFor(() => expect(g.crashes.reports.length - before).toBe(1));
    const report = JSON.stringify(g.crashes.reports.at(-1));
    // No configured address is passed here, so the report names the action's own. The message puts
    // "uri:" straight after the host, without a separator.
    expect(report).toContain(
      "Une erreur est survenu lors de la récupération 3P à l'uri:custom host: partner-host.testuri: /thirdparty/partner/x",
    );
  });

  it('a 200 gives the address and its text headers, asked on the action’s host', async () => {
    const asked: string[][] = [];
    const page = await fetchThirdPartyPage(action, '3P_webview', null, async (path, host) => {
      asked.push([path, host]);
      return Response.json({ url: params.url, headers: { a: 'b', n: 1 } });
    });
    expect([page, asked]).toEqual([params, [['/thirdparty/partner/x', 'partner-host.test']]]);
  });

  it('a page handed out is taken once', () => {
    handOutThirdPartyPage(action, params);
    // Elements are evaluated from left to right: the first take deletes the entry, so the second
    // finds none.
    expect([takeThirdPartyPage(action), takeThirdPartyPage(action)]).toEqual([params, null]);
  });
});
