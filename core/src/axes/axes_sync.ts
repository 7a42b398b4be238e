/*
 * Turns middleware items and realtime entries into axes ready to store. Both paths copy the raw
 * map, overwrite the fields whose raw form differs from the stored one, and build the axe from the
 * result. A bulk item is detached from any section, while an entry keeps the section id it names,
 * which the DAO binds to the axe on insert.
 */
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getTranslatableName, integerOfText } from '../utils/tools';
import type { AxesDao } from './axes_dao';
import { AxesDataSource } from './axes_data_source';
import { Axe, axeTypeOfText, PopulatedAxe } from './axes_table';

/** The non-null elements of a list, each in its text form; none when absent. */
function textsOf(value: unknown): string[] | null {
  if (value == null) return null;
  if (!Array.isArray(value)) {
    throw new ConversionError(`"values": expected a list, got ${JSON.stringify(value)}`);
  }
  // Text stays as it is and other values become their JSON text: [1, null, 'a'] gives ['1', 'a'].
  return value.filter((v) => v != null).map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
}

/**
 * Writes into `json` and returns it, so callers pass a fresh copy and `source` keeps its raw
 * values.
 */
function withReadValues(json: JsonMap, source: JsonMap): JsonMap {
  json.index = integerOfText(source.index);
  json.type = axeTypeOfText(source.type);
  json.values = textsOf(source.values);
  json.translatableName = getTranslatableName(source.translatableName);
  return json;
}

/** Axes: catalogue-wide ones from the bulk run and realtime entries, and those of sections. */
export class AxesSync extends Synchronization<PopulatedAxe> {
  private static readonly one = singleton(() => new AxesSync());

  static get instance(): AxesSync {
    return AxesSync.one.instance;
  }

  static reset(): void {
    AxesSync.one.reset();
  }

  get dataSource(): AxesDataSource {
    return AxesDataSource.instance;
  }

  override get dao(): AxesDao {
    return G.db.axesDao;
  }

  /** A middleware axe is catalogue-wide; it is enabled and filterable unless it says otherwise. */
  override populateFromData(item: unknown): PopulatedAxe | null {
    if (!isJsonMap(item) || (item.id == null && item.name == null)) return null;
    const json = withReadValues({ ...item }, item);
    // An item without an id is keyed by its name; the check above guarantees that one of them is
    // present.
    json.id = item.id ?? item.name;
    json.displayName = item.displayName ?? item.name;
    json.filterable = item.filterable ?? true;
    json.enabled = item.enabled ?? true;
    json.sectionId = null;
    return new PopulatedAxe({ axe: Axe.fromJson(json) });
  }

  override populateFromEntry(entry: RealtimeEntry): PopulatedAxe | null {
    const value = entry.value;
    if (!isJsonMap(value)) return null;
    // The value is spread last, so an id inside it wins over the entry's key.
    const axe = Axe.fromJson(withReadValues({ id: entry.key, ...value }, value));
    const section = value.sectionId == null ? null : { id: String(value.sectionId) };
    return new PopulatedAxe({ axe, section });
  }
}
