/*
 * Turns the JSON of a service, from a bulk item or a realtime node, into a populated service ready
 * for storage. Both entry points discard what is no item and pass a fresh copy to `build`, which
 * reads the row and its relations. A malformed field throws, so one bad symptom fails its whole
 * service.
 */
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { SectionService } from '../section_services/section_services_table';
import { Symptom } from '../symptoms/symptoms_table';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { textForm } from '../toolkit/extensions/conversions';
import { fail, isJsonMap, type JsonMap } from '../utils/json_read';
import { getTranslatableName, trueFlagIds } from '../utils/tools';
import { PopulatedService } from './populated_service';
import type { ServicesDao } from './services_dao';
import { ServicesDataSource } from './services_data_source';
import { Service } from './services_table';

/**
 * Services with their symptoms, from the bulk answer ("services") and from `services/<id>`: the
 * row, its section service by id, its symptoms and the warehouses flagged true.
 */
export class ServicesSync extends Synchronization<PopulatedService> {
  private static readonly one = singleton(() => new ServicesSync());

  static get instance(): ServicesSync {
    return ServicesSync.one.instance;
  }

  static reset(): void {
    ServicesSync.one.reset();
  }

  get dataSource(): ServicesDataSource {
    return ServicesDataSource.instance;
  }

  override get dao(): ServicesDao {
    return G.db.servicesDao;
  }

  /** One middleware item; nothing for an item that is no map or has no id. */
  override populateFromData(item: unknown): PopulatedService | null {
    if (!isJsonMap(item) || item.id == null) return null;
    // The copy is needed because `build` overwrites `translatableName` in the map it receives.
    return build({ ...item });
  }

  /** One node under `services`: its key is the id unless the value holds its own. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedService | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    // The value is spread last, so its own id wins: key "k" with `{ id: 'own' }` gives "own".
    return build({ id: entry?.key ?? null, ...value });
  }
}

function symptomsOf(value: unknown): Symptom[] {
  // Missing symptoms are an empty list, not an error; storing that service then removes its
  // earlier symptom links.
  if (value == null) return [];
  if (!isJsonMap(value)) fail('symptoms', 'an object', value);
  const out: Symptom[] = [];
  // The map key is the symptom's id. Disabled symptoms are kept here and left out when the
  // services are read from the database.
  for (const [id, entry] of Object.entries(value)) {
    if (!isJsonMap(entry)) fail(`symptoms.${id}`, 'an object', entry);
    if (typeof entry.enabled !== 'boolean')
      fail(`symptoms.${id}.enabled`, 'a boolean', entry.enabled);
    if (typeof entry.name !== 'string') fail(`symptoms.${id}.name`, 'a text', entry.name);
    const symptom = Symptom.fromJson({
      id,
      enabled: entry.enabled,
      name: entry.name,
      translatableName: entry.translatableName,
    });
    if (!out.some((s) => s.equals(symptom))) out.push(symptom);
  }
  return out;
}

function build(json: JsonMap): PopulatedService {
  // This must come before `Service.fromJson`, which expects a map of texts where the source may
  // hold a plain text.
  json.translatableName = getTranslatableName(json.translatableName);
  const service = Service.fromJson(json);
  // The id may arrive as a number: 12 becomes "12".
  const section = json.sectionsServicesId == null ? null : textForm(json.sectionsServicesId);
  // The section service carries nothing but its id, which is enough for the DAO to fill the
  // service's column. Missing warehouses become an empty list.
  return new PopulatedService({
    service,
    symptoms: symptomsOf(json.symptoms),
    sectionService: section === null ? null : new SectionService({ id: section }),
    warehouses: trueFlagIds(json.warehouses, 'warehouses') ?? [],
  });
}
