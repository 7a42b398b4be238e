/*
 * Runs `urlLaunch` against an in-memory opener and checks where each address ends up: in the
 * opener, in the installed web view, or in the failure path. A failure has to show in three places
 * at once: the analytics event, the toast on screen and the rejected promise. The web view opener
 * and the current toast are module state, so they outlive a single test.
 */
import { InMemoryLinkOpener } from '@tavo/core';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppTestG, startAppTestG } from '../test_support/app_test_g';
import { Localization } from './localization';
import { currentToast, ToastHost } from './toast';
import { setInAppWebViewOpener, urlLaunch } from './url_launch';

let g: AppTestG;
afterEach(cleanup);
// The web view opener is set back to null because one installed by an earlier test would still
// take in-app addresses. The French locale fixes the messages compared below.
beforeEach(async () => {
  g = await startAppTestG();
  Localization.reset();
  await Localization.loadTranslations();
  Localization.setLocale('fr', 'VRK');
  setInAppWebViewOpener(null);
});

describe('urlLaunch', () => {
  it('opens an address the platform takes, with no event or toast', async () => {
    const opener = new InMemoryLinkOpener();
    // The spaces around the address are deliberate: it is trimmed before parsing, so the opener
    // records "tel:0102030405".
    await urlLaunch('FAILED_TO_LAUCH_PHONE', null, ' tel:0102030405 ', 'platformDefault', opener);
    expect(opener.opened).toEqual(['tel:0102030405']);
    expect(g.analytics.events).toEqual([]);
  });

  it('hands web addresses of the in-app mode to the web view once one is installed', async () => {
    const opener = new InMemoryLinkOpener();
    const inApp: unknown[][] = [];
    await urlLaunch('FAILED_TO_LAUCH_BROWSER', null, 'https://a.test/', 'inAppWebView', opener);
    // `push` returns the new length, 1 and then 2, so the comparison resolves to true and the
    // launch counts as opened.
    setInAppWebViewOpener(async (url, page) => inApp.push([url.href, page]) > 0);
    await urlLaunch('FAILED_TO_LAUCH_BROWSER', null, 'https://b.test/', 'inAppWebView', opener);
    // What the web view's address names in place of the link's own address.
    const tile = { module: 'client', tile: '1' };
    // The empty key is not looked up, as a successful launch returns before the message is made.
    await urlLaunch('', null, 'https://d.test/?m=a', 'inAppWebView', opener, tile);
    await urlLaunch(
      'FAILED_TO_LAUCH_BROWSER',
      null,
      'https://c.test/',
      'externalApplication',
      opener,
    );
    expect(opener.opened).toEqual(['https://a.test/', 'https://c.test/']);
    expect(inApp).toEqual([
      ['https://b.test/', null],
      ['https://d.test/?m=a', tile],
    ]);
  });

  // The first two addresses throw in `new URL`; the third parses, so it fails only at the opener.
  it.each([
    ['an empty address', ''],
    ['an address that does not parse', 'not an address'],
    ['a scheme nothing opens', 'javascript:alert(1)'],
  ])('%s: sends the event, shows the error toast and fails', async (_name, address) => {
    render(<ToastHost />);
    const failure = urlLaunch(
      'FAILED_TO_LAUCH_EMAIL',
      'trace line',
      address,
      'platformDefault',
      new InMemoryLinkOpener(),
    );
    // The handler is attached in the same turn as the call, so the rejection does not go
    // unhandled. The third address fails after an await, so its toast is published within this
    // `act`.
    await act(() => expect(failure).rejects.toThrow("Impossible d'ouvrir la messagerie"));
    expect(g.analytics.events).toEqual([
      {
        name: 'FAILED_TO_LAUCH_EMAIL',
        parameters: { message: "Impossible d'ouvrir la messagerie", stacktrace: 'trace line' },
      },
    ]);
    const toast = await screen.findByTestId('toast');
    expect(toast.textContent).toContain('Erreur');
    expect(toast.textContent).toContain("Impossible d'ouvrir la messagerie");
    expect(toast.querySelector('[data-icon="Material:warning_amber"]')).not.toBeNull();
    expect(currentToast()?.durationMs).toBe(3000);
  });
});
