import { attributesJsonText } from '../attributes/attribute';
import { Carrier } from '../carriers/carriers_table';
import { Deal } from '../deals/deals_table';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { Product } from '../products/products_table';
import { ProfiledSuggestion } from '../profiled_suggestions/profiled_suggestions_table';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { parseDecimal, textForm } from '../toolkit/extensions/conversions';
import { entriesInReceivedOrder } from '../utils/json_order';
import { fail, isJsonMap, type JsonMap, readId, readText } from '../utils/json_read';
import {
  getAttributesFromFirebaseData,
  getIdsFromFirebaseData,
  getIdsFromFirebaseDataFalse,
} from '../utils/tools';
import type { ColisagesDao } from './colisages_dao';
import { ColisagesDataSource } from './colisages_data_source';
import { ApplicationColisageEntry, Colisage, ColisageWarehouseEntry } from './colisages_table';
import { PopulatedColisage } from './populated_colisage';

/**
 * The number a value's text form writes with a point; none for an absent value, a text that is
 * not a number (a decimal comma included) or a value that is no finite number.
 */
function decimalOf(value: unknown): number | null {
  if (value == null) return null;
  const n = parseDecimal(textForm(value));
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * Packagings, from the bulk answer and from `colisages/<id>` of the realtime database: the row
 * with its attributes (also as the `attr` text), its product and deal by id, the carriers that
 * deliver it, the applications that offer it, the warehouses that exclude it and its profiled
 * suggestions.
 */
export class ColisagesSync extends Synchronization<PopulatedColisage> {
  private static readonly one = singleton(() => new ColisagesSync());

  static get instance(): ColisagesSync {
    return ColisagesSync.one.instance;
  }

  static reset(): void {
    ColisagesSync.one.reset();
  }

  get dataSource(): ColisagesDataSource {
    return ColisagesDataSource.instance;
  }

  override get dao(): ColisagesDao {
    return G.db.colisagesDao;
  }

  /** One middleware item; nothing unless an object with an id. */
  override populateFromData(item: unknown): PopulatedColisage | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return ColisagesSync.build(item.id, item);
  }

  /** One node under `colisages`: its key is the id unless the value holds its own. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedColisage | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    return ColisagesSync.build(value.id === undefined ? (entry?.key ?? null) : value.id, value);
  }

  /**
   * The profiled suggestions of a packaging's "suggestedProducts": for each suggested packaging,
   * a list gives one row per position (the profile), a map one row per profile. A weighting that
   * is not a number is stored empty; a suggestion that is neither a list, a map nor empty is bad
   * data.
   */
  static getSuggestedFromFirebaseData(value: unknown, colisageId: string): ProfiledSuggestion[] {
    if (!isJsonMap(value)) return [];
    const out: ProfiledSuggestion[] = [];
    const row = (suggestedId: string, profileId: string, weight: unknown) =>
      new ProfiledSuggestion({
        id: ProfiledSuggestion.idOf(colisageId, suggestedId, profileId),
        colisageId,
        suggestedId,
        profileId,
        weighting: decimalOf(weight),
      });
    for (const [suggestedId, weights] of entriesInReceivedOrder(value)) {
      if (weights == null) continue;
      if (Array.isArray(weights)) {
        weights.forEach((w, i) => {
          out.push(row(suggestedId, String(i), w));
        });
      } else if (isJsonMap(weights)) {
        for (const [profile, w] of entriesInReceivedOrder(weights))
          out.push(row(suggestedId, profile, w));
      } else {
        fail(`suggestedProducts.${suggestedId}`, 'a list or an object', weights);
      }
    }
    return out;
  }

  private static build(rawId: unknown, source: JsonMap): PopulatedColisage {
    const id = readId({ id: rawId });
    readText(source, 'attr');
    const attributes = [...getAttributesFromFirebaseData(source.attributes, id)];
    const colisage = Colisage.fromJson({
      ...source,
      id,
      referenceERP: source.referenceERP == null ? null : textForm(source.referenceERP),
      quantity: decimalOf(source.quantity),
      attr: attributesJsonText(attributes),
    });
    const product =
      source.idProduct == null ? null : new Product({ id: textForm(source.idProduct) });
    const deal = source.promotion == null ? null : new Deal({ id: textForm(source.promotion) });
    return new PopulatedColisage({
      colisage,
      product,
      deal,
      attributes,
      carriers: [...getIdsFromFirebaseData(source.carriers)].map((c) => new Carrier({ id: c })),
      applicationColisageEntries: [...getIdsFromFirebaseData(source.applications)].map(
        (application) => new ApplicationColisageEntry({ colisage: id, application }),
      ),
      colisageWarehouseEntries: [...getIdsFromFirebaseDataFalse(source.warehouses)].map(
        (warehouse) => new ColisageWarehouseEntry({ colisage: id, warehouse }),
      ),
      suggestions: ColisagesSync.getSuggestedFromFirebaseData(source.suggestedProducts, id),
    });
  }
}
