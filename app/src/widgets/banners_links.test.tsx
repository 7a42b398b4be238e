/*
 * Checks three widgets against rendered DOM: the product ribbons, the external links and the
 * inline web view. The ribbon rules are first tested as a plain function from options to a list of
 * kinds, then through TavoBanner inside a session built by inSession, since the component reads
 * the role from its context. The web view tests set the allowed origins, replace fetch with a spy
 * and then look at the frame's address, its sandbox and the messages that reach the handler.
 * Origins and spies are shared by the whole module, so they are reset after each test, while the
 * crash reporter keeps its reports from one test to the next.
 */
import {
  AuthenticationSuccess,
  type InMemoryCrashReporter,
  InMemoryLinkOpener,
  PopulatedUser,
  Role,
  setLinkOpener,
} from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { renderWidget } from '../test_support/render';
import { StandInAuthentication } from '../test_support/shell';
import { AuthenticationProvider } from '../utils/authentication_context';
import { initProductBannerTypeList, TavoBanner } from './banners';
import { TavoExternalLinks, usableLink } from './external_links';
import { InlineWebView, setBackOfficeOrigins } from './inline_web_view';

/**
 * Filled once in beforeAll and not emptied between tests, so a test that counts reports must
 * compare with the count it started from.
 */
let crashes: InMemoryCrashReporter;
beforeAll(async () => {
  // The TOKEN_DB value given here is the one that the ticket test later expects in the token_db
  // header.
  ({ crashes } = await startAppTestG({ TOKEN_DB: 'db-secret' }));
});
// The allowed origins are module state and the fetch spies sit on globalThis; left in place,
// either would change how the next web view test behaves.
afterEach(() => {
  setBackOfficeOrigins(null);
  vi.restoreAllMocks();
});

/**
 * Builds a row that earns no ribbon by default, so each case names only the fields that matter to
 * it. An override of null or undefined falls back to the default.
 */
const row = (
  over: Partial<{
    isNew: boolean;
    variation: unknown;
    special: boolean;
    special2: boolean;
    dealId: string | null;
  }> = {},
) => ({
  product: { isNew: over.isNew ?? false },
  variation: over.variation ?? null,
  price: { special: over.special ?? false, special2: over.special2 ?? false },
  dealId: over.dealId ?? null,
});
const deals = { canSeeDeals: true };

describe('initProductBannerTypeList', () => {
  // Each case gives a title, the options and the exact list expected. Since toEqual compares
  // arrays by position, the order of the ribbons is checked along with their presence.
  it.each([
    [
      'every kind of a plain row, in order',
      {
        role: deals,
        row: row({ isNew: true, special: true, special2: true, dealId: 'd' }),
        isSuggested: false,
        isFavorite: true,
      },
      ['newProduct', 'specialRate', 'specialRate2', 'deal', 'favorite'],
    ],
    [
      'a row with a variation never gets special rates',
      {
        role: deals,
        row: row({ variation: { id: 'v' }, special: true, special2: true }),
        isSuggested: false,
      },
      [],
    ],
    [
      'an offered cart line: offered, not deal',
      {
        role: deals,
        row: row({ dealId: 'd' }),
        tileType: 'cart' as const,
        productLine: { productLine: { offered: true } },
        isSuggested: false,
      },
      ['offered'],
    ],
    [
      'the same without the right: nothing',
      {
        role: { canSeeDeals: false },
        row: row({ dealId: 'd' }),
        tileType: 'cart' as const,
        productLine: { productLine: { offered: true } },
        isSuggested: false,
      },
      [],
    ],
    [
      'a dealOffered tile: offered, never deal',
      {
        role: deals,
        row: row({ dealId: 'd' }),
        tileType: 'dealOffered' as const,
        isSuggested: false,
      },
      ['offered'],
    ],
    [
      'a line that ignores promotions: no deal',
      {
        role: deals,
        row: row({ dealId: 'd' }),
        productLine: { productLine: { ignorePromo: true } },
        isSuggested: false,
      },
      [],
    ],
    [
      'suggested and favourite: suggested first, no favourite',
      { role: deals, row: row(), isSuggested: true, isFavorite: true },
      ['suggested'],
    ],
    [
      'no role in force: neither deal nor offered',
      {
        role: null,
        row: row({ dealId: 'd' }),
        tileType: 'dealOffered' as const,
        isSuggested: false,
      },
      [],
    ],
  ])('%s', (_n, options, kinds) => {
    expect(initProductBannerTypeList(options)).toEqual(kinds);
  });

  // The container's text is the ribbons' labels joined without a separator: 'SUGGESTION' followed
  // by 'NEW' reads 'SUGGESTIONNEW', which proves the order as well.
  it('draws the ribbons on the right, at the top or the bottom', () => {
    const { rerender } = renderWidget(
      inSession(
        deals,
        <TavoBanner row={row({ isNew: true })} isSuggested isFavorite={false} onTop />,
      ),
    );
    const banner = screen.getByTestId('tavo-banner');
    expect([
      getComputedStyle(banner).right,
      getComputedStyle(banner).top,
      banner.textContent,
    ]).toEqual(['0px', '6px', 'SUGGESTIONNEW']);
    // The second render leaves the favourite as the only ribbon. It is also the only kind with an
    // icon, so finding an svg in the single horizontal banner shows that the icon was passed on.
    rerender(
      inSession(deals, <TavoBanner row={row()} isSuggested={false} isFavorite onTop={false} />),
    );
    expect(getComputedStyle(screen.getByTestId('tavo-banner')).bottom).toBe('6px');
    expect(screen.getByTestId('horizontal-banner').querySelector('svg')).toBeTruthy();
  });
});

describe('TavoBanner and the role in force', () => {
  // The same row is drawn under three sessions, so any difference comes from the role alone. Each
  // tree is unmounted before the next, because getByTestId throws when two banners are on the
  // page.
  it('reads the role itself: deals only for a role that may see them, none outside a session', () => {
    const dealRow = row({ dealId: 'd' });
    const { unmount } = renderWidget(
      inSession({ canSeeDeals: false }, <TavoBanner row={dealRow} isSuggested={false} onTop />),
    );
    expect(screen.getByTestId('tavo-banner').textContent).toBe('');
    unmount();
    const seeing = renderWidget(
      inSession(deals, <TavoBanner row={dealRow} isSuggested={false} onTop />),
    );
    expect(screen.getByTestId('tavo-banner').textContent).toBe('DEAL');
    seeing.unmount();
    // Without a provider around it the banner finds no role with the right, so the deal stays
    // hidden.
    renderWidget(<TavoBanner row={dealRow} isSuggested={false} onTop />);
    expect(screen.getByTestId('tavo-banner').textContent).toBe('');
  });
});

describe('TavoExternalLinks', () => {
  // The null cases are a script scheme, a text that does not parse as an address and a value that
  // is not a string. The last case shows that surrounding spaces are trimmed before the address is
  // returned.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['javascript:alert(1)', null],
    ['not an address', null],
    [42, null],
    ['  mailto:a@b.c ', 'mailto:a@b.c'],
  ])('%j opens as %j', (link, address) => {
    expect(usableLink(link)).toBe(address);
  });

  // Link a has a name in French, the language this test runs in, and shows it; link b has only an
  // English one and falls back to the MORE_INFORMATION key.
  it('labels by the language, else MORE_INFORMATION; opens only usable links', async () => {
    const opener = new InMemoryLinkOpener();
    setLinkOpener(opener);
    renderWidget(
      <TavoExternalLinks
        externalLinks={{
          a: { translatableName: { fr: 'Fiche' }, link: 'https://example.com/a' },
          b: { translatableName: { en: 'Sheet' }, link: 'javascript:alert(1)' },
        }}
      />,
    );
    expect(screen.getByText('Fiche')).toBeTruthy();
    // The link with the script address is clicked first, so if it were opened it would appear in
    // the list compared below.
    fireEvent.click(screen.getByText('MORE_INFORMATION'));
    fireEvent.click(screen.getByText('Fiche'));
    // Opening is asynchronous, so the list is polled until it holds the one usable address.
    await vi.waitFor(() => expect(opener.opened).toEqual(['https://example.com/a']), {
      timeout: 15_000,
    });
  });
});

/** The element under a signed-in session whose role has these rights. */
function inSession(role: Partial<Role>, element: ReactNode) {
  // The rights are spread over a role that has only an id, so a test states just the right it is
  // about. The user is wrapped in a success state because the provider takes its role from the
  // session, not from a prop.
  const user = new PopulatedUser({ role: new Role({ id: 'r', ...role }) });
  const session = new StandInAuthentication(new AuthenticationSuccess({ currentUser: user }));
  return <AuthenticationProvider bloc={session.asBloc()}>{element}</AuthenticationProvider>;
}

describe('InlineWebView', () => {
  // A fresh mock for each call keeps the recorded actions of one test out of another.
  const handler = () => ({ executeAction: vi.fn() });
  const token = () => Promise.resolve('id-token');

  // The address has an IPv6 bracket that is not closed, so it cannot be parsed as a URL. Mounting
  // it twice must add two reports, which shows that the log is written for each mount and not once
  // for each address.
  it('a bad address shows WRONG_URI and writes one crash log each time it is built, without its query', async () => {
    const before = crashes.reports.length;
    const uri = 'http://[::1/p?mail=ana@shop.test#K-1';
    const { unmount } = renderWidget(
      <InlineWebView uri={uri} handler={handler()} tokenProvider={token} />,
    );
    expect(await screen.findByText('WRONG_URI')).toBeTruthy();
    unmount();
    renderWidget(<InlineWebView uri={uri} handler={handler()} tokenProvider={token} />);
    await screen.findByText('WRONG_URI');
    await vi.waitFor(() => expect(crashes.reports.length - before).toBe(2), { timeout: 15_000 });
    // Only the reports added by this test are searched. The message must stop before the question
    // mark, so that neither the mail address in the query nor the fragment ends up in a log.
    const reports = JSON.stringify(crashes.reports.slice(before));
    expect(reports).toContain('inline_webview: Wrong uri: http://[::1/p');
    expect(reports).not.toMatch(/ana@shop|K-1|mail=/);
  });

  // When the token promise rejects, the widget shows its message in place of the frame. The fetch
  // spy proves that no ticket is asked for without a token.
  it('without a token loads nothing and says so', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    renderWidget(
      <InlineWebView
        uri="https://bo.test/page"
        handler={handler()}
        tokenProvider={() => Promise.reject(new Error('signed out'))}
      />,
    );
    expect(await screen.findByText('WEBVIEW_NO_TOKEN')).toBeTruthy();
    expect(screen.queryByTestId('inline-web-view')).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
  });

  // The credentials travel in the headers of a request to the ticket address, and the frame then
  // opens an address that holds only the ticket. With the ticket 'abc123' the frame's src ends in
  // /webview/open/abc123.
  it('trades the headers for a ticket on an allow-listed origin; no credential in the address', async () => {
    setBackOfficeOrigins(['https://bo.test']);
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(Response.json({ ticket: 'abc123' }));
    renderWidget(
      <InlineWebView
        uri="https://bo.test/backoffice/page?x=1"
        handler={handler()}
        tokenProvider={token}
      />,
    );
    const frame = (await screen.findByTestId('inline-web-view')) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://bo.test/webview/open/abc123');
    // The first recorded call holds the address and the options, which lets the headers and the
    // body be checked separately.
    const [address, init] = fetched.mock.calls[0] as [string, RequestInit];
    expect(address).toBe('https://bo.test/webview/tickets');
    expect(init.headers).toMatchObject({ token_uid: 'id-token', token_db: 'db-secret' });
    // The body carries the path with its query but without the origin, so '?x=1' has to survive
    // the exchange.
    expect(JSON.parse(init.body as string)).toEqual({ path: '/backoffice/page?x=1' });
  });

  // Listing the app's own origin changes nothing: the page is framed directly, without a ticket.
  // The sandbox leaves out allow-same-origin, so the framed page runs in an opaque origin and
  // cannot reach the app's storage or document.
  it('a page of the app’s own origin is never trusted, even when listed', async () => {
    setBackOfficeOrigins([location.origin, 'https://bo.test']);
    const fetched = vi.spyOn(globalThis, 'fetch');
    const own = `${location.origin}/backoffice/page`;
    renderWidget(<InlineWebView uri={own} handler={handler()} tokenProvider={token} />);
    const frame = (await screen.findByTestId('inline-web-view')) as HTMLIFrameElement;
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual([
      own,
      'allow-scripts allow-forms',
    ]);
    expect(fetched).not.toHaveBeenCalled();
  });

  // The second argument of setBackOfficeOrigins names the origin on which pages of the app's own
  // origin are opened. In the first case '/middleware/page?a=1' keeps its path and query and goes
  // through a ticket there. In the second, external switches the ticket off although the origin is
  // listed, and the frame takes the address as given.
  it.each([
    ['a page of the app’s origin opens on its mirror, with a ticket', false, true],
    ['another provider’s page on an allowed origin gets no ticket', true, false],
  ])('%s', async (_, external, ticketed) => {
    setBackOfficeOrigins(['https://bo.test'], 'https://bo.test');
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(Response.json({ ticket: 'abc123' }));
    const uri = external ? 'https://bo.test/partner' : `${location.origin}/middleware/page?a=1`;
    renderWidget(<InlineWebView uri={uri} external={external} tokenProvider={token} />);
    const frame = (await screen.findByTestId('inline-web-view')) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(
      ticketed ? 'https://bo.test/webview/open/abc123' : 'https://bo.test/partner',
    );
    // A data attribute holds text, so the boolean is converted before the comparison.
    expect(frame.dataset.trusted).toBe(String(ticketed));
    // Mapping every call to its body checks two things at once: the path that was sent, and, with
    // an empty list, that no request was made.
    expect(fetched.mock.calls.map((c) => JSON.parse((c[1] as RequestInit).body as string))).toEqual(
      ticketed ? [{ path: '/middleware/page?a=1' }] : [],
    );
  });

  // An origin that is not listed is framed as it is, without a request. The message is sent with
  // the frame's own window as source, so the origin is the only reason left for ignoring it.
  it('another origin gets no headers, an opaque sandbox, and its messages are ignored', async () => {
    setBackOfficeOrigins(['https://bo.test']);
    const fetched = vi.spyOn(globalThis, 'fetch');
    const h = handler();
    renderWidget(<InlineWebView uri="https://other.test/page" handler={h} tokenProvider={token} />);
    const frame = (await screen.findByTestId('inline-web-view')) as HTMLIFrameElement;
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual([
      'https://other.test/page',
      'allow-scripts allow-forms',
    ]);
    expect(fetched).not.toHaveBeenCalled();
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: 'x',
          origin: 'https://other.test',
          source: frame.contentWindow,
        }),
      );
    });
    expect(h.executeAction).not.toHaveBeenCalled();
  });

  // A message must pass two tests, coming from the frame's window and from an allowed origin. The
  // second and third cases each break one of them and keep the other.
  it.each([
    ['the frame on an allowed origin', true, 'https://bo.test', true],
    ['another window on an allowed origin', false, 'https://bo.test', false],
    ['the frame on another origin', true, 'http://localhost:1', false],
  ])('a message from %s reaches the handler: %s', async (_n, fromFrame, origin, reaches) => {
    setBackOfficeOrigins(['https://bo.test']);
    // The page is on a listed origin, so the frame appears only after a ticket has been answered.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ ticket: 'abc123' }));
    const h = handler();
    renderWidget(
      <InlineWebView uri="https://bo.test/backoffice/page" handler={h} tokenProvider={token} />,
    );
    const frame = (await screen.findByTestId('inline-web-view')) as HTMLIFrameElement;
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: '{"redirect":false}',
          origin,
          source: fromFrame ? frame.contentWindow : window,
        }),
      );
    });
    // The handler receives the message data as the raw string, not as a parsed object.
    expect(h.executeAction.mock.calls.map((c) => c[0])).toEqual(
      reaches ? ['{"redirect":false}'] : [],
    );
  });
});
