import type { PopulatedAddress } from '../addresses/address';
import { valueEquals } from '../bloc/equality';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { Media } from '../medias/media';
import type { SqlValue } from '../platform/sqlite';
import type { Status } from '../statuses/status';
import { DateTime } from '../toolkit/dates/date_time';
import { DataRecord } from '../utils/data_record';
import {
  type JsonMap,
  readBool,
  readDateTime,
  readEnum,
  readId,
  readInt,
  readMap,
  readReal,
  readText,
  readTextList,
} from '../utils/json_read';
import type { OrderingRuleView, Warehouse } from '../warehouses/warehouse';
import { companiesTable, PLATEFORMES, type Plateformes } from './companies_table';

export { PLATEFORMES, type Plateformes } from './companies_table';

export interface CompanyFields {
  id: string;
  agedBalanceId?: string | null;
  comment?: string | null;
  commission?: number | null;
  corporateName?: string | null;
  customerCodes?: readonly string[] | null;
  orderingRuleId?: string | null;
  enabled?: boolean | null;
  thirdPartyReference?: string | null;
  hasAlreadyOrderedOnApp?: boolean | null;
  lastDeliveryDate?: DateTime | null;
  lastOrderDate?: DateTime | null;
  name?: string | null;
  profileId?: string | null;
  referenceERP?: string | null;
  referenceERPPublic?: string | null;
  shoppingListId?: string | null;
  siren?: string | null;
  siret?: string | null;
  solvabilityStatusId?: string | null;
  warehouseId?: string | null;
  externalRefIsMandatory?: boolean | null;
  paymentTypeId?: string | null;
  encoursTotal?: number | null;
  encours?: number | null;
  encoursEchu?: number | null;
  encoursNonEchu?: number | null;
  oldestDueDate?: DateTime | null;
  enabledPlatform?: Plateformes | null;
  minInvoice?: number | null;
  ca?: number | null;
  caCumul?: number | null;
  caPrevious?: number | null;
  useDeliveryDates?: boolean | null;
  hasOwner?: boolean | null;
  nextClosedInterval?: JsonMap | null;
  daysOfVisit?: string | null;
  daysOfAvailability?: string | null;
  rc?: JsonMap | null;
  attributes?: JsonMap | null;
  notation?: string | null;
}

type Kind = 'text' | 'int' | 'real' | 'bool' | 'date' | 'list' | 'map' | 'platform';

/** Field, JSON key and kind of the 41 fields, in declared order. */
const COLUMNS: ReadonlyArray<readonly [keyof CompanyFields, string, Kind]> = [
  ['id', 'id', 'text'],
  ['agedBalanceId', 'agedBalanceId', 'text'],
  ['comment', 'comment', 'text'],
  ['commission', 'commission', 'int'],
  ['corporateName', 'corporateName', 'text'],
  ['customerCodes', 'customerCodes', 'list'],
  ['orderingRuleId', 'orderingRuleId', 'text'],
  ['enabled', 'enabled', 'bool'],
  ['thirdPartyReference', 'externalCode', 'text'],
  ['hasAlreadyOrderedOnApp', 'firstOrderOnTavoApp', 'bool'],
  ['lastDeliveryDate', 'lastDelivery', 'date'],
  ['lastOrderDate', 'lastOrders', 'date'],
  ['name', 'name', 'text'],
  ['profileId', 'profile', 'text'],
  ['referenceERP', 'referenceERP', 'text'],
  ['referenceERPPublic', 'referenceERP2', 'text'],
  ['shoppingListId', 'shoppingLists', 'text'],
  ['siren', 'siren', 'text'],
  ['siret', 'siret', 'text'],
  ['solvabilityStatusId', 'status', 'text'],
  ['warehouseId', 'warehouse', 'text'],
  ['externalRefIsMandatory', 'externalRefIsMandatory', 'bool'],
  ['paymentTypeId', 'paymentTypeId', 'text'],
  ['encoursTotal', 'encoursTotal', 'real'],
  ['encours', 'encours', 'real'],
  ['encoursEchu', 'encoursEchu', 'real'],
  ['encoursNonEchu', 'encoursNonEchu', 'real'],
  ['oldestDueDate', 'oldestDueDate', 'date'],
  ['enabledPlatform', 'enabledPlatform', 'platform'],
  ['minInvoice', 'minInvoice', 'real'],
  ['ca', 'ca', 'int'],
  ['caCumul', 'caCumul', 'int'],
  ['caPrevious', 'caPrevious', 'int'],
  ['useDeliveryDates', 'useDeliveryDates', 'bool'],
  ['hasOwner', 'hasOwner', 'bool'],
  ['nextClosedInterval', 'nextCloseInterval', 'map'],
  ['daysOfVisit', 'daysOfVisit', 'text'],
  ['daysOfAvailability', 'daysOfAvailability', 'text'],
  ['rc', 'RC', 'map'],
  ['attributes', 'attributes', 'map'],
  ['notation', 'notation', 'text'],
];

const ORDER = COLUMNS.map(([f]) => f);

const READERS: Record<Kind, (json: JsonMap, key: string) => unknown> = {
  text: readText,
  int: readInt,
  real: readReal,
  bool: readBool,
  date: readDateTime,
  list: readTextList,
  map: readMap,
  platform: (json, key) => readEnum(json, key, PLATEFORMES),
};

/** The fields that `copyWith` may replace. */
export type CompanyCopy = Partial<
  Pick<
    CompanyFields,
    | 'agedBalanceId'
    | 'orderingRuleId'
    | 'profileId'
    | 'solvabilityStatusId'
    | 'warehouseId'
    | 'paymentTypeId'
    | 'comment'
    | 'daysOfVisit'
    | 'daysOfAvailability'
    | 'nextClosedInterval'
  >
>;

/** A client company: the party for which carts, orders, prices and documents are held. */
export class Company extends DataRecord<CompanyFields> implements Insertable {
  declare readonly id: string;
  declare readonly agedBalanceId: string | null;
  declare readonly comment: string | null;
  declare readonly commission: number | null;
  declare readonly corporateName: string | null;
  declare readonly customerCodes: readonly string[] | null;
  declare readonly orderingRuleId: string | null;
  declare readonly enabled: boolean | null;
  declare readonly thirdPartyReference: string | null;
  declare readonly hasAlreadyOrderedOnApp: boolean | null;
  declare readonly lastDeliveryDate: DateTime | null;
  declare readonly lastOrderDate: DateTime | null;
  declare readonly name: string | null;
  declare readonly profileId: string | null;
  declare readonly referenceERP: string | null;
  declare readonly referenceERPPublic: string | null;
  declare readonly shoppingListId: string | null;
  declare readonly siren: string | null;
  declare readonly siret: string | null;
  declare readonly solvabilityStatusId: string | null;
  declare readonly warehouseId: string | null;
  declare readonly externalRefIsMandatory: boolean | null;
  declare readonly paymentTypeId: string | null;
  declare readonly encoursTotal: number | null;
  declare readonly encours: number | null;
  declare readonly encoursEchu: number | null;
  declare readonly encoursNonEchu: number | null;
  declare readonly oldestDueDate: DateTime | null;
  declare readonly enabledPlatform: Plateformes | null;
  declare readonly minInvoice: number | null;
  declare readonly ca: number | null;
  declare readonly caCumul: number | null;
  declare readonly caPrevious: number | null;
  declare readonly useDeliveryDates: boolean | null;
  declare readonly hasOwner: boolean | null;
  declare readonly nextClosedInterval: JsonMap | null;
  declare readonly daysOfVisit: string | null;
  declare readonly daysOfAvailability: string | null;
  declare readonly rc: JsonMap | null;
  declare readonly attributes: JsonMap | null;
  declare readonly notation: string | null;

  constructor(fields: CompanyFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Company';
  }

  /** Reads the 41 JSON keys; only the keys are read, never the field names that differ. */
  static fromJson(json: JsonMap): Company {
    const f: Record<string, unknown> = { id: readId(json) };
    for (const [field, key, kind] of COLUMNS) {
      if (field !== 'id') f[field] = READERS[kind](json, key);
    }
    return new Company(f as unknown as CompanyFields);
  }

  /** The 41 keys in column order; dates as ISO text. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [field, key] of COLUMNS) {
      const v = this[field];
      out[key] = v instanceof DateTime ? v.toIso8601String() : v;
    }
    return out;
  }

  /** SQL name → stored value of the present fields (a null field keeps its stored value). */
  toColumns(): Record<string, SqlValue> {
    return columnsOf(companiesTable, this);
  }

  /** Replaces the given fields; a field not given or given as null is kept. */
  copyWith(fields: CompanyCopy): Company {
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v != null));
    return new Company({ ...this.fields(), ...given });
  }

  /** Its name, else its corporate name, trimmed; the empty text when both are missing. */
  get displayName(): string {
    return (this.name ?? this.corporateName ?? '').trim();
  }
}

/**
 * A company with its related rows. Members whose records belong to later parts of the system
 * (aged balance, user roles, carriers, schedule days, profile, groups, payment type, closed dates)
 * are carried as they are given.
 */
export interface PopulatedCompanyFields {
  company: Company;
  agedBalance?: unknown;
  orderingRule?: OrderingRuleView | null;
  warehouse?: Warehouse | null;
  addresses?: readonly PopulatedAddress[] | null;
  userRoles?: readonly unknown[] | null;
  carriers?: readonly unknown[] | null;
  deliveryDays?: readonly unknown[] | null;
  deliveryDates?: readonly unknown[] | null;
  profile?: unknown;
  forbiddenProducts?: ReadonlySet<string> | null;
  solvabilityStatus?: Status | null;
  groups?: readonly unknown[] | null;
  paymentType?: unknown;
  mapIcon?: Media | null;
  closedDates?: readonly unknown[] | null;
}

const POPULATED_ORDER = [
  'company',
  'agedBalance',
  'orderingRule',
  'warehouse',
  'addresses',
  'userRoles',
  'carriers',
  'deliveryDays',
  'deliveryDates',
  'profile',
  'forbiddenProducts',
  'solvabilityStatus',
  'groups',
  'paymentType',
  'mapIcon',
  'closedDates',
] as const;

export class PopulatedCompany {
  readonly company: Company;
  readonly agedBalance: unknown;
  readonly orderingRule: OrderingRuleView | null;
  readonly warehouse: Warehouse | null;
  readonly addresses: readonly PopulatedAddress[] | null;
  readonly userRoles: readonly unknown[] | null;
  readonly carriers: readonly unknown[] | null;
  readonly deliveryDays: readonly unknown[] | null;
  readonly deliveryDates: readonly unknown[] | null;
  readonly profile: unknown;
  readonly forbiddenProducts: ReadonlySet<string> | null;
  readonly solvabilityStatus: Status | null;
  readonly groups: readonly unknown[] | null;
  readonly paymentType: unknown;
  readonly mapIcon: Media | null;
  readonly closedDates: readonly unknown[] | null;

  constructor(f: PopulatedCompanyFields) {
    this.company = f.company;
    this.agedBalance = f.agedBalance ?? null;
    this.orderingRule = f.orderingRule ?? null;
    this.warehouse = f.warehouse ?? null;
    this.addresses = f.addresses ?? null;
    this.userRoles = f.userRoles ?? null;
    this.carriers = f.carriers ?? null;
    this.deliveryDays = f.deliveryDays ?? null;
    this.deliveryDates = f.deliveryDates ?? null;
    this.profile = f.profile ?? null;
    this.forbiddenProducts = f.forbiddenProducts ?? null;
    this.solvabilityStatus = f.solvabilityStatus ?? null;
    this.groups = f.groups ?? null;
    this.paymentType = f.paymentType ?? null;
    this.mapIcon = f.mapIcon ?? null;
    this.closedDates = f.closedDates ?? null;
    Object.freeze(this);
  }

  /** The record alone. */
  static simple(company: Company): PopulatedCompany {
    return new PopulatedCompany({ company });
  }

  /** Replaces the given members; a member not given or given as null is kept. */
  copyWith(f: Partial<PopulatedCompanyFields>): PopulatedCompany {
    const given = Object.fromEntries(Object.entries(f).filter(([, v]) => v != null));
    return new PopulatedCompany({ ...this.members(), ...given });
  }

  /** Every member but `mapIcon` takes part. */
  equals(other: unknown): boolean {
    if (!(other instanceof PopulatedCompany)) return false;
    const a = this.members() as unknown as Record<string, unknown>;
    const b = other.members() as unknown as Record<string, unknown>;
    return POPULATED_ORDER.every((k) => k === 'mapIcon' || valueEquals(a[k], b[k]));
  }

  private members(): PopulatedCompanyFields {
    return Object.fromEntries(
      POPULATED_ORDER.map((k) => [k, this[k]]),
    ) as unknown as PopulatedCompanyFields;
  }
}
