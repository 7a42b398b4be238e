import { aggregateClass } from '../db_table/aggregate';
import type { GroupService } from '../group_services/group_services_table';
import type { Media } from '../medias/media';
import type { Service } from '../services/services_table';
import type { SectionService } from './section_services_table';

/**
 * A section service with its medias and services (each once), its group and its warehouse ids
 * (none: not read or not given). Built from synchronised data, its records carry only their ids.
 */
export class PopulatedSectionService extends aggregateClass('PopulatedSectionService', {
  sectionService: null as SectionService | null,
  medias: [] as readonly Media[],
  services: [] as readonly Service[],
  groupService: null as GroupService | null,
  warehouses: null as readonly string[] | null,
}) {
  /** The same section service with other medias. */
  copyWith(medias: readonly Media[]): PopulatedSectionService {
    return this.copy({ medias });
  }
}
