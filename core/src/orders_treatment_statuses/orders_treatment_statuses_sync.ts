import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap, readMap } from '../utils/json_read';
import type { OrdersTreatmentStatusesDao } from './orders_treatment_statuses_dao';
import { OrdersTreatmentStatusDataSource } from './orders_treatment_statuses_data_source';
import {
  OrdersTreatmentStatus,
  OrdersTreatmentStatusTranslatableName,
  PopulatedOrdersTreatmentStatus,
} from './orders_treatment_statuses_table';

/** The treatment statuses: every bulk run, written with their names, nothing deleted. */
export class OrdersTreatmentStatusSync extends Synchronization<PopulatedOrdersTreatmentStatus> {
  private static readonly one = singleton(() => new OrdersTreatmentStatusSync());

  static get instance(): OrdersTreatmentStatusSync {
    return OrdersTreatmentStatusSync.one.instance;
  }

  static reset(): void {
    OrdersTreatmentStatusSync.one.reset();
  }

  get dataSource(): OrdersTreatmentStatusDataSource {
    return OrdersTreatmentStatusDataSource.instance;
  }

  override get dao(): OrdersTreatmentStatusesDao {
    return G.db.ordersTreatmentStatusesDao;
  }

  /** One item of the bulk answer; nothing unless a map with an id. */
  override populateFromData(item: unknown): PopulatedOrdersTreatmentStatus | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return populatedStatus({ ...item });
  }

  /** One realtime entry: its value is the same item (it carries its id). */
  override populateFromEntry(entry: RealtimeEntry): PopulatedOrdersTreatmentStatus | null {
    if (!isJsonMap(entry.value)) return null;
    return populatedStatus({ ...entry.value });
  }
}

/** The status and one name row per pair of its `translatableName` map, in the map's order. */
function populatedStatus(json: JsonMap): PopulatedOrdersTreatmentStatus {
  const status = OrdersTreatmentStatus.fromJson(json);
  const names = readMap(json, 'translatableName') ?? {};
  const translatableNames = Object.entries(names).map(([languageCode, name]) =>
    OrdersTreatmentStatusTranslatableName.fromJson({ id: status.id, languageCode, name }),
  );
  return new PopulatedOrdersTreatmentStatus({ status, translatableNames });
}
