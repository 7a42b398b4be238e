/*
 * Checks how an action tile is named in an address and found again from it: a query is read into a
 * key, the key is looked up in the configured lists for a session, and the entry is filled into a
 * page or refused as null. The two lists below are served as configuration before each test, and
 * the tile numbers in the cases are zero-based places in them, so an entry inserted before the end
 * shifts the expected keys.
 */
import { AuthenticationLoading, AuthenticationSuccess, CRM, PopulatedUser, User } from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { StandInAuthentication } from '../../test_support/shell';
import { clientTileKey, homeTileKey, tilePageOf } from './action_tiles';
import { type TileKey, tileKeyOf, tileQuery } from './tile_key';

/**
 * The plus and at signs show which encoding ran: encodeURIComponent turns them into %2B and %40,
 * while setting a URL's search leaves both as they stand.
 */
const EMAIL = 'ana+b@shop.test';
const CLIENT = [
  { type: 'webview', f_uri: '/sheet/{{user.email}}', title: 'Fiche {{user.email}}' },
  { type: 'pdf', f_uri: '/documents/{{user.id}}', title: 'Relevé', disabled: true },
  { type: '3P_webview', f_uri: '/thirdparty/p?u={{user.id}}', host: 'h.test', title: 'P' },
  { type: 'pdf', f_uri: '/documents/only', title: 'Réservé', accesses: { mail: ['x@y.test'] } },
  { type: 'mailto', f_uri: 'a@b.test' },
  { type: 'browser', f_uri: 'shop.test/u', query: 'm={{user.email}}', external: false },
  { type: '3P_browser', f_uri: '/thirdparty/b', title: 'B', external: false },
  { type: 'browser', f_uri: 'shop.test/u', scheme: 'tel', external: false },
];
/**
 * The shortcuts sit in module 1 because the first element is not of type ACTIONS; module 0 serves
 * as the refused case.
 */
const HOME = [
  { type: 'CATALOG' },
  {
    type: 'ACTIONS',
    content: [
      { type: 'browser', f_uri: 'shop.test' },
      { type: 'pdf', f_uri: '/documents/{{user.email}}', title: 'Doc' },
      { type: 'browser', f_uri: 'shop.test/u', query: 'm={{user.email}}', external: false },
      { type: '3P_browser', f_uri: '/thirdparty/b', title: 'B' },
    ],
  },
];

/**
 * The space in the id shows that filled addresses are encoded: "u 1" becomes "u%201".
 */
const signedIn = () =>
  new StandInAuthentication(
    new AuthenticationSuccess({
      currentUser: PopulatedUser.simple(new User({ id: 'u 1', email: EMAIL })),
    }),
  ).asBloc();

describe('an action tile named in an address', () => {
  beforeEach(async () => {
    await startAppTestG({
      CLIENT_WEBVIEW_ACTIONS: JSON.stringify(CLIENT),
      HOME_CONFIG: JSON.stringify(HOME),
    });
    // Follows the start, here and in the refusal test, so that access is judged by the
    // configuration just given.
    CRM.resetForTests();
  });

  // Both halves are needed, and a number must be in its plain form: "01", "-1" and "1.5" give null
  // rather than being rounded or trimmed.
  it.each<[Record<string, string>, TileKey | null]>([
    [
      { module: 'client', tile: '2' },
      { module: 'client', tile: 2 },
    ],
    [
      { module: '1', tile: '0' },
      { module: 1, tile: 0 },
    ],
    [{ module: 'client' }, null],
    [{ module: 'client', tile: '-1' }, null],
    [{ module: 'client', tile: '01' }, null],
    [{ module: 'x', tile: '1' }, null],
    [{ module: '1.5', tile: '1' }, null],
    [{ tile: '1' }, null],
  ])('%o reads as %o', (query, key) => {
    expect(tileKeyOf(query)).toEqual(key);
    // A key written to a query must read back unchanged, or a reload would open another tile.
    if (key) expect(tileKeyOf(tileQuery(key))).toEqual(key);
  });

  // Paths and urls hold the filled values, while "viewed" and "reported" keep the placeholders, so
  // the user's values stay out of screen views and failure reports. A web page inside the app has
  // an empty "viewed".
  it.each<[string, TileKey, unknown]>([
    [
      'a client page, its values filled again',
      { module: 'client', tile: 0 },
      {
        kind: 'webview',
        title: `Fiche ${EMAIL}`,
        path: `/sheet/${encodeURIComponent(EMAIL)}`,
        viewed: '/sheet/{{user.email}}',
      },
    ],
    [
      'another provider’s page, reported by its configured address',
      { module: 'client', tile: 2 },
      {
        kind: 'thirdParty',
        type: '3P_webview',
        action: { title: 'P', fUri: '/thirdparty/p?u=u%201', host: 'h.test' },
        reported: { uri: '/thirdparty/p?u={{user.id}}', host: 'h.test' },
        viewed: '/thirdparty/p?u={{user.id}}',
      },
    ],
    [
      'a home shortcut’s document',
      { module: 1, tile: 1 },
      {
        kind: 'pdf',
        args: { title: 'Doc', path: `/documents/${encodeURIComponent(EMAIL)}` },
        viewed: '/documents/{{user.email}}',
      },
    ],
    [
      'a client web page inside the app, its values filled again',
      { module: 'client', tile: 5 },
      // As the tile's own press builds it: the query's values encoded once, as an address's.
      { kind: 'external', url: `https://shop.test/u?m=${EMAIL}`, viewed: '' },
    ],
    [
      'a home web page inside the app, its values filled again',
      { module: 1, tile: 2 },
      { kind: 'external', url: `https://shop.test/u?m=${encodeURIComponent(EMAIL)}`, viewed: '' },
    ],
    [
      'another provider’s web page inside the app, asked again',
      { module: 'client', tile: 6 },
      {
        kind: 'thirdParty',
        type: '3P_browser',
        action: { title: 'B', fUri: '/thirdparty/b', host: null },
        reported: { uri: '/thirdparty/b', host: null },
        viewed: '/thirdparty/b',
      },
    ],
    ['an address inside the app that is not of the web', { module: 'client', tile: 7 }, null],
    ['another provider’s web page outside the app', { module: 1, tile: 3 }, null],
    ['a disabled entry', { module: 'client', tile: 1 }, null],
    ['an entry the user may not see', { module: 'client', tile: 3 }, null],
    ['an entry that opens no screen', { module: 'client', tile: 4 }, null],
    ['a place beyond the list', { module: 'client', tile: 9 }, null],
    ['a module that holds no shortcuts', { module: 0, tile: 0 }, null],
    ['a shortcut that opens no screen', { module: 1, tile: 0 }, null],
  ])('%s', (_, key, page) => {
    expect(tilePageOf(key, signedIn())).toEqual(page);
  });

  it('opens nothing before the session is signed in, nor once the tiles are refused', async () => {
    const signedOut = new StandInAuthentication(new AuthenticationLoading()).asBloc();
    expect(tilePageOf({ module: 'client', tile: 0 }, signedOut)).toBeNull();
    // The list is the same as before and only the right is turned off, so the null comes from the
    // access check and not from an absent entry.
    await startAppTestG({
      CLIENT_WEBVIEW_ACTIONS: JSON.stringify(CLIENT),
      CRM_CONFIG: JSON.stringify({ client: { clientWebviewActions: false } }),
    });
    CRM.resetForTests();
    expect(tilePageOf({ module: 'client', tile: 0 }, signedIn())).toBeNull();
  });

  it('finds a tile’s place from its entry, as the configuration gives it', () => {
    // The spread makes a new object, so the match rests on equal JSON text, not on identity; the
    // order of the properties therefore counts.
    expect(clientTileKey({ ...CLIENT[2] })).toEqual({ module: 'client', tile: 2 });
    expect(homeTileKey({ ...HOME[1]?.content?.[1] })).toEqual({ module: 1, tile: 1 });
    expect([clientTileKey({ type: 'webview', f_uri: '/x' }), homeTileKey({ f_uri: '/x' })]).toEqual(
      [null, null],
    );
  });
});
