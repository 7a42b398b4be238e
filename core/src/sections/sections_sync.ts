/*
 * Turns the raw JSON of a section into a `PopulatedSection`, from an item of the bulk run or from
 * a realtime entry. Both ways in return null for a value without an ERP reference, the key by
 * which child sections name their parent. They then share one conversion, which throws a
 * `ConversionError` when applications, axes or images have the wrong shape.
 */
import { Application } from '../applications/applications_table';
import { AxesSync } from '../axes/axes_sync';
import type { Axe } from '../axes/axes_table';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { ProductFamilyGroup } from '../groups/groups_table';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData, getMediasFromFirebaseData, integerOfText } from '../utils/tools';
import type { SectionsDao } from './sections_dao';
import { SectionsDataSource } from './sections_data_source';
import { ALL_APPLICATIONS, PopulatedSection, Section } from './sections_table';

/** Sections, from the bulk run and realtime entries; a section needs its ERP reference. */
export class SectionsSync extends Synchronization<PopulatedSection> {
  private static readonly one = singleton(() => new SectionsSync());

  static get instance(): SectionsSync {
    return SectionsSync.one.instance;
  }

  static reset(): void {
    SectionsSync.one.reset();
  }

  get dataSource(): SectionsDataSource {
    return SectionsDataSource.instance;
  }

  override get dao(): SectionsDao {
    return G.db.sectionsDao;
  }

  override populateFromData(item: unknown): PopulatedSection | null {
    if (!isJsonMap(item) || item.id == null || item.referenceERP == null) return null;
    return this.populate({ ...item }, item);
  }

  override populateFromEntry(entry: RealtimeEntry): PopulatedSection | null {
    const value = entry.value;
    if (!isJsonMap(value) || value.referenceERP == null) return null;
    // The spread comes second, so an `id` inside the value wins over the entry's key.
    return this.populate({ id: entry.key, ...value }, value);
  }

  /**
   * Writes only to `json`, the caller's shallow copy; `source` is read and left as it came.
   */
  private populate(json: JsonMap, source: JsonMap): PopulatedSection {
    json.sectionsIndex = integerOfText(source.index);
    json.translatableName = source.translatableName ?? null;
    const applications = source.applications;
    if (
      applications != null &&
      typeof applications !== 'string' &&
      !Array.isArray(applications) &&
      !isJsonMap(applications)
    ) {
      throw new ConversionError(
        `"applications": expected ids, got ${JSON.stringify(applications)}`,
      );
    }
    // With no ids found, the section is linked to "ALL" below, so absent applications mean every
    // application, not none.
    const ids = [...getIdsFromFirebaseData(applications)];
    const axes = source.axes;
    if (axes != null && !isJsonMap(axes))
      throw new ConversionError('"axes": expected a map of axes');
    const images = source.images;
    if (isJsonMap(images) && Object.values(images).some((v) => !isJsonMap(v))) {
      throw new ConversionError('"images": expected a map of media');
    }
    // The group and applications carry nothing but an id: storing the aggregate uses them for the
    // section's `groupId` and its link rows, and inserts no application or group.
    return new PopulatedSection({
      section: Section.fromJson(json),
      group: source.group == null ? null : new ProductFamilyGroup({ id: String(source.group) }),
      applications: (ids.length > 0 ? ids : [ALL_APPLICATIONS]).map(
        (id) => new Application({ id }),
      ),
      medias: [...getMediasFromFirebaseData(images)],
      // Each axis keeps the section of its own record.
      axes: isJsonMap(axes)
        ? Object.entries(axes).flatMap(([key, value]): Axe[] => {
            // An axis that converts to null is left out, and the rest of the section is kept.
            const axe = AxesSync.instance.populateFromEntry({ key, value })?.axe;
            return axe ? [axe] : [];
          })
        : [],
    });
  }
}
