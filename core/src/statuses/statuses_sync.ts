import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { textForm } from '../toolkit/extensions/conversions';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { Status } from './status';
import type { StatusesDao } from './statuses_dao';
import { StatusesDataSource } from './statuses_data_source';

const OPAQUE = 0xff000000n;
const ARGB = 2n ** 32n;

/**
 * The ARGB value of a received colour: hexadecimal digits with every "#" ignored, made opaque by
 * adding 0xFF000000 modulo 2^32 (an addition: "12345678" gives 0x11345678). Missing gives opaque
 * white; any other text, the empty one included, is refused.
 */
export function statusColor(value: unknown): number {
  if (value === null || value === undefined) return 0xffffffff;
  if (typeof value !== 'string') {
    throw new ConversionError(`"color": expected a text, got ${JSON.stringify(value)}`);
  }
  const hex = value.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) {
    throw new ConversionError(`"color": expected hexadecimal digits, got ${JSON.stringify(value)}`);
  }
  return Number((BigInt(`0x${hex}`) + OPAQUE) % ARGB);
}

/** Statuses reach the device with the bulk run, written whole by one batch. */
export class StatusesSync extends Synchronization<Status> {
  private static readonly one = singleton(() => new StatusesSync());

  static get instance(): StatusesSync {
    return StatusesSync.one.instance;
  }

  static reset(): void {
    StatusesSync.one.reset();
  }

  get dataSource(): StatusesDataSource {
    return StatusesDataSource.instance;
  }

  override get simpleDao(): StatusesDao {
    return G.db.statusesDao;
  }

  /** One item of the middleware's list; nothing unless a map with an id. */
  override populateFromData(item: unknown): Status | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return statusOf({ ...item });
  }

  override populateFromDataSimpleDao(item: unknown): Status | null {
    return this.populateFromData(item);
  }

  /** One realtime entry under `status`, its key being the id. */
  override populateFromEntry(entry: RealtimeEntry): Status | null {
    if (!isJsonMap(entry.value) || entry.key == null) return null;
    return statusOf({ ...entry.value, id: entry.key });
  }
}

function statusOf(json: JsonMap): Status {
  json.color = statusColor(json.color);
  json.referenceERP = json.referenceERP == null ? null : textForm(json.referenceERP);
  return Status.fromJson(json);
}
