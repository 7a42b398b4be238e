/*
 * Exercises the path from a raw push payload to an opened screen or an error message, one stage
 * per block. Parsing and the address query are checked as pure functions. The handler is then run
 * with in-memory lookups and mocked screen callbacks, so its choice of route or message is tested
 * apart from the real lookups. The last block calls the real session lookups for roles that must
 * be refused. The configuration is set again before each test.
 */
import type { AuthenticationBloc, CarriersBloc } from '@tavo/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import {
  type PushAction,
  type PushKind,
  type PushLookups,
  PushNotificationActionHandler,
  parsePushPayload,
  pushRouteQuery,
  sessionLookups,
} from './push_notification_action_handler';

beforeEach(async () => {
  await startAppTestG({ SERVICES_ENABLED: 'true' });
});

/**
 * Push data carries `args` as JSON text inside the map, so it needs its own encoding. The tapped
 * local notification case nests it twice: the inner call encodes the id, the outer one the whole
 * map.
 */
const args = (value: unknown) => JSON.stringify(value);

describe('the payload', () => {
  // Each row gives a name, a payload and the expected action. The rejected rows each break one
  // step of the parser. For example, `'"true"'` is valid JSON but decodes to the text "true",
  // which is not the boolean true, while `'yes'` does not parse at all and decodes to undefined.
  it.each<[string, unknown, PushAction | null]>([
    [
      'a product',
      { redirect: 'true', where: 'product', args: args({ id: 'p1' }) },
      { where: 'product', id: 'p1', referenceERP: null },
    ],
    [
      'a deal with its reference',
      { redirect: 'true', where: 'deal', args: args({ id: 'd1', referenceERP: 'PROMO1' }) },
      { where: 'deal', id: 'd1', referenceERP: 'PROMO1' },
    ],
    [
      'a deal without reference',
      { redirect: 'true', where: 'deal', args: args({ id: 'd1' }) },
      { where: 'deal', id: 'd1', referenceERP: null },
    ],
    [
      'a tapped local notification: the map as its JSON',
      {
        id: 7,
        payload: args({ redirect: 'true', where: 'pushProduct', args: args({ id: 'n1' }) }),
      },
      { where: 'pushProduct', id: 'n1', referenceERP: null },
    ],
    [
      'values given already decoded',
      { redirect: true, where: 'service', args: { id: 's1' } },
      { where: 'service', id: 's1', referenceERP: null },
    ],
    ['redirect false', { redirect: 'false', where: 'product', args: args({ id: 'p1' }) }, null],
    ['no redirect', { where: 'product', args: args({ id: 'p1' }) }, null],
    ['redirect not JSON', { redirect: 'yes', where: 'product', args: args({ id: 'p1' }) }, null],
    [
      'redirect a true text',
      { redirect: '"true"', where: 'product', args: args({ id: 'p1' }) },
      null,
    ],
    ['args not JSON', { redirect: 'true', where: 'product', args: '{id:' }, null],
    ['args an empty object', { redirect: 'true', where: 'product', args: '{}' }, null],
    ['args a list', { redirect: 'true', where: 'product', args: '["p1"]' }, null],
    ['an empty id', { redirect: 'true', where: 'product', args: args({ id: '' }) }, null],
    ['an id not a text', { redirect: 'true', where: 'product', args: args({ id: 12 }) }, null],
    ['no args', { redirect: 'true', where: 'product' }, null],
    ['another kind', { redirect: 'true', where: 'order', args: args({ id: 'o1' }) }, null],
    ['a tapped notification whose payload is not JSON', { id: 7, payload: '{' }, null],
    ['nothing', null, null],
  ])('%s', (_name, payload, action) => {
    expect(parsePushPayload(payload)).toEqual(action);
  });

  it('puts the deal reference in the address only when given', () => {
    expect(pushRouteQuery({ where: 'deal', id: 'd1', referenceERP: 'R' })).toEqual({
      id: 'd1',
      ref: 'R',
    });
    expect(pushRouteQuery({ where: 'deal', id: 'd1', referenceERP: null })).toEqual({ id: 'd1' });
    // A reference on another kind is dropped: only deals carry `ref` in their address.
    expect(pushRouteQuery({ where: 'product', id: 'p1', referenceERP: 'R' })).toEqual({ id: 'p1' });
  });
});

describe('the action', () => {
  // Keys join kind and id, so an id is found only under its own kind; calling the wrong lookup for
  // `p1` would give false and fail the test.
  const known = new Set(['product:p1', 'pushProduct:n1', 'deal:d1', 'service:s1']);
  const lookup = (kind: PushKind) => async (id: string) => {
    // Being inside an async function, this throw becomes a rejected promise, the form in which a
    // failed read reaches the handler's catch.
    if (id === 'broken') throw new Error('database closed');
    return known.has(`${kind}:${id}`);
  };
  const lookups: PushLookups = {
    product: lookup('product'),
    pushProduct: lookup('pushProduct'),
    deal: lookup('deal'),
    service: lookup('service'),
  };
  // The empty blocs are enough because lookups are passed in, so the constructor does not build
  // the session's own from them.
  const handler = new PushNotificationActionHandler(
    {} as AuthenticationBloc,
    {} as CarriersBloc,
    lookups,
  );
  // New mocks for each test keep calls recorded in one case from satisfying or breaking the
  // assertions of another.
  const screen = () => ({ open: vi.fn(), showError: vi.fn() });
  const payload = (where: string, a: Record<string, string>) => ({
    redirect: 'true',
    where,
    args: args(a),
  });

  // Only the deal row has a reference, which leaves as `ref`: `referenceERP: 'R1'` becomes `{ id:
  // 'd1', ref: 'R1' }`.
  it.each<[PushKind, Record<string, string>, string, Record<string, string>]>([
    ['product', { id: 'p1' }, '/product', { id: 'p1' }],
    ['pushProduct', { id: 'n1' }, '/pushProduct', { id: 'n1' }],
    ['deal', { id: 'd1', referenceERP: 'R1' }, '/deal', { id: 'd1', ref: 'R1' }],
    ['service', { id: 's1' }, '/service', { id: 's1' }],
  ])('opens a %s found', async (where, a, route, query) => {
    const s = screen();
    await handler.executeAction(payload(where, a), s);
    expect(s.open).toHaveBeenCalledWith(route, query);
    expect(s.showError).not.toHaveBeenCalled();
  });

  // `gone` makes the lookup answer false and `broken` makes it reject; both must end in the same
  // message for the kind. The expected texts are the translation keys themselves, as
  // `Localization.i18n` gives them back in this setup.
  it.each<[PushKind, string, string]>([
    ['product', 'gone', 'PUSH_NOTIF_ERROR_PRODUCT'],
    ['pushProduct', 'gone', 'PUSH_NOTIF_ERROR_PUSH_PRODUCT'],
    ['deal', 'gone', 'PUSH_NOTIF_ERROR_DEAL'],
    ['service', 'gone', 'PUSH_NOTIF_ERROR_SERVICE'],
    ['deal', 'broken', 'PUSH_NOTIF_ERROR_DEAL'],
  ])('says a %s %s is missing, opening nothing', async (where, id, message) => {
    const s = screen();
    await handler.executeAction(payload(where, { id }), s);
    expect(s.showError).toHaveBeenCalledWith(message);
    expect(s.open).not.toHaveBeenCalled();
  });

  it('does nothing, and says nothing, for a payload without action', async () => {
    const s = screen();
    await handler.executeAction({ redirect: 'false', where: 'deal', args: args({ id: 'd1' }) }, s);
    // This payload passes the redirect and args checks and fails only on its kind, so it covers a
    // different exit from the line before.
    await handler.executeAction({ redirect: 'true', where: 'order', args: args({ id: 'd1' }) }, s);
    expect([s.open.mock.calls, s.showError.mock.calls]).toEqual([[], []]);
  });
});

describe("the session's lookups", () => {
  // Holds just the session fields these cases need, hence the cast through unknown; the role is
  // what varies.
  const session = (role: Record<string, unknown> | null) =>
    ({
      state: { currentCompanyRole: role, currentWarehouse: null },
      isCRM: false,
      isImpersonation: false,
    }) as unknown as AuthenticationBloc;
  const carriers = { state: { deliveryDate: null, defaultCarrier: null } } as CarriersBloc;

  // For deals, anything but `canSeeDeals` being exactly true is refused before a `DealsBloc` is
  // made, and a null role falls in the same branch through optional chaining.
  it.each<[string, PushKind, Record<string, unknown> | null]>([
    ['a deal to a role that does not see deals', 'deal', { id: 'r', canSeeDeals: false }],
    ['a deal to no role', 'deal', null],
    ['a service to a role without interventions', 'service', { id: 'r' }],
  ])('finds nothing, without reading, for %s', async (_name, kind, role) => {
    // The lookup is called directly, without the handler's catch, so a rejection would fail the
    // test instead of passing as "not found".
    expect(await sessionLookups(session(role), carriers)[kind]('x')).toBe(false);
  });
});
