/*
 * Checks a table of sessions against the three offer predicates, then the tile kinds that refuse
 * the module. A row pairs a session with a configuration predicate, and one test body feeds the
 * pair to the predicates and compares three booleans. The configuration is passed in as a
 * function, so the real CRM configuration is not consulted here.
 */
import { describe, expect, it } from 'vitest';
import {
  canAccessToCRMCartModule,
  canOfferCRMF,
  canOfferCRMG,
  type OfferRoleView,
  type OfferSessionView,
} from './cart_offer_rights';

/**
 * A null role stands for a session without a company role. With isCRM true the role no longer
 * matters, which is why a representative with an external role is still granted the module.
 */
const session = (isCRM: boolean, role: Partial<OfferRoleView> | null): OfferSessionView => ({
  isCRM,
  state: { currentCompanyRole: role },
});
/**
 * The type may be a name or a stored index, which roleMayOffer looks up in ROLE_TYPE_NAMES: 0 must
 * act as 'internal' and 2 as 'provider'.
 */
const offering = (type: OfferRoleView['type']) => ({ canCreateOffer: true, type });

/** A configuration where the listed paths are set to false and every other one is silent. */
const refusing =
  (...paths: string[]) =>
  (path: string) =>
    !paths.includes(path);

describe('cart offer rights', () => {
  // [case, session, config, module on a cart tile, CRM-F, CRM-G]
  it.each<[string, OfferSessionView, (p: string) => boolean, boolean, boolean, boolean]>([
    ['a representative, configuration silent', session(true, null), refusing(), true, true, true],
    [
      'a representative, "CRM-G" switched off',
      session(true, offering('external')),
      refusing('cart/createOffer/crmG'),
      true,
      true,
      false,
    ],
    [
      'a representative, "CRM-F" switched off',
      session(true, null),
      refusing('cart/createOffer/crmF'),
      true,
      false,
      true,
    ],
    [
      'an internal role that may offer',
      session(false, offering('internal')),
      refusing(),
      true,
      true,
      true,
    ],
    [
      'the same role as its stored index',
      session(false, offering(0)),
      refusing(),
      true,
      true,
      true,
    ],
    [
      'a provider role that may offer',
      session(false, offering('provider')),
      refusing(),
      true,
      true,
      false,
    ],
    [
      'a provider role as its stored index',
      session(false, offering(2)),
      refusing(),
      true,
      true,
      false,
    ],
    [
      'an external role that may offer',
      session(false, offering('external')),
      refusing(),
      false,
      false,
      false,
    ],
    [
      'an internal role that may not offer',
      session(false, { canCreateOffer: false, type: 'internal' }),
      refusing(),
      false,
      false,
      false,
    ],
    [
      'a provider role without the right given',
      session(false, { type: 'provider' }),
      refusing(),
      false,
      false,
      false,
    ],
    ['no role', session(false, null), refusing(), false, false, false],
    [
      'a role without a type',
      session(false, { canCreateOffer: true }),
      refusing(),
      false,
      false,
      false,
    ],
    [
      'an internal role, both paths switched off',
      session(false, offering('internal')),
      refusing('cart/createOffer/crmF', 'cart/createOffer/crmG'),
      true,
      false,
      false,
    ],
  ])('%s', (_name, who, access, module, f, g) => {
    // The module check takes no configuration, so an internal role with both paths switched off
    // still gets true here while the two quantities below are refused.
    expect(canAccessToCRMCartModule(who, 'cart')).toBe(module);
    expect(canOfferCRMF(who, access)).toBe(f);
    expect(canOfferCRMG(who, access)).toBe(g);
  });

  it.each(['product', 'shoppingList', 'package', 'dealOffered', 'dealCondition'])(
    'keeps the module off a %s tile, also for a representative',
    (type) => {
      // This session is a representative with an internal role that may offer, so only the tile
      // kind can cause the refusal.
      expect(canAccessToCRMCartModule(session(true, offering('internal')), type)).toBe(false);
    },
  );
});
