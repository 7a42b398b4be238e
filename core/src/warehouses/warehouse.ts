import type { Address } from '../addresses/address';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { Media } from '../medias/media';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readId, readMap, readText } from '../utils/json_read';
import type { Paybox } from './paybox';
import { warehousesTable } from './warehouses_table';

export interface WarehouseFields {
  id: string;
  addressId?: string | null;
  applicationId?: string | null;
  customerCode?: string | null;
  customerCodeSecondary?: string | null;
  email?: string | null;
  logoId?: string | null;
  icon?: string | null;
  backgroundImage?: string | null;
  name?: string | null;
  referenceERP?: string | null;
  orderingRuleId?: string | null;
  payboxId?: string | null;
  appUiConfig?: string | null;
  homeConfig?: string | null;
  attributes?: JsonMap | null;
}

const ORDER = [
  'id',
  'addressId',
  'applicationId',
  'customerCode',
  'customerCodeSecondary',
  'email',
  'logoId',
  'icon',
  'backgroundImage',
  'name',
  'referenceERP',
  'orderingRuleId',
  'payboxId',
  'appUiConfig',
  'homeConfig',
  'attributes',
] as const;

/** A depot of the wholesaler from which client companies are served. */
export class Warehouse extends DataRecord<WarehouseFields> implements Insertable {
  declare readonly id: string;
  declare readonly addressId: string | null;
  declare readonly applicationId: string | null;
  declare readonly customerCode: string | null;
  declare readonly customerCodeSecondary: string | null;
  declare readonly email: string | null;
  declare readonly logoId: string | null;
  declare readonly icon: string | null;
  declare readonly backgroundImage: string | null;
  declare readonly name: string | null;
  declare readonly referenceERP: string | null;
  declare readonly orderingRuleId: string | null;
  declare readonly payboxId: string | null;
  declare readonly appUiConfig: string | null;
  declare readonly homeConfig: string | null;
  declare readonly attributes: JsonMap | null;

  constructor(fields: WarehouseFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Warehouse';
  }

  static fromJson(json: JsonMap): Warehouse {
    const f: Record<string, unknown> = { id: readId(json) };
    for (const k of ORDER) {
      if (k === 'id') continue;
      f[k] = k === 'attributes' ? readMap(json, k) : readText(json, k);
    }
    return new Warehouse(f as unknown as WarehouseFields);
  }

  toJson(): JsonMap {
    return this.fields() as unknown as JsonMap;
  }

  /** SQL name → stored value of the present fields; `attributes` as its JSON text. */
  toColumns(): Record<string, SqlValue> {
    return columnsOf(warehousesTable, this);
  }

  /** A field given as null keeps its value. */
  copyWith(fields: Partial<WarehouseFields>): Warehouse {
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v != null));
    return new Warehouse({ ...this.fields(), ...given });
  }
}

/** The ordering rule of a warehouse or a company (its record belongs to the ordering rules). */
export interface OrderingRuleView {
  readonly id?: string;
  readonly hour?: string | null;
  readonly minDay?: number | null;
  readonly maxDay?: number | null;
}

/** A sales application (its record belongs to the catalogue structure). */
export interface ApplicationView {
  readonly id: string;
}

/** A warehouse with its related rows; every member may be absent. */
export class PopulatedWarehouse {
  readonly warehouse: Warehouse | null;
  readonly address: Address | null;
  readonly application: ApplicationView | null;
  readonly logo: Media | null;
  readonly scheduleDays: readonly unknown[] | null;
  readonly orderingRule: OrderingRuleView | null;
  readonly paybox: Paybox | null;

  constructor(f: {
    warehouse?: Warehouse | null;
    address?: Address | null;
    application?: ApplicationView | null;
    logo?: Media | null;
    scheduleDays?: readonly unknown[] | null;
    orderingRule?: OrderingRuleView | null;
    paybox?: Paybox | null;
  }) {
    this.warehouse = f.warehouse ?? null;
    this.address = f.address ?? null;
    this.application = f.application ?? null;
    this.logo = f.logo ?? null;
    this.scheduleDays = f.scheduleDays ?? null;
    this.orderingRule = f.orderingRule ?? null;
    this.paybox = f.paybox ?? null;
    Object.freeze(this);
  }

  /** The row alone. */
  static simple(warehouse: Warehouse | null): PopulatedWarehouse {
    return new PopulatedWarehouse({ warehouse });
  }
}
