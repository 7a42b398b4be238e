import type { PopulatedAddress } from '../addresses/address';
import type { AgedBalance } from '../aged_balances/aged_balances_table';
import { identityHash, valueEquals, valueHash } from '../bloc/equality';
import type { Carrier } from '../carriers/carriers_table';
import { aggregateClass } from '../db_table/aggregate';
import { type RecordInput, recordClass } from '../db_table/record';
import type { ProductFamilyGroup } from '../groups/groups_table';
import type { Media } from '../medias/media';
import type { OrderingRule } from '../ordering_rules/ordering_rules_table';
import type { PaymentType } from '../payment_types/payment_types_table';
import type { Profile } from '../profiles/profiles_table';
import { type ScheduleDay, WeekDaysExt } from '../schedule_days/schedule_days_table';
import type { Status } from '../statuses/status';
import { DateTime } from '../toolkit/dates/date_time';
import type { PopulatedUserRole } from '../user_roles/user_roles_table';
import { givenFields } from '../utils/data_record';
import type { JsonMap } from '../utils/json_read';
import type { Warehouse } from '../warehouses/warehouse';
import { companiesTable } from './companies_table';
import type { CompanyClosedDate } from './company_closed_dates_table';

export {
  CompanyEnabledPlatformConverter,
  PLATEFORMES,
  type Plateformes,
} from './companies_table';

export type CompanyFields = RecordInput<typeof companiesTable>;

/** The ten fields `copyWith` may replace. */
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

/**
 * A client company: the party for which carts, orders, prices and documents are held. Lists and
 * maps take part in equality by instance, as the rows they come from: two companies read apart
 * are unequal as soon as one of those fields is present.
 */
export class Company extends recordClass(companiesTable, {
  name: 'Company',
  json: {
    thirdPartyReference: 'externalCode',
    hasAlreadyOrderedOnApp: 'firstOrderOnTavoApp',
    lastDeliveryDate: 'lastDelivery',
    lastOrderDate: 'lastOrders',
    profileId: 'profile',
    referenceERPPublic: 'referenceERP2',
    shoppingListId: 'shoppingLists',
    solvabilityStatusId: 'status',
    warehouseId: 'warehouse',
    nextClosedInterval: 'nextCloseInterval',
    rc: 'RC',
  },
}) {
  /** Replaces the given fields among the ten; a field not given or given as null is kept. */
  override copyWith(fields: CompanyCopy = {}): this {
    return super.copyWith(givenFields(fields));
  }

  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Company)) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    for (const k in a) {
      const x = a[k];
      const y = b[k];
      if (Object.is(x, y)) continue;
      if (!(x instanceof DateTime) || !x.equals(y)) return false;
    }
    return true;
  }

  /** Agrees with `equals`: date-times by value, lists and maps by instance. */
  override get hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    let h = 17;
    for (const k in self) {
      const v = self[k];
      const part =
        v !== null && typeof v === 'object' && !(v instanceof DateTime)
          ? identityHash(v)
          : valueHash(v);
      h = (Math.imul(h, 31) + part) | 0;
    }
    return h;
  }
}

/** "yyyy-MM-dd" of a date in its own representation. */
function calendarDate(d: DateTime): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The members that take part in equality and hash, in declaration order (not `mapIcon`). */
const COMPARED = [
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
  'closedDates',
] as const;

/**
 * A company with its related rows, the one form in which the system reads a company. Every
 * member but `company` may be absent. `mapIcon` (the marker on the clients map) takes no part in
 * equality or hash; the forbidden products compare as a set.
 */
export class PopulatedCompany extends aggregateClass('PopulatedCompany', {
  company: null as unknown as Company,
  agedBalance: null as AgedBalance | null,
  orderingRule: null as OrderingRule | null,
  warehouse: null as Warehouse | null,
  addresses: null as readonly PopulatedAddress[] | null,
  userRoles: null as readonly PopulatedUserRole[] | null,
  carriers: null as readonly Carrier[] | null,
  deliveryDays: null as readonly ScheduleDay[] | null,
  deliveryDates: null as readonly ScheduleDay[] | null,
  profile: null as Profile | null,
  forbiddenProducts: null as ReadonlySet<string> | null,
  solvabilityStatus: null as Status | null,
  groups: null as readonly ProductFamilyGroup[] | null,
  paymentType: null as PaymentType | null,
  mapIcon: null as Media | null,
  closedDates: null as readonly CompanyClosedDate[] | null,
}) {
  constructor(members: PopulatedCompanyFields) {
    super(members);
  }

  /** The record alone, for readers that have only the row. */
  static simple(company: Company): PopulatedCompany {
    return new PopulatedCompany({ company });
  }

  /** Replaces the given members; a member not given or given as null is kept. */
  copyWith(f: PopulatedCompanyCopy = {}): PopulatedCompany {
    return this.copy(givenFields(f));
  }

  /**
   * The company part of the minimum-delivery-date request, keys in order: "id", "name",
   * "warehouse" (when it has one), "deliveryDays" (the letters of its open weekly days, absent
   * without a list), "deliveryDates" (each dated day, "yyyy-MM-dd", to whether it is open; a later
   * day of the same date wins) and, with an ordering rule, "delivery" ("hour" when it has one,
   * "days" with "max" and "min" when it has either).
   */
  getDeliveryCompany(): JsonMap {
    const out: JsonMap = { id: this.company?.id ?? null, name: this.company?.name ?? null };
    if (this.warehouse !== null) out.warehouse = this.warehouse.id;
    out.deliveryDays =
      this.deliveryDays === null
        ? null
        : this.deliveryDays
            .map((d) => (d.open === true && d.day != null ? WeekDaysExt.toD(d.day) : ''))
            .join('');
    const dates: JsonMap = {};
    for (const d of this.deliveryDays ?? []) {
      if (d.date != null) dates[calendarDate(d.date)] = d.open === true;
    }
    out.deliveryDates = dates;
    const rule = this.orderingRule;
    if (rule !== null) {
      const delivery: JsonMap = {};
      if (rule.hour != null) delivery.hour = rule.hour;
      if (rule.maxDay != null || rule.minDay != null) {
        delivery.days = { max: rule.maxDay ?? null, min: rule.minDay ?? null };
      }
      out.delivery = delivery;
    }
    return out;
  }

  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PopulatedCompany)) return false;
    return COMPARED.every((k) => valueEquals(this[k], other[k]));
  }

  get hashCode(): number {
    let h = 17;
    for (const k of COMPARED) h = (Math.imul(h, 31) + valueHash(this[k])) | 0;
    return h;
  }
}

type PopulatedCompanyMembers = ReturnType<PopulatedCompany['members']>;

/** The members of a populated company: `company` is required, every other may be left out. */
export type PopulatedCompanyFields = Pick<PopulatedCompanyMembers, 'company'> &
  Partial<Omit<PopulatedCompanyMembers, 'company'>>;

/** The members `copyWith` may replace. */
export type PopulatedCompanyCopy = Partial<
  Pick<
    PopulatedCompanyMembers,
    | 'company'
    | 'addresses'
    | 'userRoles'
    | 'deliveryDays'
    | 'deliveryDates'
    | 'warehouse'
    | 'profile'
    | 'forbiddenProducts'
    | 'solvabilityStatus'
    | 'mapIcon'
  >
>;
