/*
 * Checks three gates on what a session may see or do: feature paths walked through a configuration
 * tree, access rules on actions, and target lists. The action and target tables share the session
 * built by `bloc()`, so a row states just its rule and what differs from that session. The remote
 * configuration and the device channel are shared state, set by the tests that depend on them
 * before they ask for an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { Company, PopulatedCompany } from '../companies/company';
import { InMemoryDeviceInfo } from '../platform/device_info';
import { startTestG } from '../test_support/g_test_host';
import { CRM, FEATURES, walkFeaturePath } from '../toolkit/rights/features';
import { TavoToolKitRightsManager } from '../toolkit/rights/rights_manager';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { TavoToolKitDevices } from '../toolkit/session/devices';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import { isTargetsOK } from './targets';

function bloc(
  over: { isCRM?: boolean; isImpersonation?: boolean; zips?: (string | null)[] } = {},
): AuthenticationBlocView {
  // One address is made per zip. An empty list is kept, since `??` replaces only an absent one,
  // giving a company without addresses; a null entry gives an address without a zip.
  const addresses = (over.zips ?? ['75011']).map(
    (zipcode, i) => new PopulatedAddress({ address: new Address({ id: `a${i}`, zipcode }) }),
  );
  // The user's own role and the role in the company have different ids, so the tables show which
  // one is read: actions match `roles` against "companyRole", targets against "ownRole".
  return {
    isCRM: over.isCRM ?? false,
    isImpersonation: over.isImpersonation ?? false,
    state: {
      isAuthenticationSuccess: true,
      currentUser: {
        user: { id: 'u1', email: 'Jo@x.fr', isGhost: false },
        role: { id: 'ownRole', type: 1 },
      },
      currentCompanyRole: { id: 'companyRole' },
      currentCompany: new PopulatedCompany({
        company: new Company({ id: 'c1', profileId: 'pr1', customerCodes: ['K1', 'K2'] }),
        addresses,
      }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'w1' }) }),
      currentApplication: { id: 'app1' },
    },
  };
}

describe('feature paths', () => {
  // A boolean met on the way decides for all that lies below it: `cart: false` refuses
  // "cart/createOffer/crmF" although the default is true. A path whose first key is missing takes
  // the default. "/x" begins with an empty segment, which is looked up as a key like the others.
  it.each([
    [{ client: true }, 'client/comment/edit', true, true],
    [{ client: { comment: false } }, 'client/comment/edit', true, false],
    [{ client: { comment: {} } }, 'client/comment', false, false],
    [{ cart: false }, 'cart/createOffer/crmF', true, false],
    [{}, 'anything', true, true],
    [{}, 'anything', false, false],
    [{ a: 3 }, 'a/b', false, false],
    [{ '': { x: true } }, '/x', false, true],
  ])('%j at %s (default %s) answers %s', (tree, path, def, expected) => {
    expect(walkFeaturePath(tree, path, def)).toBe(expected);
  });

  it('reads each tree once from the remote configuration', async () => {
    await startTestG({ remote: { FEATURES: '{"quickCommand": true}', CRM_CONFIG: '' } });
    // A tree is kept after its first read, so both are reset once the new configuration is in
    // place; otherwise a tree read earlier could answer.
    FEATURES.resetForTests();
    CRM.resetForTests();
    expect(FEATURES.hasAccessTo('quickCommand', { defaultValue: false })).toBe(true);
    expect(CRM.hasAccessTo('cart/forcedPrice', { defaultValue: false })).toBe(false);
    expect(CRM.hasAccessTo('client/ca')).toBe(true);
  });
});

describe('action access', () => {
  it.each([
    ['no map', null, {}, false],
    ['an empty map', {}, {}, false],
    ['no accesses', { type: 'pdf' }, {}, true],
    ['accesses true', { accesses: true }, {}, true],
    ['disabled', { disabled: true }, {}, false],
    ['a type outside the six', { type: 'video' }, {}, false],
    ['empty accesses', { accesses: {} }, {}, false],
    ['accesses false', { accesses: false }, {}, false],
    ['the user id', { accesses: { userId: ['u1'] } }, {}, true],
    ['the mail in another case', { accesses: { mail: ['jo@x.fr'] } }, {}, false],
    ['the exact mail', { accesses: { mail: ['Jo@x.fr'] } }, {}, true],
    ['the role in the company', { accesses: { roles: ['companyRole'] } }, {}, true],
    ['the own role id', { accesses: { roles: ['ownRole'] } }, {}, false],
    ['the own role type', { accesses: { types: ['external'] } }, {}, true],
    ['another role type', { accesses: { types: ['internal'] } }, {}, false],
    ['crm for a representative', { accesses: { canUseCrm: true } }, { isCRM: true }, true],
    ['crm for a customer', { accesses: { canUseCrm: true } }, {}, false],
  ])('%s', (_, action, over, expected) => {
    expect(TavoToolKitRightsManager.canAccessToAction(action, bloc(over))).toBe(expected);
  });

  it('lets the first client web-view entry of an address decide', async () => {
    // The two entries for the first address disagree: the first admits u1, the second admits
    // nobody. The answer true below shows that the first one counts.
    const actions = [
      { f_uri: 'https://bo/a', accesses: { userId: ['u1'] } },
      { f_uri: 'https://bo/a', accesses: {} },
      { f_uri: 'https://bo/b', accesses: { userId: ['other'] } },
    ];
    await startTestG({ remote: { CLIENT_WEBVIEW_ACTIONS: JSON.stringify(actions) } });
    const b = bloc();
    expect(TavoToolKitRightsManager.canAccessToClientWebviewAction('https://bo/a', b)).toBe(true);
    expect(TavoToolKitRightsManager.canAccessToClientWebviewAction('https://bo/b', b)).toBe(false);
    // An address that no entry names is refused.
    expect(TavoToolKitRightsManager.canAccessToClientWebviewAction('https://bo/z', b)).toBe(false);
    // Same address and session as the accepted call, so the fourth argument alone turns the
    // answer.
    expect(
      TavoToolKitRightsManager.canAccessToClientWebviewAction('https://bo/a', b, 'video'),
    ).toBe(false);
    // A configuration that cannot be parsed refuses access instead of throwing.
    await startTestG({ remote: { CLIENT_WEBVIEW_ACTIONS: 'not json' } });
    expect(TavoToolKitRightsManager.canAccessToClientWebviewAction('https://bo/a', b)).toBe(false);
  });
});

// Targets are alternatives, while the conditions inside one target must all hold. On Android, an
// ios target followed by one for u1 passes through the second; a single target asking for u1 and
// c2 fails, because the company is c1.
describe('targets', () => {
  // The device is shared state, so each test starts again from Android, even after one that
  // changed it.
  beforeEach(() => TavoToolKitDevices.setChannel(new InMemoryDeviceInfo('m', 'b', 'ANDROID')));

  // The zip rows fit a comparison of the first two characters: "75999" and "75011" both give "75"
  // and match. The key "7" stays "7", which equals the zip "7" but not the "75" of "75001".
  it.each([
    ['no targets', null, {}, true],
    ['an empty list', [], {}, true],
    ['the application', [{ applications: { app1: true } }], {}, true],
    ['an empty condition', [{ applications: {} }], {}, true],
    ['a false entry only', [{ users: { u1: false } }], {}, false],
    ['the warehouse', [{ warehouses: { w1: true } }], {}, true],
    ['another company', [{ companies: { c2: true } }], {}, false],
    ['the profile', [{ profile: { pr1: true } }], {}, true],
    ['a shared customer code', [{ customerCode: { K2: true, K9: true } }], {}, true],
    ['no shared customer code', [{ customerCode: { K9: true } }], {}, false],
    ['the role on the own record', [{ roles: { ownRole: true } }], {}, true],
    ['the role in the company', [{ roles: { companyRole: true } }], {}, false],
    ['ios on android', [{ device: { ios: true } }], {}, false],
    ['ios or u1', [{ device: { ios: true } }, { users: { u1: true } }], {}, true],
    ['all conditions of one target', [{ users: { u1: true }, companies: { c2: true } }], {}, false],
    ['ghost, whatever its object', [{ ghost: { anything: false } }], {}, false],
    ['impersonation', [{ impersonation: {} }], { isImpersonation: true }, true],
    ['an unknown key', [{ colour: { red: true } }], {}, false],
    ['a zip prefix', [{ zipcode: { '75': true } }], {}, true],
    ['a long zip key', [{ zipcode: { '75999': true } }], {}, true],
    ['a one-character zip', [{ zipcode: { '7': true } }], { zips: ['7', '75001'] }, true],
    ['a one-character key only', [{ zipcode: { '7': true } }], { zips: ['75001'] }, false],
    ['a company without addresses', [{ zipcode: { '75': true } }], { zips: [] }, false],
    ['an address without zip', [{ zipcode: { '75': true } }], { zips: [null] }, false],
    ['a target that is not an object', ['x'], {}, false],
    ['a condition that is not an object', [{ users: 'u1' }], {}, false],
  ])('%s', (_, targets, over, expected) => {
    expect(isTargetsOK(bloc(over), targets as unknown[] | null)).toBe(expected);
  });

  it('shows ios targets on ios', () => {
    // Replaces the Android device set before each test; the same target is refused in the table
    // above.
    TavoToolKitDevices.setChannel(new InMemoryDeviceInfo('m', 'b', 'IOS'));
    expect(isTargetsOK(bloc(), [{ device: { ios: true } }])).toBe(true);
  });
});
