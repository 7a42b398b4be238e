import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { columnsOf, fieldsText, type Insertable } from '../db_table/row_record';
import { G } from '../global/g';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readBool, readId, readText, readTextMap } from '../utils/json_read';

/** Kind of role; stored as its index (internal 0, external 1, provider 2). */
export const ROLE_TYPES = ['internal', 'external', 'provider'] as const;
export type RoleType = (typeof ROLE_TYPES)[number];

export const RoleTypeConverter = {
  toSql: (type: RoleType): number => ROLE_TYPES.indexOf(type),
  fromSql: (index: number): RoleType => {
    const type = ROLE_TYPES[index];
    if (type === undefined) throw new RangeError(`RoleType: index ${index} is out of range`);
    return type;
  },
  /** "RoleType.internal" */
  text: (type: RoleType): string => `RoleType.${type}`,
};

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

export type RoleFields = { id: string } & { [K in RoleRight]?: boolean | null } & {
  name?: string | null;
  priority?: number | null;
  translatableName?: Record<string, string> | null;
  type?: RoleType | null;
};

const ORDER = [
  'id',
  ...ROLE_RIGHTS,
  'name',
  'priority',
  'translatableName',
  'type',
] as const satisfies readonly (keyof RoleFields)[];

/** JSON key of a field: its name, but for deals, which travels as "canSeePromotions". */
function jsonKey(field: string): string {
  return field === 'canSeeDeals' ? 'canSeePromotions' : field;
}

/** A whole number, or the text of one; anything else numeric or textual reads as absent. */
function readPriority(json: JsonMap): number | null {
  const v = json.priority;
  if (v == null) return null;
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string') return /^[-+]?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : null;
  throw new TypeError(`"priority": expected a whole number, got ${JSON.stringify(v)}`);
}

/** One of the three type words; another text reads as absent, another kind is an error. */
function readRoleType(json: JsonMap): RoleType | null {
  const v = json.type;
  if (v == null) return null;
  if (typeof v !== 'string')
    throw new TypeError(`"type": expected a text, got ${JSON.stringify(v)}`);
  return (ROLE_TYPES as readonly string[]).includes(v) ? (v as RoleType) : null;
}

/** The rights that decide what a signed-in user may see and do, with a name, rank and type. */
export class Role extends DataRecord<RoleFields> implements Insertable {
  declare readonly id: string;
  declare readonly canCreateOffer: boolean | null;
  declare readonly canBeSelected: boolean | null;
  declare readonly canChangeWarehouse: boolean | null;
  declare readonly canConfirmQuotation: boolean | null;
  declare readonly canContactUsers: boolean | null;
  declare readonly canDirectPay: boolean | null;
  declare readonly canInvite: boolean | null;
  declare readonly canLinkProvidersToCompany: boolean | null;
  declare readonly canMakeQuotation: boolean | null;
  declare readonly canManageCart: boolean | null;
  declare readonly canManageShoppingList: boolean | null;
  declare readonly canManageStatus: boolean | null;
  declare readonly canManageUsers: boolean | null;
  declare readonly canOrder: boolean | null;
  declare readonly canOrderEmergency: boolean | null;
  declare readonly canOrderIntervention: boolean | null;
  declare readonly canPay: boolean | null;
  declare readonly canSearchInAllCustomers: boolean | null;
  declare readonly canSeeCart: boolean | null;
  declare readonly canSeeCatalog: boolean | null;
  declare readonly canSeeFullStats: boolean | null;
  declare readonly canSeeInterventions: boolean | null;
  declare readonly canSeeOnlyTG: boolean | null;
  declare readonly canSeeOrders: boolean | null;
  declare readonly canSeeOutstanding: boolean | null;
  declare readonly canSeePrices: boolean | null;
  declare readonly canSeeDeals: boolean | null;
  declare readonly canSeePushProducts: boolean | null;
  declare readonly canSeeShoppingList: boolean | null;
  declare readonly canSeeStats: boolean | null;
  declare readonly canSeeStocks: boolean | null;
  declare readonly canSeeUsers: boolean | null;
  declare readonly canSeeWarehouse: boolean | null;
  declare readonly canPreorder: boolean | null;
  declare readonly canDuplicateCart: boolean | null;
  declare readonly limitProductsVisibility: boolean | null;
  declare readonly canSeeCustomersNotation: boolean | null;
  declare readonly name: string | null;
  declare readonly priority: number | null;
  declare readonly translatableName: Record<string, string> | null;
  declare readonly type: RoleType | null;

  constructor(f: RoleFields) {
    super();
    this.id = f.id ?? null;
    this.canCreateOffer = f.canCreateOffer ?? null;
    this.canBeSelected = f.canBeSelected ?? null;
    this.canChangeWarehouse = f.canChangeWarehouse ?? null;
    this.canConfirmQuotation = f.canConfirmQuotation ?? null;
    this.canContactUsers = f.canContactUsers ?? null;
    this.canDirectPay = f.canDirectPay ?? null;
    this.canInvite = f.canInvite ?? null;
    this.canLinkProvidersToCompany = f.canLinkProvidersToCompany ?? null;
    this.canMakeQuotation = f.canMakeQuotation ?? null;
    this.canManageCart = f.canManageCart ?? null;
    this.canManageShoppingList = f.canManageShoppingList ?? null;
    this.canManageStatus = f.canManageStatus ?? null;
    this.canManageUsers = f.canManageUsers ?? null;
    this.canOrder = f.canOrder ?? null;
    this.canOrderEmergency = f.canOrderEmergency ?? null;
    this.canOrderIntervention = f.canOrderIntervention ?? null;
    this.canPay = f.canPay ?? null;
    this.canSearchInAllCustomers = f.canSearchInAllCustomers ?? null;
    this.canSeeCart = f.canSeeCart ?? null;
    this.canSeeCatalog = f.canSeeCatalog ?? null;
    this.canSeeFullStats = f.canSeeFullStats ?? null;
    this.canSeeInterventions = f.canSeeInterventions ?? null;
    this.canSeeOnlyTG = f.canSeeOnlyTG ?? null;
    this.canSeeOrders = f.canSeeOrders ?? null;
    this.canSeeOutstanding = f.canSeeOutstanding ?? null;
    this.canSeePrices = f.canSeePrices ?? null;
    this.canSeeDeals = f.canSeeDeals ?? null;
    this.canSeePushProducts = f.canSeePushProducts ?? null;
    this.canSeeShoppingList = f.canSeeShoppingList ?? null;
    this.canSeeStats = f.canSeeStats ?? null;
    this.canSeeStocks = f.canSeeStocks ?? null;
    this.canSeeUsers = f.canSeeUsers ?? null;
    this.canSeeWarehouse = f.canSeeWarehouse ?? null;
    this.canPreorder = f.canPreorder ?? null;
    this.canDuplicateCart = f.canDuplicateCart ?? null;
    this.limitProductsVisibility = f.limitProductsVisibility ?? null;
    this.canSeeCustomersNotation = f.canSeeCustomersNotation ?? null;
    this.name = f.name ?? null;
    this.priority = f.priority ?? null;
    this.translatableName = f.translatableName ?? null;
    this.type = f.type ?? null;
    Object.freeze(this);
  }

  protected get recordName(): string {
    return 'Role';
  }

  /** Reads the 42 JSON keys ("canSeePromotions" for deals); other keys are ignored. */
  static fromJson(json: JsonMap): Role {
    return new Role({
      id: readId(json),
      canCreateOffer: readBool(json, 'canCreateOffer'),
      canBeSelected: readBool(json, 'canBeSelected'),
      canChangeWarehouse: readBool(json, 'canChangeWarehouse'),
      canConfirmQuotation: readBool(json, 'canConfirmQuotation'),
      canContactUsers: readBool(json, 'canContactUsers'),
      canDirectPay: readBool(json, 'canDirectPay'),
      canInvite: readBool(json, 'canInvite'),
      canLinkProvidersToCompany: readBool(json, 'canLinkProvidersToCompany'),
      canMakeQuotation: readBool(json, 'canMakeQuotation'),
      canManageCart: readBool(json, 'canManageCart'),
      canManageShoppingList: readBool(json, 'canManageShoppingList'),
      canManageStatus: readBool(json, 'canManageStatus'),
      canManageUsers: readBool(json, 'canManageUsers'),
      canOrder: readBool(json, 'canOrder'),
      canOrderEmergency: readBool(json, 'canOrderEmergency'),
      canOrderIntervention: readBool(json, 'canOrderIntervention'),
      canPay: readBool(json, 'canPay'),
      canSearchInAllCustomers: readBool(json, 'canSearchInAllCustomers'),
      canSeeCart: readBool(json, 'canSeeCart'),
      canSeeCatalog: readBool(json, 'canSeeCatalog'),
      canSeeFullStats: readBool(json, 'canSeeFullStats'),
      canSeeInterventions: readBool(json, 'canSeeInterventions'),
      canSeeOnlyTG: readBool(json, 'canSeeOnlyTG'),
      canSeeOrders: readBool(json, 'canSeeOrders'),
      canSeeOutstanding: readBool(json, 'canSeeOutstanding'),
      canSeePrices: readBool(json, 'canSeePrices'),
      canSeeDeals: readBool(json, 'canSeePromotions'),
      canSeePushProducts: readBool(json, 'canSeePushProducts'),
      canSeeShoppingList: readBool(json, 'canSeeShoppingList'),
      canSeeStats: readBool(json, 'canSeeStats'),
      canSeeStocks: readBool(json, 'canSeeStocks'),
      canSeeUsers: readBool(json, 'canSeeUsers'),
      canSeeWarehouse: readBool(json, 'canSeeWarehouse'),
      canPreorder: readBool(json, 'canPreorder'),
      canDuplicateCart: readBool(json, 'canDuplicateCart'),
      limitProductsVisibility: readBool(json, 'limitProductsVisibility'),
      canSeeCustomersNotation: readBool(json, 'canSeeCustomersNotation'),
      name: readText(json, 'name'),
      priority: readPriority(json),
      translatableName: readTextMap(json, 'translatableName'),
      type: readRoleType(json),
    });
  }

  /** The 42 JSON keys in field order, values as they are. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of ORDER) out[jsonKey(k)] = this[k];
    return out;
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(rolesTable, this);
  }

  /** A copy; the given fields replace this record's. */
  copyWith(fields: Partial<Omit<RoleFields, 'id'>> = {}): Role {
    return new Role({ ...this.fields(), ...fields });
  }

  override toString(): string {
    return fieldsText(
      'Role',
      ORDER.map((k) => [
        k,
        k === 'type' && this.type ? RoleTypeConverter.text(this.type) : this[k],
      ]),
    );
  }
}

/**
 * The display name of a role: its translatable name in the language (the interface language by
 * default), else its plain name, trimmed; absent when both are.
 */
export function roleRealName(role: Role, languageCode: string = G.languageCode): string | null {
  const name = role.translatableName?.[languageCode] ?? role.name;
  return name == null ? null : name.trim();
}
