import { Address } from '../addresses/address';
import { Application } from '../applications/applications_table';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { OrderingRuleMakers } from '../ordering_rules/ordering_rule_makers';
import { Paybox } from '../payboxes/payboxes_table';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { textForm } from '../toolkit/extensions/conversions';
import { fail, isJsonMap, type JsonMap, readId } from '../utils/json_read';
import { getIdsFromFirebaseData, mapScheduleDays } from '../utils/tools';
import { PopulatedWarehouse, Warehouse } from './warehouse';
import type { WarehousesDao } from './warehouses_dao';
import { WarehousesDataSource } from './warehouses_data_source';

type Route = 'data' | 'entry';

/** A value's text form; absent stays absent. */
function textOrNull(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

/** An object member, absent as none; another kind is bad data. */
function mapOrNull(json: JsonMap, key: string, path: string): JsonMap | null {
  const value = json[key];
  if (value == null) return null;
  if (!isJsonMap(value)) fail(path, 'an object', value);
  return value;
}

/**
 * The card-payment settings of a warehouse's "paybox": its own keys, the switches of "active"
 * and the identifiers of "conf" as texts, under the warehouse's id. A failure names the field
 * only, never a value, so that no report carries the settings.
 */
function payboxOf(id: string, paybox: unknown, route: Route): Paybox {
  try {
    if (!isJsonMap(paybox)) fail('paybox', 'an object', null);
    const active = mapOrNull(paybox, 'active', 'paybox.active');
    const conf = mapOrNull(paybox, 'conf', 'paybox.conf');
    if (route === 'entry' && (active === null || conf === null)) {
      throw new ConversionError('"paybox": expected the objects "active" and "conf"');
    }
    return Paybox.fromJson({
      ...paybox,
      ...(active ?? {}),
      site: textOrNull(conf?.site),
      rank: textOrNull(conf?.rank),
      key: textOrNull(conf?.key),
      version: textOrNull(conf?.version),
      payboxId: textOrNull(conf?.id),
      id,
    });
  } catch (error) {
    if (!(error instanceof ConversionError)) throw error;
    const field = /^"([^"]+)"/.exec(error.message)?.[1] ?? 'paybox';
    throw new ConversionError(`"paybox": the card-payment setting "${field}" has the wrong kind`);
  }
}

/**
 * Warehouses, from the bulk answer and from `warehouses/<id>` of the realtime database: the row,
 * its rule "<id>_warehouse", its card-payment settings, its schedule days, and its address,
 * application and logo by id.
 */
export class WarehousesSync extends Synchronization<PopulatedWarehouse> {
  private static readonly one = singleton(() => new WarehousesSync());

  static get instance(): WarehousesSync {
    return WarehousesSync.one.instance;
  }

  static reset(): void {
    WarehousesSync.one.reset();
  }

  get dataSource(): WarehousesDataSource {
    return WarehousesDataSource.instance;
  }

  override get dao(): WarehousesDao {
    return G.db.warehousesDao;
  }

  /** One middleware item; nothing unless an object with an id. */
  override populateFromData(item: unknown): PopulatedWarehouse | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return WarehousesSync.build(readId(item), item, 'data');
  }

  /** One node under `warehouses`, named by its key. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedWarehouse | null {
    const value = entry?.value;
    if (entry?.key == null || !isJsonMap(value)) return null;
    return WarehousesSync.build(entry.key, value, 'entry');
  }

  /** The card-payment settings never reach a report of a failed item. */
  protected override reportedItem(item: unknown): unknown {
    if (!isJsonMap(item) || !('paybox' in item)) return item;
    const { paybox: _settings, ...rest } = item;
    return rest;
  }

  private static build(id: string, source: JsonMap, route: Route): PopulatedWarehouse {
    const orderingRule =
      route === 'data'
        ? OrderingRuleMakers.warehouseFromMiddleware(id, source)
        : OrderingRuleMakers.warehouseFromRealtime(id, source);
    const paybox = source.paybox == null ? null : payboxOf(id, source.paybox, route);
    const attributes = mapOrNull(source, 'attributes', 'attributes');
    const warehouse = Warehouse.fromJson({
      id,
      ...source,
      // An absent reference stays absent: the text "null" would name a customer code of prices.
      referenceERP: textOrNull(source.referenceERP),
      customerCode: textOrNull(source.customerCode),
      customerCodeSecondary: textOrNull(source.customerCodeSecondary),
      orderingRuleId: orderingRule.id,
      payboxId: paybox?.id ?? null,
      attributes: { ...(attributes ?? {}) },
    });
    const applicationId = getIdsFromFirebaseData(source.application).values().next().value;
    const schedule = source.schedule;
    if (schedule != null && !isJsonMap(schedule)) fail('schedule', 'an object', schedule);
    return new PopulatedWarehouse({
      warehouse,
      address: source.address == null ? null : new Address({ id: textForm(source.address) }),
      application: applicationId === undefined ? null : new Application({ id: applicationId }),
      logo: source.logo == null ? null : new Media({ id: textForm(source.logo) }),
      orderingRule,
      scheduleDays: mapScheduleDays(id, { schedule: schedule ?? null }),
      paybox,
    });
  }
}
