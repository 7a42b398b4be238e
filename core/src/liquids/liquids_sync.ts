import { attributesJsonText } from '../attributes/attribute';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getAttributesFromFirebaseData } from '../utils/tools';
import type { LiquidsDao } from './liquids_dao';
import { LiquidsDataSource } from './liquids_data_source';
import { Liquid, PopulatedLiquid } from './liquids_table';

/** Liquids, from the bulk answer or the realtime database, stored with their attributes. */
export class LiquidsSync extends Synchronization<PopulatedLiquid> {
  private static readonly one = singleton(() => new LiquidsSync());

  static get instance(): LiquidsSync {
    return LiquidsSync.one.instance;
  }

  static reset(): void {
    LiquidsSync.one.reset();
  }

  get dataSource(): LiquidsDataSource {
    return LiquidsDataSource.instance;
  }

  override get dao(): LiquidsDao {
    return G.db.liquidsDao;
  }

  /** The JSON texts of the map values that are comment objects. */
  static commentsFromMap(value: JsonMap): string[] {
    return LiquidsSync.commentsFromList(Object.values(value));
  }

  /** The JSON texts of the elements that are comment objects. */
  static commentsFromList(value: readonly unknown[]): string[] {
    return value.filter(isJsonMap).map((c) => JSON.stringify(c));
  }

  /**
   * The comments of a `comments` value, each text once in first-seen order: the comment objects
   * of a map or a list, none when absent, else the value's text as the one comment.
   */
  static getComments(value: unknown): string[] | null {
    let comments: string[];
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) comments = LiquidsSync.commentsFromList(value);
    else if (isJsonMap(value)) comments = LiquidsSync.commentsFromMap(value);
    else comments = [String(value)];
    return [...new Set(comments)];
  }

  private static build(json: JsonMap, source: JsonMap): PopulatedLiquid {
    json.comments = LiquidsSync.getComments(source.comments);
    // Read first for the owner id, so that a bad id fails before anything else.
    const id = Liquid.fromJson({ id: json.id }).id;
    const attributes = [...getAttributesFromFirebaseData(source.attributes, id)];
    json.attr = attributesJsonText(attributes);
    return new PopulatedLiquid({ liquid: Liquid.fromJson(json), attributes });
  }

  override populateFromData(item: unknown): PopulatedLiquid | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return LiquidsSync.build({ ...item }, item);
  }

  /** One entry under `liquids`: its key is the id unless the value holds its own. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedLiquid | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    return LiquidsSync.build({ id: entry?.key ?? null, ...value }, value);
  }
}
