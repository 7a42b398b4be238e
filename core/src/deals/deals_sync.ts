import { valueEquals } from '../bloc/equality';
import { Colisage } from '../colisages/colisages_table';
import { Condition, PopulatedCondition } from '../conditions/conditions_table';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { Offered, PopulatedOffered } from '../offereds/offereds_table';
import { singleton } from '../platform/singleton';
import { Section } from '../sections/sections_table';
import { PopulatedSeuil, Seuil } from '../seuils/seuils_table';
import { Synchronization } from '../synchronization/synchronization';
import { keysInReceivedOrder } from '../utils/json_order';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData } from '../utils/tools';
import { Warehouse } from '../warehouses/warehouse';
import { DealProductsSync } from './deal_products_sync';
import type { DealsDao } from './deals_dao';
import { PromosDataSource, PromotionsDataSource } from './deals_data_source';
import { Deal, PopulatedDeal } from './deals_table';

/** Each packaging id with the deals that name it, each deal once (by value). */
class ColisageIndex {
  readonly byColisage = new Map<string, Deal[]>();

  add(colisageId: string, deal: Deal): void {
    const deals = this.byColisage.get(colisageId);
    if (!deals) this.byColisage.set(colisageId, [deal]);
    else if (!deals.some((d) => valueEquals(d, deal))) deals.push(deal);
  }
}

function mapAt(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v == null) return null;
  if (!isJsonMap(v))
    throw new ConversionError(`"${key}": expected a map, got ${JSON.stringify(v)}`);
  return v;
}

function listAt(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v == null) return null;
  if (!Array.isArray(v)) {
    throw new ConversionError(`"${key}": expected a list, got ${JSON.stringify(v)}`);
  }
  return v;
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new ConversionError(`${what}: expected a map, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** The keys of a map of id to flag whose value is true, in received order. */
function trueKeys(json: JsonMap, key: string): string[] | null {
  const map = mapAt(json, key);
  if (map === null) return null;
  return keysInReceivedOrder(map).filter((k) => map[k] === true);
}

/** A value's text form; none stays none. */
function textForm(v: unknown): string | null {
  if (v == null) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The real number a value's text form writes; none when absent or not a number ("2,5"). */
export function realOfText(v: unknown): number | null {
  const text = textForm(v);
  return text !== null && DECIMAL.test(text) ? Number(text) : null;
}

/** A truth value, or the text "true" in any letter case. */
function flagOf(v: unknown): unknown {
  return typeof v === 'string' ? v.toLowerCase() === 'true' : v;
}

function sectionOf(json: JsonMap): Section | null {
  const id = json.sectionId;
  if (id == null) return null;
  if (typeof id !== 'string') {
    throw new ConversionError(`"sectionId": expected a text, got ${JSON.stringify(id)}`);
  }
  return new Section({ id });
}

function dealOf(json: JsonMap): Deal {
  if (typeof json.id !== 'string') {
    throw new ConversionError(`a deal: "id" expected a text, got ${JSON.stringify(json.id)}`);
  }
  return Deal.fromJson(json);
}

const mediasOf = (ids: readonly string[]) => ids.map((id) => new Media({ id }));
const warehousesOf = (ids: readonly string[] | null) =>
  (ids ?? []).map((id) => new Warehouse({ id }));
const colisagesOf = (ids: Iterable<string>) => [...ids].map((id) => new Colisage({ id }));

/**
 * The ids of the id-less elements of one threshold: the first takes the generated id, the later
 * ones add "-2", "-3"… so that each keeps a row of its own.
 */
function idsFor(generated: string) {
  let n = 0;
  return () => {
    n++;
    return n === 1 ? generated : `${generated}-${n}`;
  };
}

/** What both imports share: their store, and the writing of the deals with their index. */
abstract class DealsImport extends Synchronization<PopulatedDeal> {
  override get dao(): DealsDao {
    return G.db.dealsDao;
  }

  /** One deal of the list, adding its packagings to the index. */
  protected abstract dealFrom(item: unknown, index: ColisageIndex): PopulatedDeal;

  /** One item's deal alone (its packagings go to no index). */
  override populateFromData(item: unknown): PopulatedDeal | null {
    return this.dealFrom(item, new ColisageIndex());
  }

  /**
   * Replaces every stored deal, and the deal search's index, by the deals of `payload` (the
   * company answer's "promotions" list). Everything is read first: bad data fails the import
   * with nothing touched. Then the index rebuild, the deletion of the old deals and the writing
   * of the new ones run in one transaction, so that a failure leaves the previous deals and index
   * whole, and two imports never interleave. True once written; none, with nothing touched, when
   * the payload is not a list.
   */
  async populateAllFromMiddleware(payload: unknown): Promise<boolean | null> {
    if (!Array.isArray(payload)) return null;
    const index = new ColisageIndex();
    const deals = payload.map((item) => this.dealFrom(item, index));
    await G.db.transaction(async (tx) => {
      await DealProductsSync.instance.populateFromData(index.byColisage, tx);
      await tx.dealsDao.deleteAll();
      await tx.dealsDao.insertAllPopulated(deals);
    });
    return true;
  }
}

/** Deals in the nested "promos" shape: thresholds listing their conditions and offered goods. */
export class PromosSync extends DealsImport {
  private static readonly one = singleton(() => new PromosSync());

  static get instance(): PromosSync {
    return PromosSync.one.instance;
  }

  static reset(): void {
    PromosSync.one.reset();
  }

  get dataSource(): PromosDataSource {
    return PromosDataSource.instance;
  }

  protected dealFrom(item: unknown, index: ColisageIndex): PopulatedDeal {
    const json = asMap(item, 'a deal');
    const deal = dealOf({ ...json, referenceERP: textForm(json.referenceERP) ?? '' });
    const seuilMaps = listAt(json, 'seuils');
    const seuils = this.populateSeuilsFromEntries(seuilMaps, deal.id);
    for (const s of seuils) {
      for (const part of [...(s.conditions ?? []), ...(s.offereds ?? [])]) {
        for (const c of part.colisages) index.add(c.id, deal);
      }
    }
    const medias = trueKeys(json, 'medias');
    return new PopulatedDeal({
      deal,
      section: sectionOf(json),
      seuils,
      medias: medias === null ? null : mediasOf(medias),
      warehouses: warehousesOf(trueKeys(json, 'warehouses')),
    });
  }

  /**
   * The thresholds of a deal; one without a list of conditions is left out and takes no number.
   * A threshold without "id" gets "<deal id>_<n>".
   */
  populateSeuilsFromEntries(
    entries: readonly unknown[] | null | undefined,
    dealId: string | null | undefined,
  ): PopulatedSeuil[] {
    if (entries == null || dealId == null) return [];
    const out: PopulatedSeuil[] = [];
    for (const entry of entries) {
      const json = asMap(entry, 'a threshold');
      if (!Array.isArray(json.conditions)) continue;
      const generated = `${dealId}_${out.length}`;
      const offered = listAt(json, 'offered') ?? [];
      out.push(
        new PopulatedSeuil({
          seuil: Seuil.fromJson({ ...json, id: json.id ?? generated }),
          conditions: this.populateConditionsFromEntries(json.conditions, generated),
          offereds: this.populateOfferedsFromEntries(offered, generated),
        }),
      );
    }
    return out;
  }

  /** The conditions of a threshold; id-less ones get the threshold's generated id (see `idsFor`). */
  populateConditionsFromEntries(
    entries: readonly unknown[] | null | undefined,
    seuilId: string,
  ): PopulatedCondition[] | null {
    if (entries == null) return null;
    const nextId = idsFor(seuilId);
    return entries.map((entry) => {
      const json = asMap(entry, 'a condition');
      const id = json.id == null ? nextId() : null;
      return new PopulatedCondition({
        condition: Condition.fromJson(id === null ? json : { ...json, id }),
        colisages: colisagesOf(getIdsFromFirebaseData(json.productsToBuy)),
      });
    });
  }

  /** The offered goods of a threshold; ids as for the conditions, texts and quantity converted. */
  populateOfferedsFromEntries(
    entries: readonly unknown[] | null | undefined,
    seuilId: string,
  ): PopulatedOffered[] | null {
    if (entries == null) return null;
    const nextId = idsFor(seuilId);
    return entries.map((entry) => {
      const json = asMap(entry, 'an offered good');
      const id = json.id == null ? nextId() : json.id;
      return new PopulatedOffered({
        offered: Offered.fromJson({
          ...json,
          id,
          referenceERP: textForm(json.referenceERP),
          catERP: textForm(json.catERP),
          quantity: realOfText(json.quantity),
          inclus: flagOf(json.inclus),
        }),
        colisages: colisagesOf(getIdsFromFirebaseData(json.productsOffered)),
      });
    });
  }
}

/** Deals in the flat "promotions" shape: one threshold, condition and offered good per deal. */
export class PromotionsSync extends DealsImport {
  private static readonly one = singleton(() => new PromotionsSync());

  static get instance(): PromotionsSync {
    return PromotionsSync.one.instance;
  }

  static reset(): void {
    PromotionsSync.one.reset();
  }

  get dataSource(): PromotionsDataSource {
    return PromotionsDataSource.instance;
  }

  protected dealFrom(item: unknown, index: ColisageIndex): PopulatedDeal {
    const json = asMap(item, 'a deal');
    const deal = dealOf(json);
    const id = deal.id;
    const toBuy = trueKeys(json, 'productsToBuy') ?? [];
    const offeredIds = trueKeys(json, 'productsOffered') ?? [];
    for (const c of [...toBuy, ...offeredIds]) index.add(c, deal);
    const seuil = new PopulatedSeuil({
      seuil: Seuil.fromJson({
        ...json,
        discountedPercentage: realOfText(json.discountedPercentage),
        discountedPrice: realOfText(json.discountedPrice),
      }),
      conditions: [
        new PopulatedCondition({
          condition: Condition.fromJson({ ...json, id, quantity: realOfText(json.quantityToBuy) }),
          colisages: colisagesOf(toBuy),
        }),
      ],
      offereds: [
        new PopulatedOffered({
          offered: Offered.fromJson({
            ...json,
            id,
            quantity: realOfText(json.quantityOffered),
            inclus: flagOf(json.inclus),
          }),
          colisages: colisagesOf(offeredIds),
        }),
      ],
    });
    return new PopulatedDeal({
      deal,
      section: sectionOf(json),
      seuils: [seuil],
      medias: mediasOf(trueKeys(json, 'medias') ?? []),
      warehouses: warehousesOf(trueKeys(json, 'warehouses')),
    });
  }
}
