import { sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Application } from '../applications/applications_table';
import type { Colisage } from '../colisages/colisages_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import type { OrderingRule } from '../ordering_rules/ordering_rules_table';
import { readTextMap } from '../utils/json_read';

/** How an order reaches the customer: fetched at the warehouse, or delivered. */
export const CARRIER_MODES = ['drive', 'delivery'] as const;
export type CarrierMode = (typeof CARRIER_MODES)[number];
export const CarrierModeConverter = enumConverter(CARRIER_MODES, 'CarrierMode');

export const carriersTable = sqliteTable('carriers', {
  id: idColumn(),
  alert: col.bool('alert').default(false),
  alertMessages: col.jsonMap<string>('alert_messages'),
  alwaysApplicable: col.bool('always_applicable').default(false),
  isDefault: col.bool('is_default').default(false),
  orderingRuleId: col.text('ordering_rule_id'),
  enabled: col.bool('enabled').default(true),
  hasDeliveryTour: col.bool('has_delivery_tour').default(false),
  colisageId: col.text('colisage_id'),
  warehouseId: col.text('warehouse_id'),
  logoId: col.text('logo_id'),
  mode: col.enumIndex('mode', CARRIER_MODES, 'CarrierMode'),
  name: col.text('name'),
  referenceERP: col.text('reference_e_r_p'),
  textInReappro: col.jsonMap<string>('text_in_reappro'),
  textInStock: col.jsonMap<string>('text_in_stock'),
  textNoStock: col.jsonMap<string>('text_no_stock'),
  translatableName: col.jsonMap<string>('translatable_name'),
  pay: col.bool('pay').default(false),
  directPay: col.bool('direct_pay').default(false),
  attributes: col.jsonMap('attributes'),
});
export type CarriersTable = typeof carriersTable;
export type CarrierFields = RecordInput<CarriersTable>;

/**
 * One way of bringing an order to the customer. Its JSON form names `isDefault` "byDefault" and
 * `warehouseId` "idWarehouse"; `mode` travels as the value itself.
 */
export class Carrier extends recordClass(carriersTable, {
  name: 'Carrier',
  json: { isDefault: 'byDefault', warehouseId: 'idWarehouse' },
  read: {
    alertMessages: readTextMap,
    textInReappro: readTextMap,
    textInStock: readTextMap,
    textNoStock: readTextMap,
    translatableName: readTextMap,
  },
}) {}

/** A carrier authorised for one company. No key: a company's rows are replaced together. */
export const carrierCompanyEntriesTable = linkTable(
  'carrier_company_entries',
  'company',
  'carrier',
);
export type CarrierCompanyEntriesTable = typeof carrierCompanyEntriesTable;
export class CarrierCompanyEntry extends recordClass(carrierCompanyEntriesTable, {
  name: 'CarrierCompanyEntry',
}) {}

/**
 * A carrier with its ordering rule, the packaging it refers to and its applications. Built by
 * synchronisation, the related records carry only their ids.
 */
export class PopulatedCarrier extends aggregateClass('PopulatedCarrier', {
  carrier: null as Carrier | null,
  orderingRule: null as OrderingRule | null,
  colisage: null as Colisage | null,
  applications: null as readonly Application[] | null,
}) {
  /** The row alone. */
  static simple(carrier: Carrier): PopulatedCarrier {
    return new PopulatedCarrier({ carrier });
  }
}
