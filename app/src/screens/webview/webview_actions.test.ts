/*
 * Drives runWebviewAction with an environment that records its calls, and fetchPDFbase64 with a
 * stubbed answer, so no page opens and no middleware is asked. An action case runs one
 * configuration entry, then compares the recorded 'ask', 'tab', 'root' and 'launch' calls. Where a
 * provider's page is kept in memory, the case takes it back from the map in third_party.ts, which
 * the tests of this module share. The document cases check how a status and a body become bytes, a
 * redirect or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { fetchPDFbase64 } from './crm_pdf_viewer_screen';
import { runWebviewAction, type WebviewActionEnvironment } from './crm_webview_action_button';
import { takeThirdPartyPage } from './third_party';

const pdfBase64Fixture = btoa('%PDF-1.4');
/**
 * The values hold characters that encoding changes: "c 1" becomes c%201 and "R/1" becomes R%2F1 in
 * an address. The cast lets the state carry the company alone.
 */
const state = {
  currentCompany: { company: { id: 'c 1', name: 'Café & Co', referenceERP: 'R/1' } },
} as unknown as WebviewActionEnvironment['state'];

/**
 * By default the provider gives no page and the entry sits at place 3 of the client tiles; a null
 * tileKey stands for an entry without a place. The functions push to one array, so its order is
 * the order of the calls.
 */
function environment(
  page: { url: string; headers: Record<string, string> } | null = null,
  tileKey: WebviewActionEnvironment['tileKey'] = { module: 'client', tile: 3 },
) {
  const calls: unknown[][] = [];
  const env: WebviewActionEnvironment = {
    state,
    tileKey,
    openInTab: (name, query) => calls.push(['tab', name, query]),
    openRoot: (name, query) => calls.push(['root', name, query]),
    launch: async (key, address, mode, inAppPage) => {
      // The in-app page is added only when there is one: a launch outside records four values, one
      // inside the app five.
      calls.push(['launch', key, address, mode, ...(inAppPage ? [inAppPage] : [])]);
    },
    // Keeps `reported` beside the filled address, so a case can tell the configured template from
    // the address really asked.
    fetchThirdParty: async (action, type, _state, _request, reported) => {
      calls.push(['ask', type, action.fUri, action.host, reported]);
      return page;
    },
  };
  return { env, calls };
}

describe('a back-office action', () => {
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    ['without "f_uri": nothing', { type: 'webview', title: 'T' }, []],
    ['of another type: nothing', { type: 'fax', f_uri: '/x' }, []],
    [
      'browser: https, no query, outside',
      { type: 'browser', f_uri: 'shop.test/p' },
      [['launch', 'FAILED_TO_LAUCH_BROWSER', 'https://shop.test/p', 'externalApplication']],
    ],
    [
      'browser: scheme, query encoded once, inside when "external" is false, named by its entry',
      {
        type: 'browser',
        f_uri: 'shop.test/{{company.referenceERP}}',
        scheme: 'http',
        query: 'who={{company.name}}&x=1',
        external: false,
      },
      [
        [
          'launch',
          'FAILED_TO_LAUCH_BROWSER',
          'http://shop.test/R%2F1?who=Caf%C3%A9%20&%20Co&x=1',
          'inAppWebView',
          { module: 'client', tile: '3' },
        ],
      ],
    ],
    [
      'mailto without subject',
      { type: 'mailto', f_uri: 'a@b.test' },
      [['launch', 'FAILED_TO_LAUCH_EMAIL', 'mailto:a@b.test?subject=', 'platformDefault']],
    ],
    [
      'mailto with a subject of the company',
      { type: 'mailto', f_uri: 'a@b.test', subject: 'Client {{company.name}}' },
      [
        [
          'launch',
          'FAILED_TO_LAUCH_EMAIL',
          'mailto:a@b.test?subject=Client%20Caf%C3%A9%20%26%20Co',
          'platformDefault',
        ],
      ],
    ],
    [
      'webview: in the tab, its address naming the entry alone',
      {
        type: 'webview',
        f_uri: '/sheet/{{company.id}}/{{user.nothing}}',
        title: '{{company.name}}',
      },
      [['tab', '/webview', { module: 'client', tile: '3' }]],
    ],
    [
      'pdf: over the tabs, its address naming the entry alone',
      { type: 'pdf', f_uri: '/documents/statement/{{company.id}}', title: 'Relevé' },
      [['root', '/pdfViewer', { module: 'client', tile: '3' }]],
    ],
  ])('%s', async (_, entry, expected) => {
    const { env, calls } = environment();
    await runWebviewAction(entry, env);
    // Compares the whole list, so an expected [] proves that nothing was opened, asked or
    // launched.
    expect(calls).toEqual(expected);
  });

  it.each(['webview', 'pdf'])(
    '%s of an entry the configuration does not hold: nothing',
    async (type) => {
      const { env, calls } = environment(null, null);
      await runWebviewAction({ type, f_uri: '/p', title: 'P' }, env);
      expect(calls).toEqual([]);
    },
  );

  it.each(['3P_webview', '3P_browser'])(
    '%s answered with nothing opens nothing; the failure names the configured address',
    async (type) => {
      const { env, calls } = environment(null);
      await runWebviewAction({ type, f_uri: '/p/{{company.id}}', host: 'h.test', title: 'P' }, env);
      // The single 'ask' also shows that no opening follows a null page. The request gets the
      // filled /p/c%201, while the report gets the template with {{company.id}} still in it.
      expect(calls).toEqual([
        ['ask', type, '/p/c%201', 'h.test', { uri: '/p/{{company.id}}', host: 'h.test' }],
      ]);
    },
  );

  it('3P_webview hands the page out and opens it by its entry alone', async () => {
    const page = { url: 'https://partner.test/x', headers: { k: 'v' } };
    const { env, calls } = environment(page);
    await runWebviewAction({ type: '3P_webview', f_uri: '/p', title: 'P' }, env);
    // Reads the last call because the 'ask' to the provider comes first.
    expect(calls.at(-1)).toEqual(['tab', '/webview', { module: 'client', tile: '3' }]);
    // The map's key is the address and host, not the title; the host is null because the entry has
    // none. Taking the page also removes it, so the later case with the same key starts without
    // it.
    expect(takeThirdPartyPage({ title: 'P', fUri: '/p', host: null })).toEqual(page);
  });

  it.each([
    ['https://partner.test/x', 'https://partner.test/x'],
    ['not an address', ''],
  ])('3P_browser opens %s as %s', async (url, opened) => {
    // The URL constructor throws on text without a scheme; the launch still takes place, with the
    // fallback address.
    const { env, calls } = environment({ url, headers: {} });
    await runWebviewAction({ type: '3P_browser', f_uri: '/p', title: 'P' }, env);
    expect(calls.at(-1)).toEqual([
      'launch',
      'FAILED_TO_LAUCH_BROWSER',
      opened,
      'externalApplication',
    ]);
  });

  it('3P_browser inside the app keeps the page in memory and names its entry alone', async () => {
    const { env, calls } = environment({ url: 'https://partner.test/x?t=K', headers: { k: 'v' } });
    await runWebviewAction({ type: '3P_browser', f_uri: '/p', title: 'P', external: false }, env);
    expect(calls.at(-1)).toEqual([
      'launch',
      'FAILED_TO_LAUCH_BROWSER',
      'https://partner.test/x?t=K',
      'inAppWebView',
      { module: 'client', tile: '3' },
    ]);
    // The launch gets the full address with its query, but the history part names only the tile.
    // The provider's headers are not kept: { k: 'v' } comes back as {}.
    expect(takeThirdPartyPage({ title: 'P', fUri: '/p', host: null })).toEqual({
      url: 'https://partner.test/x?t=K',
      headers: {},
    });
  });
});

describe('a back-office document', () => {
  beforeEach(async () => {
    await startAppTestG();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['200 with its data', 200, JSON.stringify({ data: pdfBase64Fixture }), 'bytes'],
    ['403 with a page', 403, JSON.stringify({ redirect: 'https://bo.test/login' }), 'redirect'],
    ['403 without a page', 403, '{}', null],
    ['200 not JSON', 200, '<html>', null],
    ['200 with bad Base64', 200, JSON.stringify({ data: '%%%' }), null],
  ])('%s', async (_, status, body, kind) => {
    const answer = await fetchPDFbase64('/documents/x', async () => new Response(body, { status }));
    // A null answer has no kind, so one expected column covers both the kinds and the failures.
    // Checking it first means the guarded checks below cannot be skipped unnoticed.
    expect(answer?.kind ?? null).toBe(kind);
    if (answer?.kind === 'bytes') expect(new TextDecoder().decode(answer.bytes)).toBe('%PDF-1.4');
    if (answer?.kind === 'redirect') expect(answer.address).toBe('https://bo.test/login');
  });

  it('a failed request answers nothing', async () => {
    // Rejects as fetch does on a network failure; the call must resolve to null instead of passing
    // the error on.
    const answer = await fetchPDFbase64('/documents/x', () => Promise.reject(new TypeError('x')));
    expect(answer).toBeNull();
  });
});
