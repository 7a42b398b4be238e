/*
 * Defines the SQLite table of roles, the record class built on it, and the readers that class uses
 * for JSON fields needing more than a plain copy. An incoming JSON map passes through those
 * readers, which tell apart an absent value, an unusable one that becomes null, and one of the
 * wrong kind that raises ConversionError. The type words live in one constant shared by the
 * TypeScript type, the converter, the column and the reader, so the four cannot drift apart. The
 * right canSeeDeals is mapped to the JSON key canSeePromotions, so code and JSON names differ
 * there.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { type JsonMap, readTextMap } from '../utils/json_read';

/** Kind of role; stored as its index (internal 0, external 1, provider 2). */
export const ROLE_TYPES = ['internal', 'external', 'provider'] as const;
/**
 * Derived from the array, so a new word joins the type by being added there. It has to go at the
 * end: the stored value is the position, and a word inserted before 'provider' would take over the
 * rows already saved as 2.
 */
export type RoleType = (typeof ROLE_TYPES)[number];

export const RoleTypeConverter = enumConverter(ROLE_TYPES, 'RoleType');

/** The 37 boolean rights of a role, in column order. */
export const ROLE_RIGHTS = [
  'canCreateOffer',
  'canBeSelected',
  'canChangeWarehouse',
  'canConfirmQuotation',
  'canContactUsers',
  'canDirectPay',
  'canInvite',
  'canLinkProvidersToCompany',
  'canMakeQuotation',
  'canManageCart',
  'canManageShoppingList',
  'canManageStatus',
  'canManageUsers',
  'canOrder',
  'canOrderEmergency',
  'canOrderIntervention',
  'canPay',
  'canSearchInAllCustomers',
  'canSeeCart',
  'canSeeCatalog',
  'canSeeFullStats',
  'canSeeInterventions',
  'canSeeOnlyTG',
  'canSeeOrders',
  'canSeeOutstanding',
  'canSeePrices',
  'canSeeDeals',
  'canSeePushProducts',
  'canSeeShoppingList',
  'canSeeStats',
  'canSeeStocks',
  'canSeeUsers',
  'canSeeWarehouse',
  'canPreorder',
  'canDuplicateCart',
  'limitProductsVisibility',
  'canSeeCustomersNotation',
] as const;
export type RoleRight = (typeof ROLE_RIGHTS)[number];

/**
 * The right columns are written out by hand beside ROLE_RIGHTS, so a new right needs an entry in
 * both places. Each right has the default false, so an insert that leaves one out stores it as not
 * set. SQL names put an underscore before each capital, which gives can_see_only_t_g for
 * canSeeOnlyTG.
 */
export const rolesTable = sqliteTable('roles', {
  id: idColumn(),
  canCreateOffer: col.bool('can_create_offer').default(false),
  canBeSelected: col.bool('can_be_selected').default(false),
  canChangeWarehouse: col.bool('can_change_warehouse').default(false),
  canConfirmQuotation: col.bool('can_confirm_quotation').default(false),
  canContactUsers: col.bool('can_contact_users').default(false),
  canDirectPay: col.bool('can_direct_pay').default(false),
  canInvite: col.bool('can_invite').default(false),
  canLinkProvidersToCompany: col.bool('can_link_providers_to_company').default(false),
  canMakeQuotation: col.bool('can_make_quotation').default(false),
  canManageCart: col.bool('can_manage_cart').default(false),
  canManageShoppingList: col.bool('can_manage_shopping_list').default(false),
  canManageStatus: col.bool('can_manage_status').default(false),
  canManageUsers: col.bool('can_manage_users').default(false),
  canOrder: col.bool('can_order').default(false),
  canOrderEmergency: col.bool('can_order_emergency').default(false),
  canOrderIntervention: col.bool('can_order_intervention').default(false),
  canPay: col.bool('can_pay').default(false),
  canSearchInAllCustomers: col.bool('can_search_in_all_customers').default(false),
  canSeeCart: col.bool('can_see_cart').default(false),
  canSeeCatalog: col.bool('can_see_catalog').default(false),
  canSeeFullStats: col.bool('can_see_full_stats').default(false),
  canSeeInterventions: col.bool('can_see_interventions').default(false),
  canSeeOnlyTG: col.bool('can_see_only_t_g').default(false),
  canSeeOrders: col.bool('can_see_orders').default(false),
  canSeeOutstanding: col.bool('can_see_outstanding').default(false),
  canSeePrices: col.bool('can_see_prices').default(false),
  canSeeDeals: col.bool('can_see_deals').default(false),
  canSeePushProducts: col.bool('can_see_push_products').default(false),
  canSeeShoppingList: col.bool('can_see_shopping_list').default(false),
  canSeeStats: col.bool('can_see_stats').default(false),
  canSeeStocks: col.bool('can_see_stocks').default(false),
  canSeeUsers: col.bool('can_see_users').default(false),
  canSeeWarehouse: col.bool('can_see_warehouse').default(false),
  canPreorder: col.bool('can_preorder').default(false),
  canDuplicateCart: col.bool('can_duplicate_cart').default(false),
  limitProductsVisibility: col.bool('limit_products_visibility').default(false),
  canSeeCustomersNotation: col.bool('can_see_customers_notation').default(false),
  name: col.text('name'),
  priority: col.integer('priority'),
  translatableName: col.jsonMap<string>('translatable_name'),
  type: col.enumIndex('type', ROLE_TYPES, 'RoleType'),
});
export type RolesTable = typeof rolesTable;

export type RoleFields = RecordInput<RolesTable>;

/** A whole number, or the text of one; anything else numeric or textual reads as absent. */
function readPriority(json: JsonMap): number | null {
  const v = json.priority;
  if (v == null) return null;
  // 3.0 is the same JavaScript number as 3 and passes, while 2.5 gives null without failing the
  // record.
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  // The pattern checks the whole text because parseInt alone would read "12abc" as 12. " +5 "
  // gives 5, since parseInt skips leading spaces and stops at trailing ones; "2.5" and an empty
  // text give null.
  if (typeof v === 'string') return /^[-+]?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : null;
  // Reached by a boolean, a list or a map, which cannot be a badly written number.
  throw new ConversionError(`"priority": expected a whole number, got ${JSON.stringify(v)}`);
}

/** One of the three type words; another text reads as absent, another kind is an error. */
function readRoleType(json: JsonMap): RoleType | null {
  const v = json.type;
  if (v == null) return null;
  // A number is refused even when it is a valid stored index: 1 throws, while "external" is
  // accepted.
  if (typeof v !== 'string')
    throw new ConversionError(`"type": expected a text, got ${JSON.stringify(v)}`);
  // The match is exact, so "Internal" or " provider" gives null. The array is widened to strings
  // because includes on the literal tuple would accept only its own three words.
  return (ROLE_TYPES as readonly string[]).includes(v) ? (v as RoleType) : null;
}

/** The rights that decide what a signed-in user may see and do, with a name, rank and type. */
export class Role extends recordClass(rolesTable, {
  name: 'Role',
  json: { canSeeDeals: 'canSeePromotions' },
  read: { priority: readPriority, type: readRoleType, translatableName: readTextMap },
}) {}

/**
 * The display name of a role: its translatable name in the language (the interface language by
 * default), else its plain name, trimmed; absent when both are.
 */
export function roleRealName(role: Role, languageCode: string = G.languageCode): string | null {
  // The ?? operator moves on only for null or undefined, so an empty translation still wins over
  // the plain name.
  const name = role.translatableName?.[languageCode] ?? role.name;
  // Trimming comes after the choice, so a name made of spaces gives an empty text, not null.
  return name == null ? null : name.trim();
}
