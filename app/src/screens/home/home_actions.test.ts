/*
 * Checks home shortcuts at two levels: the pure decision taken from a configuration and a session,
 * and the effects of a tap whose third-party request fails. The decision tables share one fixed
 * session and need no application set-up. The failure cases start the test application first, then
 * pass in a request that answers an error status, so no partner is contacted. What they observe is
 * the crash reports, the current toast and the routes handed to a fake navigator.
 */
import { AuthenticationSuccess, Company, PopulatedCompany, PopulatedUser, User } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { currentToast } from '../../utils/toast';
import type { ShellNavigator } from '../app/shell_navigator';
import { fetchThirdPartyPage } from '../webview/third_party';
import { runAction } from './actions_module';
import { actionRun, readableAddress } from './home_actions';

/**
 * The company id holds a space and an ampersand so that encoding shows: it becomes c%201%262 in an
 * address and stays as written in a title. The at sign of the email serves the same purpose, as
 * %40.
 */
const state = new AuthenticationSuccess({
  currentUser: new PopulatedUser({ user: new User({ id: 'u1', email: 'a@b.test' }) }),
  currentCompany: new PopulatedCompany({ company: new Company({ id: 'c 1&2', name: 'Café' }) }),
});

describe('home actions', () => {
  // Each row pairs a configuration with the whole expected result. The text 'false' for external
  // still opens outside the application, because the code compares with the boolean. In the mail
  // subject the literal space after "Client" stays, since encoding applies to the filled values
  // and not to the text around them.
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
      { type: 'webview', f_uri: '/docs/{{company.id}}', title: 'Docs {{company.id}}' },
      { kind: 'webview', title: 'Docs c 1&2', path: '/docs/c%201%262' },
    ],
    [
      { type: 'pdf', f_uri: '/a.pdf', title: 'Tarifs {{user.email}}' },
      { kind: 'pdf', title: 'Tarifs a@b.test', path: '/a.pdf' },
    ],
    [
      {
        type: '3P_webview',
        f_uri: '/3p',
        host: 'https://partner.test',
        title: '{{company.name}} P',
      },
      {
        kind: 'thirdParty',
        type: '3P_webview',
        title: 'Café P',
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

  it.each([
    ['https://p.test/a', 'https://p.test/a'],
    ['not an address', ''],
  ])('the 3P browser address %s', (text, expected) => {
    expect(readableAddress(text)).toBe(expected);
  });
});

describe('a shortcut to a third party answered 500', () => {
  it('is reported once, naming the configured address and host, not the filled ones', async () => {
    const t = await startAppTestG();
    // The first argument carries the address already filled from the session, the last one the
    // address as configured. Making them differ lets the test tell which of the two ends up in the
    // report.
    const page = await fetchThirdPartyPage(
      { title: 'P', fUri: '/3p?c=c%201%262', host: null },
      '3P_webview',
      state,
      async () => new Response('boom', { status: 500 }),
      { uri: '/3p?c={{company.id}}', host: 'partner' },
    );
    expect(page).toBeNull();
    const reports = t.crashes.reports.filter((r) => String(r.reason).includes('3P'));
    expect(reports).toHaveLength(1);
    expect(String(reports[0]?.reason)).toContain('custom host: partneruri: /3p?c={{company.id}}');
    // All the matching reports are serialised whole, so a filled company id would be caught in
    // their other fields too, not just in the reason.
    expect(JSON.stringify(reports)).not.toContain('c%201%262');
  });
});

describe('a shortcut to a third party that fails, tapped', () => {
  it.each([
    ['3P_webview', 500],
    ['3P_browser', 500],
    ['3P_webview', 404],
  ])('%s answered %i: says so and opens nothing', async (type, status) => {
    await startAppTestG();
    const opened: string[] = [];
    // Both ways of opening a screen write to the same list, so one empty list at the end rules out
    // a tab as well as a root page.
    const navigator = {
      openInTab: (route: string) => opened.push(route),
      openRoot: (route: string) => opened.push(route),
    } as unknown as ShellNavigator;
    // Kept to compare by identity: rows expect the same wording, so a toast left by the previous
    // row would otherwise pass for a new one.
    const before = currentToast();
    // The fourth argument replaces the default request. The session is reduced to its state, which
    // is what the action reads from it.
    await runAction(
      { type, title: 'Fidélité', f_uri: '/thirdparty/partner/x', f_host: 'loyalty' },
      { state } as unknown as Parameters<typeof runAction>[1],
      navigator,
      async () => new Response('boom', { status }),
    );
    const toast = currentToast();
    expect(toast).not.toBe(before);
    expect(toast).toMatchObject({
      kind: 'error',
      title: 'ERROR',
      message: 'FAILED_TO_LAUCH_BROWSER',
    });
    expect(opened).toEqual([]);
  });
});
