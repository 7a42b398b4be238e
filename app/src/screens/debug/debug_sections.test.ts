/*
 * Builds the diagnostics sections from one fixture and checks their order, the masking of
 * credentials and how absent values come out. The fixture plants two secrets, a user token and a
 * payment key, so that the masking test can search the whole result for them. The other tests find
 * a section by its title and look at its raw data or entries, before the screen would turn them
 * into text.
 */
import {
  AuthenticationSuccess,
  Company,
  Paybox,
  PopulatedCompany,
  PopulatedUser,
  PopulatedUserRole,
  PopulatedWarehouse,
  User,
  Warehouse,
} from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import {
  buildDebugSections,
  CREDENTIAL_MASK,
  type DebugSection,
  type DebugSources,
  debugText,
  maskCredentials,
} from './debug_sections';

/**
 * Used twice in the fixture, as the current user and inside a role of the company, so its token
 * has to be masked both at the top of a section and deep within one.
 */
const user = new User({ id: 'u1', email: 'a@b.test', thirdPartyToken: 'tok-123' });

/**
 * Builds new objects at each call, apart from the shared user. The overrides are spread last, so a
 * field given in them replaces the default.
 */
function sources(over: Partial<DebugSources> = {}): DebugSources {
  return {
    authentication: new AuthenticationSuccess({
      currentUser: new PopulatedUser({
        user,
        companies: [new Company({ id: 'C1', name: 'One' })],
        warehouses: [new Warehouse({ id: 'W1' })],
      }),
      currentCompany: new PopulatedCompany({
        company: new Company({ id: 'C1', name: 'One' }),
        forbiddenProducts: new Set(['P1', 'P2']),
        userRoles: [new PopulatedUserRole({ user })],
      }),
      currentWarehouse: new PopulatedWarehouse({
        warehouse: new Warehouse({ id: 'W1' }),
        paybox: new Paybox({ id: 'PB', key: 'merchant-secret' }),
      }),
    }),
    isDebug: true,
    cart: null,
    shoppingList: null,
    middlewareURI: 'mw.test',
    middlewareTestURI: null,
    globalSyncErrors: { server: false, collections: [{ collection: 'x', id: 1, error: 'e' }] },
    packageInfo: { appName: 'app', packageName: 'pkg', version: '1.0.0', buildNumber: '7' },
    flavorAppName: 'Groupe Varek Distribution',
    trigram: 'vrk',
    ...over,
  };
}

/**
 * Throws with the title when the section is missing, so the failure names it. The cast makes data
 * and entries both optional, which lets a test read either without first checking which kind of
 * content it has.
 */
const section = (all: DebugSection[], title: string) => {
  const found = all.find((s) => s.title === title);
  if (!found) throw new Error(title);
  return found.content as { data?: Record<string, unknown>; entries?: Record<string, unknown> };
};

describe('the diagnostics sections', () => {
  beforeEach(() => startAppTestG());

  it('lists the sixteen sections in order', () => {
    // Compares the full list, so a section that is added, renamed or moved needs a change here
    // too.
    expect(buildDebugSections(sources()).map((s) => s.title)).toEqual([
      'RemoteConfig',
      'Current User',
      'Current User Other Info',
      'Current Company',
      'Current Company Role',
      'Current Warehouse',
      'Current Application',
      'Associated Companies',
      'Last Company',
      'defaultRole',
      'Customer Codes',
      'Cart',
      'Shopping List',
      'Global',
      'Sync Status',
      'Version',
    ]);
  });

  it('masks every credential wherever it shows, and nothing drawn holds it', () => {
    const all = buildDebugSections(sources());
    expect(section(all, 'Current User').data?.thirdPartyToken).toBe(CREDENTIAL_MASK);
    // Not a field of the user record: the builder adds it from isDebug, which the fixture sets to
    // true.
    expect(section(all, 'Current User').data?.canDebugPref).toBe(true);
    const roles = section(all, 'Current Company').entries?.userRoles as { user: object }[];
    expect(roles[0]?.user).toMatchObject({ thirdPartyToken: CREDENTIAL_MASK });
    const paybox = section(all, 'Current Warehouse').entries?.paybox as Record<string, unknown>;
    expect(paybox.key).toBe(CREDENTIAL_MASK);
    // The checks above look at known places. Searching the serialised result also catches a secret
    // that reaches a section by another path.
    const text = JSON.stringify(all);
    expect(text).not.toContain('tok-123');
    expect(text).not.toContain('merchant-secret');
  });

  // Each row holds a label for the test name, the input and the expected output. In the last row
  // the date is the number 5, which is neither empty nor a flag, so only the exclusion by name
  // keeps it unmasked.
  it.each([
    [
      'a nested token',
      { a: { b: [{ accessToken: 'x' }] } },
      { a: { b: [{ accessToken: CREDENTIAL_MASK }] } },
    ],
    [
      'a password and a secret key',
      { password: 'p', secretKey: 's', keep: 1 },
      { password: CREDENTIAL_MASK, secretKey: CREDENTIAL_MASK, keep: 1 },
    ],
    [
      'an empty or absent credential stays',
      { thirdPartyToken: null, key: '' },
      { thirdPartyToken: null, key: '' },
    ],
    [
      'a flag or a date named like one stays',
      { tokenExpired: false, thirdPartyTokenExpirationDate: 5 },
      { tokenExpired: false, thirdPartyTokenExpirationDate: 5 },
    ],
  ])('the walk: %s', (_, value, masked) => {
    expect(maskCredentials(value)).toEqual(masked);
  });

  it('without a cart or a loaded list: empty records, no lines', () => {
    const all = buildDebugSections(sources());
    // Absent parts become empty records rather than null, and the ProductLines and PaymentMode
    // entries do not exist without a cart.
    expect(section(all, 'Cart').entries).toEqual({
      Cart: {},
      Company: {},
      Carrier: {},
      Address: {},
      DeliveryDate: {},
    });
    expect(section(all, 'Shopping List').entries).toEqual({ ShoppingList: {} });
  });

  it('the company and the rest read as the screen draws them', () => {
    const all = buildDebugSections(sources());
    // The source is a Set; it comes out as an array in insertion order.
    expect(section(all, 'Current Company').entries?.forbiddenProducts).toEqual(['P1', 'P2']);
    // The fixture's warehouse has no schedule days, so the key is left out instead of being set to
    // null.
    expect(section(all, 'Current Warehouse').entries).not.toHaveProperty('scheduleDays');
    // The entries are keyed by company id, not by name.
    expect(Object.keys(section(all, 'Associated Companies').entries ?? {})).toEqual(['C1']);
    expect(section(all, 'Global').entries?.ErrorItems).toEqual([
      { collection: 'x', id: 1, error: 'e' },
    ]);
    const remote = section(all, 'RemoteConfig').data ?? {};
    // The section itself holds null here; the word "null" appears only once debugText turns the
    // value into text.
    expect(debugText(remote.MiddleWareUriTest)).toBe('null');
    expect(section(all, 'Version').data).toMatchObject({ trigramme: 'vrk', buildNumber: '7' });
  });
});
