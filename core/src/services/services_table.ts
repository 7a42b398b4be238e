import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import { G } from '../global/g';
import { readTextMap } from '../utils/json_read';

/** The services a user can ask for under a section service. */
export const servicesTable = sqliteTable('services', {
  id: idColumn(),
  enabled: col.bool('enabled').default(false),
  name: col.text('name'),
  sectionServiceId: col.text('section_service_id'),
  translatableName: col.jsonMap<string>('translatable_name'),
});
export type ServicesTable = typeof servicesTable;
export type ServiceFields = RecordInput<ServicesTable>;

export class Service extends recordClass(servicesTable, {
  name: 'Service',
  read: { translatableName: readTextMap },
}) {}

export const ServiceExtension = {
  /**
   * The translation in the interface's language, else the name, trimmed; none when neither is
   * there. An empty translation is used as it is.
   */
  realName(service: Service, languageCode: string = G.languageCode): string | null {
    return (service.translatableName?.[languageCode] ?? service.name)?.trim() ?? null;
  },
};

/** The symptoms of a service; a service's rows are replaced together. */
export const serviceSymptomEntriesTable = linkTable(
  'service_symptom_entries',
  'service',
  'symptom',
);
export type ServiceSymptomEntriesTable = typeof serviceSymptomEntriesTable;
export class ServiceSymptomEntry extends recordClass(serviceSymptomEntriesTable, {
  name: 'ServiceSymptomEntry',
}) {}

/** The warehouses a service is offered in (none: every warehouse). */
export const serviceWarehouseEntriesTable = linkTable(
  'service_warehouse_entries',
  'service',
  'warehouse',
);
export type ServiceWarehouseEntriesTable = typeof serviceWarehouseEntriesTable;
export class ServiceWarehouseEntry extends recordClass(serviceWarehouseEntriesTable, {
  name: 'ServiceWarehouseEntry',
}) {}
