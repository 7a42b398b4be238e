import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import { G } from '../global/g';
import { readTargets } from '../products_selections/products_selections_table';
import { readTextMap } from '../utils/json_read';

/**
 * The entries of the technical-services catalogue a user opens to ask for an intervention. The
 * column "index" is an SQL keyword: the generated statements always quote it.
 */
export const sectionServicesTable = sqliteTable('section_services', {
  id: idColumn(),
  description: col.text('description'),
  enabled: col.bool('enabled').default(false),
  groupServicesId: col.text('group_services_id'),
  name: col.text('name'),
  relatedEmail: col.text('related_email'),
  translatableName: col.jsonMap<string>('translatable_name'),
  index: col.integer('index'),
  targets: text('targets', { mode: 'json' }).$type<unknown[]>(),
  canHaveAttachment: col.bool('can_have_attachment').default(false),
});
export type SectionServicesTable = typeof sectionServicesTable;
export type SectionServiceFields = RecordInput<SectionServicesTable>;

export class SectionService extends recordClass(sectionServicesTable, {
  name: 'SectionService',
  read: { translatableName: readTextMap, targets: readTargets },
}) {}

export const SectionServiceExtension = {
  /**
   * The translation in the interface's language, else the name, trimmed; none when neither is
   * there. An empty translation is used as it is.
   */
  realName(sectionService: SectionService, languageCode: string = G.languageCode): string | null {
    return (sectionService.translatableName?.[languageCode] ?? sectionService.name)?.trim() ?? null;
  },
};

/** The pictures and documents of a section service. */
export const mediaSectionServiceEntriesTable = linkTable(
  'media_section_service_entries',
  'sectionService',
  'media',
);
export type MediaSectionServiceEntriesTable = typeof mediaSectionServiceEntriesTable;
export class MediaSectionServiceEntry extends recordClass(mediaSectionServiceEntriesTable, {
  name: 'MediaSectionServiceEntry',
}) {}

/** The services offered under a section service. */
export const sectionServiceServiceEntriesTable = linkTable(
  'section_service_service_entries',
  'sectionService',
  'service',
);
export type SectionServiceServiceEntriesTable = typeof sectionServiceServiceEntriesTable;
export class SectionServiceServiceEntry extends recordClass(sectionServiceServiceEntriesTable, {
  name: 'SectionServiceServiceEntry',
}) {}

/** The warehouses a section service belongs to (none: every warehouse). */
export const sectionServiceWarehouseEntriesTable = linkTable(
  'section_service_warehouse_entries',
  'sectionService',
  'warehouse',
);
export type SectionServiceWarehouseEntriesTable = typeof sectionServiceWarehouseEntriesTable;
export class SectionServiceWarehouseEntry extends recordClass(sectionServiceWarehouseEntriesTable, {
  name: 'SectionServiceWarehouseEntry',
}) {}
