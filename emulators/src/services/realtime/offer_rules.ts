import { isJsonMap, RealtimeTree, walkFeaturePath } from '@tavo/core';

type TreeValue = RealtimeTree.TreeValue;
const { getAt, isTreeMap, treeEquals } = RealtimeTree;

/**
 * The switches the offer rights read from the served remote configuration: `HAS_CRM` and the
 * "CRM_CONFIG" tree.
 */
export interface OfferSwitches {
  readonly hasCrm: boolean;
  readonly crmConfig: Readonly<Record<string, unknown>>;
}

/** No representative, no configured switch. */
export const NO_OFFER_SWITCHES: OfferSwitches = { hasCrm: false, crmConfig: {} };

/** The switches from the served remote-configuration texts. */
export function offerSwitchesOf(values: Readonly<Record<string, string>>): OfferSwitches {
  let crmConfig: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(values.CRM_CONFIG ?? '');
    if (isJsonMap(parsed)) crmConfig = parsed;
  } catch {
    // An empty or broken tree grants every path, as the app reads it.
  }
  return { hasCrm: String(values.HAS_CRM ?? '').toLowerCase() === 'true', crmConfig };
}

/**
 * Who may write what of a representative's offer, the app's table of rights: the configuration
 * path that must not be false, then a representative passes, else a role of the company that may
 * create offers, of one of these types.
 */
export const OFFER_RULES = {
  'CRM-F': { path: 'cart/createOffer/crmF', types: ['internal', 'provider'] },
  'CRM-G': { path: 'cart/createOffer/crmG', types: ['internal'] },
  forcedPrice: { path: null, types: ['internal', 'provider'] },
} as const satisfies Record<string, { path: string | null; types: readonly string[] }>;

export type OfferRight = keyof typeof OFFER_RULES;

/** Whether one of the caller's enabled records holds the right in the company. */
export function holdsOfferRight(
  tree: TreeValue,
  userIds: readonly string[],
  companyId: string,
  right: OfferRight,
  switches: OfferSwitches,
): boolean {
  const rule = OFFER_RULES[right];
  if (rule.path !== null && !walkFeaturePath(switches.crmConfig, rule.path, true)) return false;
  return userIds.some((id) => {
    if (switches.hasCrm && getAt(tree, ['user', id, 'canUseCRM']) === true) return true;
    // The role in force: the one held in the company, else the user's own.
    const inCompany = getAt(tree, ['companies', companyId, 'users', id, 'role']);
    const own = getAt(tree, ['user', id, 'role']);
    const role = typeof inCompany === 'string' && inCompany !== '' ? inCompany : own;
    if (typeof role !== 'string' || role === '') return false;
    if (getAt(tree, ['roles', role, 'canCreateOffer']) !== true) return false;
    const type = getAt(tree, ['roles', role, 'type']);
    return (rule.types as readonly unknown[]).includes(type);
  });
}

const OFFER_CODES: ReadonlySet<unknown> = new Set(['CRM-F', 'CRM-G']);

/** What an offer line gives: a write that changes none of it needs no right. */
function offerTerms(line: TreeValue): string {
  const at = (key: string) => getAt(line, [key]) ?? null;
  return JSON.stringify([
    at('promoId'),
    at('colisageID'),
    at('variation'),
    at('quantity'),
    at('forcedPrice'),
    at('isFreeUnitsInPackage') === true,
  ]);
}

/**
 * The rights a write of a cart's lines needs: the offer code of each offer line it makes or
 * whose terms it changes, and the forced price of each other line whose forced price it sets or
 * changes. Removing a line needs none.
 */
export function offerRightsNeeded(
  before: TreeValue,
  after: TreeValue,
  cartId: string,
): Set<OfferRight> {
  const needed = new Set<OfferRight>();
  const was = getAt(before, ['carts', cartId, 'products']);
  const now = getAt(after, ['carts', cartId, 'products']);
  if (!isTreeMap(now)) return needed;
  for (const [lineId, line] of Object.entries(now)) {
    const old = isTreeMap(was) ? (was[lineId] ?? null) : null;
    const code = getAt(line, ['promoId']);
    if (OFFER_CODES.has(code)) {
      if (old === null || offerTerms(old) !== offerTerms(line)) needed.add(code as OfferRight);
      continue;
    }
    const price = getAt(line, ['forcedPrice']);
    if (price !== null && !treeEquals(getAt(old, ['forcedPrice']), price))
      needed.add('forcedPrice');
  }
  return needed;
}
