// Who may make a representative's offers on a cart line: whether the offer module shows at all,
// and which of the two offered quantities ("CRM-F", "CRM-G") may be entered. Free functions over
// the session; the remote stand-in's write rules follow the same table.
import { CRM } from '../toolkit/rights/features';
import { ROLE_TYPE_NAMES, type RoleView } from '../toolkit/session/auth_view';

/** The offer codes a representative gives quantities under. */
export const OFFER_CODES = ['CRM-F', 'CRM-G'] as const;
export type OfferCode = (typeof OFFER_CODES)[number];

/** Whether a line is itself an offer line. */
export function isOfferCode(promoId: string | null | undefined): promoId is OfferCode {
  return promoId === 'CRM-F' || promoId === 'CRM-G';
}

/** The role in force as the predicates read it. */
export interface OfferRoleView {
  readonly type?: RoleView['type'];
  readonly canCreateOffer?: boolean | null;
}

/** What the predicates read of the session (the authentication state machine satisfies it). */
export interface OfferSessionView {
  /** The signed-in user is a sales representative. */
  readonly isCRM: boolean;
  readonly state: { readonly currentCompanyRole?: OfferRoleView | null };
}

/** How a configuration path is asked; a path the configuration does not mention is granted. */
export type OfferConfigAccess = (path: string) => boolean;

const crmAccess: OfferConfigAccess = (path) => CRM.hasAccessTo(path);

/** A company role that may create offers, of one of these types. */
function roleMayOffer(session: OfferSessionView, types: readonly string[]): boolean {
  const role = session.state.currentCompanyRole;
  if (role?.canCreateOffer !== true) return false;
  const type = typeof role.type === 'number' ? ROLE_TYPE_NAMES[role.type] : role.type;
  return type != null && types.includes(type);
}

/** Whether the offer module is offered on a tile of this kind: only on cart tiles. */
export function canAccessToCRMCartModule(session: OfferSessionView, tileType: string): boolean {
  if (tileType !== 'cart') return false;
  if (session.isCRM) return true;
  return roleMayOffer(session, ['internal', 'provider']);
}

/** Whether the quantity offered under "CRM-F" may be entered. */
export function canOfferCRMF(
  session: OfferSessionView,
  access: OfferConfigAccess = crmAccess,
): boolean {
  if (access('cart/createOffer/crmF') !== true) return false;
  if (session.isCRM) return true;
  return roleMayOffer(session, ['internal', 'provider']);
}

/** Whether the quantity offered under "CRM-G" may be entered. */
export function canOfferCRMG(
  session: OfferSessionView,
  access: OfferConfigAccess = crmAccess,
): boolean {
  if (access('cart/createOffer/crmG') !== true) return false;
  if (session.isCRM) return true;
  return roleMayOffer(session, ['internal']);
}
