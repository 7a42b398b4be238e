import { aggregateClass } from '../db_table/aggregate';
import type { SectionService } from '../section_services/section_services_table';
import type { Symptom } from '../symptoms/symptoms_table';
import type { Service } from './services_table';

/**
 * A service with its symptoms (read back: the enabled ones, each once), its section service and
 * the warehouses it is offered in (empty: every warehouse).
 */
export class PopulatedService extends aggregateClass('PopulatedService', {
  service: null as Service | null,
  symptoms: [] as readonly Symptom[],
  sectionService: null as SectionService | null,
  warehouses: [] as readonly string[],
}) {}
