import type { ItemDescription } from '../dao/dao';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap } from '../utils/json_read';
import type { PaymentTypesDao } from './payment_types_dao';
import { PaymentTypesDataSource } from './payment_types_data_source';
import { PaymentType } from './payment_types_table';

/** Payment types reach the device with the bulk run, written whole by one batch. */
export class PaymentTypesSync extends Synchronization<PaymentType> {
  private static readonly one = singleton(() => new PaymentTypesSync());

  static get instance(): PaymentTypesSync {
    return PaymentTypesSync.one.instance;
  }

  static reset(): void {
    PaymentTypesSync.one.reset();
  }

  get dataSource(): PaymentTypesDataSource {
    return PaymentTypesDataSource.instance;
  }

  override get simpleDao(): PaymentTypesDao {
    return G.db.paymentTypesDao;
  }

  /** One item of the middleware's list; nothing unless a map with an id. */
  override populateFromData(item: unknown): PaymentType | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return PaymentType.fromJson({ ...item });
  }

  /** Its items are exactly `PaymentType.fromJson`'s input: the bulk import takes them straight to rows. */
  protected override get itemRecord(): ItemDescription {
    return PaymentType;
  }

  override populateFromDataSimpleDao(item: unknown): PaymentType | null {
    return this.populateFromData(item);
  }

  /** One realtime entry under `paymentTypes`, its key being the id. */
  override populateFromEntry(entry: RealtimeEntry): PaymentType | null {
    if (!isJsonMap(entry.value) || entry.key == null) return null;
    return PaymentType.fromJson({ ...entry.value, id: entry.key });
  }
}
