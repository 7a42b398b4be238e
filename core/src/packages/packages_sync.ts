import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { singleton } from '../platform/singleton';
import { Section } from '../sections/sections_table';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { parseDecimal, textForm } from '../toolkit/extensions/conversions';
import { entriesInReceivedOrder } from '../utils/json_order';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData } from '../utils/tools';
import type { PackagesDao } from './packages_dao';
import { PackagesDataSource } from './packages_data_source';
import { Package } from './packages_table';
import { PopulatedPackage } from './populated_package';

/**
 * Packages, from the bulk answer and from `packages/<id>` of the realtime database: the row,
 * its section by id, its packagings with their amounts and its media, in the received order.
 */
export class PackagesSync extends Synchronization<PopulatedPackage> {
  private static readonly one = singleton(() => new PackagesSync());

  static get instance(): PackagesSync {
    return PackagesSync.one.instance;
  }

  static reset(): void {
    PackagesSync.one.reset();
  }

  get dataSource(): PackagesDataSource {
    return PackagesDataSource.instance;
  }

  override get dao(): PackagesDao {
    return G.db.packagesDao;
  }

  /** One middleware item; nothing unless an object with an id. */
  override populateFromData(item: unknown): PopulatedPackage | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return PackagesSync.build(item);
  }

  /** One node under `packages`: its key is the id unless the value holds its own. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedPackage | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    return PackagesSync.build(
      value.id === undefined ? { ...value, id: entry?.key ?? null } : value,
    );
  }

  /**
   * The amount of each packaging of a "colisages" map, in the received order: the value's text
   * read as a number written with a point, 0 when it is none (a decimal comma, a flag, nothing).
   * Anything but a map gives no packagings.
   */
  static getColisagesFromPackage(value: unknown): Map<string, number> {
    const amounts = new Map<string, number>();
    if (!isJsonMap(value)) return amounts;
    for (const [id, amount] of entriesInReceivedOrder(value)) {
      const n = amount == null ? null : parseDecimal(textForm(amount));
      amounts.set(id, n !== null && Number.isFinite(n) ? n : 0);
    }
    return amounts;
  }

  private static build(json: JsonMap): PopulatedPackage {
    const row = Package.fromJson(json);
    const colisageAmounts = PackagesSync.getColisagesFromPackage(json.colisages);
    return new PopulatedPackage({
      package: row,
      section: row.sectionId === null ? null : new Section({ id: row.sectionId }),
      colisages: [...colisageAmounts.keys()].map((id) => new Colisage({ id })),
      colisageAmounts,
      medias: [...getIdsFromFirebaseData(json.medias)].map((id) => new Media({ id })),
    });
  }
}
