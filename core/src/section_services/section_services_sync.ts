import { G } from '../global/g';
import { GroupService } from '../group_services/group_services_table';
import { Media } from '../medias/media';
import { singleton } from '../platform/singleton';
import { Service } from '../services/services_table';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { textForm } from '../toolkit/extensions/conversions';
import { fail, isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData, getTranslatableName, trueFlagIds } from '../utils/tools';
import { PopulatedSectionService } from './populated_section_service';
import type { SectionServicesDao } from './section_services_dao';
import { SectionServicesDataSource } from './section_services_data_source';
import { SectionService } from './section_services_table';

/**
 * Section services, from the bulk answer ("sectionServices") and from `sectionsServices/<id>`:
 * the row with its group, medias and services by id and the warehouses flagged true.
 */
export class SectionServicesSync extends Synchronization<PopulatedSectionService> {
  private static readonly one = singleton(() => new SectionServicesSync());

  static get instance(): SectionServicesSync {
    return SectionServicesSync.one.instance;
  }

  static reset(): void {
    SectionServicesSync.one.reset();
  }

  get dataSource(): SectionServicesDataSource {
    return SectionServicesDataSource.instance;
  }

  override get dao(): SectionServicesDao {
    return G.db.sectionServicesDao;
  }

  /** One middleware item; nothing without an id. */
  override populateFromData(item: unknown): PopulatedSectionService | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return build({ ...item });
  }

  /** One node under `sectionsServices`: its key is the id unless the value holds its own. */
  override populateFromEntry(
    entry: RealtimeEntry | null | undefined,
  ): PopulatedSectionService | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    return build({ id: entry?.key ?? null, ...value });
  }
}

function build(json: JsonMap): PopulatedSectionService {
  // An audience that is not a list is dropped, from the middleware and the realtime database alike.
  if (json.targets != null && !Array.isArray(json.targets)) json.targets = null;
  json.translatableName = getTranslatableName(json.translatableName);
  const group = json.groupService == null ? null : textForm(json.groupService);
  if (group !== null) json.groupServicesId = group;
  const row = SectionService.fromJson(json);
  return new PopulatedSectionService({
    sectionService: row,
    groupService: group === null ? null : new GroupService({ id: group }),
    medias: [...getIdsFromFirebaseData(json.medias)].map((id) => new Media({ id })),
    services: [...getIdsFromFirebaseData(json.services)].map((id) => new Service({ id })),
    warehouses: trueFlagIds(json.warehouses, 'warehouses'),
  });
}
