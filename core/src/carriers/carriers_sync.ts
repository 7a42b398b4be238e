import { Application } from '../applications/applications_table';
import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { OrderingRuleMakers } from '../ordering_rules/ordering_rule_makers';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { textForm } from '../toolkit/extensions/conversions';
import { fail, isJsonMap, type JsonMap, readId } from '../utils/json_read';
import { getIdsFromFirebaseData, getTranslatableName } from '../utils/tools';
import type { CarriersDao } from './carriers_dao';
import { CarriersDataSource } from './carriers_data_source';
import { CARRIER_MODES, Carrier, type CarrierMode, PopulatedCarrier } from './carriers_table';

/** "drive" or "delivery" exactly; any other text or none gives no mode. */
function modeOf(value: unknown): CarrierMode | null {
  if (value == null) return null;
  if (typeof value !== 'string') fail('mode', 'a text', value);
  return (CARRIER_MODES as readonly string[]).includes(value) ? (value as CarrierMode) : null;
}

/**
 * Carriers, from the bulk answer and from `carriers/<id>` of the realtime database: the row, its
 * rule "<id>_carrier", the packaging it refers to and its applications, each by id.
 */
export class CarriersSync extends Synchronization<PopulatedCarrier> {
  private static readonly one = singleton(() => new CarriersSync());

  static get instance(): CarriersSync {
    return CarriersSync.one.instance;
  }

  static reset(): void {
    CarriersSync.one.reset();
  }

  get dataSource(): CarriersDataSource {
    return CarriersDataSource.instance;
  }

  override get dao(): CarriersDao {
    return G.db.carriersDao;
  }

  /** One middleware item; nothing unless an object with an id. */
  override populateFromData(item: unknown): PopulatedCarrier | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return CarriersSync.build(readId(item), { ...item });
  }

  /**
   * One node under `carriers`: an "id" inside the value names the carrier, while its rule is
   * named after the entry's key.
   */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedCarrier | null {
    const value = entry?.value;
    if (entry?.key == null || !isJsonMap(value)) return null;
    return CarriersSync.build(entry.key, { id: entry.key, ...value });
  }

  private static build(ruleOwner: string, json: JsonMap): PopulatedCarrier {
    const mode = modeOf(json.mode);
    const colisage =
      json.idColisage == null ? null : new Colisage({ id: textForm(json.idColisage) });
    const orderingRule = OrderingRuleMakers.carrier(ruleOwner, json);
    const attributes = json.attributes;
    if (attributes != null && !isJsonMap(attributes)) fail('attributes', 'an object', attributes);
    const alerts = json.alertMessages;
    if (alerts != null && !isJsonMap(alerts)) fail('alertMessages', 'an object', alerts);
    const carrier = Carrier.fromJson({
      ...json,
      mode,
      colisageId: colisage?.id ?? null,
      referenceERP: json.referenceERP == null ? null : textForm(json.referenceERP),
      translatableName: getTranslatableName(json.translatableName),
      textInReappro: getTranslatableName(json.textInReappro),
      textInStock: getTranslatableName(json.textInStock),
      textNoStock: getTranslatableName(json.textNoStock),
      alertMessages: alerts == null ? null : getTranslatableName(alerts.inApp),
      orderingRuleId: orderingRule.id,
      attributes: { ...(attributes ?? {}) },
    });
    const applications = [...getIdsFromFirebaseData(json.applications)].map(
      (id) => new Application({ id }),
    );
    return new PopulatedCarrier({ carrier, orderingRule, colisage, applications });
  }
}
