/*
 * Calls `checkWrite` on trees built from JSON fixtures and looks only at whether it answers null
 * (allowed) or a denial, so a denial's code and message are not compared. The module-level `tree`
 * is shared by the cases; one that needs another role, line or price changes a `structuredClone`
 * of it. Offer cases work out the tree after the write with `applyEntries`, since the rights
 * needed come from comparing before and after. Note and warehouse cases pass one tree for both, so
 * the new value reaches the rules through the entries alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { RealtimeTree } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { checkWrite, type RuleSettings } from './rules';

// The sales representative's notes on a client: who may write them, checked on the demo tree.
const fixture = (name: string) =>
  JSON.parse(
    readFileSync(path.resolve(import.meta.dirname, `../../../fixtures/realtime/${name}`), 'utf8'),
  );
/**
 * The spread comes first, so the logistics warehouses replace any the demo tree holds; the
 * warehouse cases further down need `warehouse_2` to exist.
 */
const tree = { ...fixture('demo.json'), warehouses: fixture('logistics.json').warehouses };

describe('client notes in the realtime rules', () => {
  it.each<[string, string, string[], unknown, boolean]>([
    [
      'the representative, on his client',
      'auth-rep-1',
      ['companies', 'company_1', 'comment'],
      'call first',
      true,
    ],
    [
      'the representative, visit days',
      'auth-rep-1',
      ['companies', 'company_2', 'daysOfVisit'],
      'L:M',
      true,
    ],
    [
      'the representative, a company not his whose node he may not read (though he finds it)',
      'auth-rep-1',
      ['companies', 'company_3', 'comment'],
      'x',
      false,
    ],
    [
      'the representative, not a text',
      'auth-rep-1',
      ['companies', 'company_1', 'daysOfAvailability'],
      7,
      false,
    ],
    [
      'a customer manager, on his own company',
      'auth-client-1',
      ['companies', 'company_1', 'comment'],
      'x',
      false,
    ],
  ])('%s', (_name, uid, at, value, allowed) => {
    const denial = checkWrite(uid, [{ path: at, value: value as never }], tree, tree);
    expect(denial === null).toBe(allowed);
  });

  // Both trees are tried, the flag switched off in a clone and the fixture as it stands, so the
  // refusal cannot hang on that flag.
  it('refuses a client not his to a representative, whether or not his role may search every customer', () => {
    const narrow = structuredClone(tree);
    narrow.roles.salesman.canSearchInAllCustomers = false;
    const write = [{ path: ['companies', 'company_3', 'comment'], value: 'x' as never }];
    expect(checkWrite('auth-rep-1', write, narrow, narrow)).not.toBeNull();
    expect(checkWrite('auth-rep-1', write, tree, tree)).not.toBeNull();
  });
});

describe('offer lines and forced prices in the realtime rules', () => {
  const CART = '-NdemoCart000000001';
  const BOUGHT = '-NdemoLine000000001';
  const at = (...rest: string[]) => ['carts', CART, 'products', ...rest];
  // The line's key follows from the code: 'CRM-G' gives "-NofferCRM-G", which the removal and
  // quantity cases write out by hand. Its `forcedPrice` of 0 asks for no right of its own, because
  // `offerRightsNeeded` is done with a line once it carries an offer code.
  const offerLine = (promoId: string, quantity = 6) => ({
    id: `-Noffer${promoId}`,
    colisageID: 'colisage_1',
    quantity,
    promoId,
    offered: true,
    valid: true,
    isFreeUnitsInPackage: false,
    forcedPrice: 0,
  });
  // Without an argument no configuration path is false, so the outcome rests on the caller's
  // `canUseCRM` or role.
  const crm = (config: Record<string, unknown> = {}) => ({ hasCrm: true, crmConfig: config });
  // With `hasCrm` false, `canUseCRM` counts for nothing and only a role can give the right.
  const noCrm = { hasCrm: false, crmConfig: {} };
  /** The demo tree with the customer manager's role made one that may create offers. */
  const withManager = (type: string) => {
    const t = structuredClone(tree);
    // `canCreateOffer` is true for each type tried, which leaves the type to decide: 'provider' is
    // listed for "CRM-F" but not for "CRM-G".
    t.roles.manager = { ...t.roles.manager, type, canCreateOffer: true };
    return t;
  };
  // Puts the line in the tree before the write, so a case changes or removes an existing offer
  // instead of making one.
  const seeded = (line: Record<string, unknown>) => {
    const t = structuredClone(tree);
    t.carts[CART].products[line.id as string] = line;
    return t;
  };
  type Write = { path: string[]; value: unknown };
  const write = (
    uid: string,
    w: Write,
    switches: { hasCrm: boolean; crmConfig: Record<string, unknown> },
    before = tree,
  ) => {
    const entries = [{ path: w.path, value: w.value as never }];
    // The rights are read from the difference between the two trees, so passing `before` twice
    // would make an offer write look like no change.
    const after = RealtimeTree.applyEntries(before, entries);
    return checkWrite(uid, entries, before, after, switches) === null;
  };
  const newOffer = (code: string): Write => ({
    path: at(`-Noffer${code}`),
    value: offerLine(code),
  });
  const forced: Write = { path: at(BOUGHT, 'forcedPrice'), value: 4.5 };

  // Three outcomes show how the rights are found. Raising an offer from 6 to 60 changes its terms,
  // so "CRM-G" is needed. Removing it needs nothing, as the loop runs over the lines left after
  // the write. With `crmG: false` even the representative is refused, because the path is checked
  // before `canUseCRM`.
  it.each<[string, string, Write, ReturnType<typeof crm>, typeof tree, boolean]>([
    ['the representative gives "CRM-F"', 'auth-rep-1', newOffer('CRM-F'), crm(), tree, true],
    ['the representative gives "CRM-G"', 'auth-rep-1', newOffer('CRM-G'), crm(), tree, true],
    ['the representative forces a price', 'auth-rep-1', forced, crm(), tree, true],
    [
      'the representative, "CRM-G" switched off',
      'auth-rep-1',
      newOffer('CRM-G'),
      crm({ cart: { createOffer: { crmG: false } } }),
      tree,
      false,
    ],
    [
      'the representative, "CRM-F" still on',
      'auth-rep-1',
      newOffer('CRM-F'),
      crm({ cart: { createOffer: { crmG: false } } }),
      tree,
      true,
    ],
    ['the representative, no CRM in the app', 'auth-rep-1', newOffer('CRM-F'), noCrm, tree, false],
    ['a customer manager gives "CRM-F"', 'auth-client-1', newOffer('CRM-F'), crm(), tree, false],
    ['a customer manager forces a price', 'auth-client-1', forced, crm(), tree, false],
    [
      'a customer manager changes a quantity',
      'auth-client-1',
      { path: at(BOUGHT, 'quantity'), value: 12 },
      crm(),
      tree,
      true,
    ],
    [
      'a provider role that may offer gives "CRM-F"',
      'auth-client-1',
      newOffer('CRM-F'),
      noCrm,
      withManager('provider'),
      true,
    ],
    [
      'a provider role that may offer gives "CRM-G"',
      'auth-client-1',
      newOffer('CRM-G'),
      noCrm,
      withManager('provider'),
      false,
    ],
    [
      'an internal role that may offer gives "CRM-G"',
      'auth-client-1',
      newOffer('CRM-G'),
      noCrm,
      withManager('internal'),
      true,
    ],
    [
      'an external role that may offer forces a price',
      'auth-client-1',
      forced,
      noCrm,
      withManager('external'),
      false,
    ],
    [
      'a customer removes an offer line',
      'auth-client-1',
      { path: at('-NofferCRM-G'), value: null },
      crm(),
      seeded(offerLine('CRM-G')),
      true,
    ],
    [
      'a customer raises an offer line',
      'auth-client-1',
      { path: at('-NofferCRM-G', 'quantity'), value: 60 },
      crm(),
      seeded(offerLine('CRM-G')),
      false,
    ],
    [
      'a customer turns a line into an offer',
      'auth-client-1',
      { path: at(BOUGHT, 'promoId'), value: 'CRM-F' },
      crm(),
      tree,
      false,
    ],
  ])('%s', (_name, uid, w, switches, before, allowed) => {
    expect(write(uid, w, switches, before)).toBe(allowed);
  });

  it('lets a customer rewrite the lines whole when the offers and forced prices stay as they are', () => {
    const before = seeded(offerLine('CRM-G'));
    before.carts[CART].products[BOUGHT].forcedPrice = 4.5;
    // A clone, because editing the lines inside `before` would change both sides of the comparison
    // and hide the new price.
    const lines = structuredClone(before.carts[CART].products);
    lines[BOUGHT].quantity = 18;
    // Only the bought line's quantity differs here: the offer's terms and the 4.5 are equal on
    // both sides, so no right is needed.
    expect(write('auth-client-1', { path: at(), value: lines }, crm(), before)).toBe(true);
    lines[BOUGHT].forcedPrice = 1;
    // Now 1 stands against 4.5, which calls for the `forcedPrice` right that this customer's role
    // does not give.
    expect(write('auth-client-1', { path: at(), value: lines }, crm(), before)).toBe(false);
  });
});

describe('the warehouse of a company in the realtime rules', () => {
  // Settings are texts, hence 'true' and not a boolean; any other key is unset.
  const on: RuleSettings = {
    value: (key) => (key === 'CAN_CHANGE_WAREHOUSE' ? 'true' : undefined),
  };
  // The `undefined` passed below fills the place of the offer switches, so that `settings` lands
  // in the last parameter.
  const write = (
    uid: string,
    company: string,
    value: unknown,
    settings: RuleSettings = on,
    at = ['warehouse'],
  ) =>
    checkWrite(
      uid,
      [{ path: ['companies', company, ...at], value: value as never }],
      tree,
      tree,
      undefined,
      settings,
    ) === null;
  // client@ manages company_1's cart (manager) but is a buyer of company_2, whose role may not.
  const buyerCannot = structuredClone(tree);
  buyerCannot.roles.buyer.canManageCart = false;
  // Each attempt is a function, run inside its own test: an exception then fails that case alone
  // and not the building of the table.
  it.each<[string, () => boolean, boolean]>([
    [
      'a manager, to an existing warehouse',
      () => write('auth-client-1', 'company_1', 'warehouse_2'),
      true,
    ],
    [
      'the warehouse not changeable here',
      () => write('auth-client-1', 'company_1', 'warehouse_2', {}),
      false,
    ],
    [
      'a warehouse that does not exist',
      () => write('auth-client-1', 'company_1', 'warehouse_x'),
      false,
    ],
    ['not a text', () => write('auth-client-1', 'company_1', { id: 'warehouse_2' }), false],
    [
      'below the field',
      () => write('auth-client-1', 'company_1', 'x', on, ['warehouse', 'id']),
      false,
    ],
    ['not a member', () => write('auth-client-2', 'company_1', 'warehouse_2'), false],
    [
      'a member whose role may not manage the cart',
      () =>
        checkWrite(
          'auth-client-2',
          [{ path: ['companies', 'company_2', 'warehouse'], value: 'warehouse_2' }],
          buyerCannot,
          buyerCannot,
          undefined,
          on,
        ) === null,
      false,
    ],
  ])('%s', (_name, attempt, allowed) => {
    expect(attempt()).toBe(allowed);
  });
});
