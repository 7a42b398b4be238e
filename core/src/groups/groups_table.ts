import { sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Application } from '../applications/applications_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import { G } from '../global/g';
import type { Media } from '../medias/media';
import { readTextMap } from '../utils/json_read';

/** Product-family groups: the top level of the catalogue in the editions that use groups. */
export const productFamilyGroupsTable = sqliteTable('product_family_groups', {
  id: idColumn(),
  enabled: col.bool('enabled').default(false),
  name: col.text('name'),
  translatableName: col.jsonMap<string>('translatable_name'),
  index: col.integer('index'),
  referenceERP: col.text('reference_e_r_p'),
  iconId: col.text('icon_id'),
});
export type ProductFamilyGroupsTable = typeof productFamilyGroupsTable;
export type ProductFamilyGroupFields = RecordInput<ProductFamilyGroupsTable>;

export class ProductFamilyGroup extends recordClass(productFamilyGroupsTable, {
  name: 'ProductFamilyGroup',
  read: { translatableName: readTextMap },
}) {}

/** The sales applications of a group; a group without rows belongs to every application. */
export const groupApplicationEntriesTable = linkTable(
  'group_application_entries',
  'group',
  'application',
);
export class GroupApplicationEntry extends recordClass(groupApplicationEntriesTable, {
  name: 'GroupApplicationEntry',
}) {}

/** The pictures of a group. */
export const groupMediaEntriesTable = linkTable('group_media_entries', 'group', 'media');
export class GroupMediaEntry extends recordClass(groupMediaEntriesTable, {
  name: 'GroupMediaEntry',
}) {}

/** A group with its icon, pictures and applications. */
export class PopulatedGroup extends aggregateClass('PopulatedGroup', {
  group: null as ProductFamilyGroup | null,
  icon: null as Media | null,
  medias: [] as readonly Media[],
  applications: [] as readonly Application[],
}) {}

export const GroupExtension = {
  /**
   * The translation in the interface's language, else the plain name, trimmed; none when both
   * are missing. Only a missing translation falls back: an empty one gives an empty text.
   */
  realName(group: ProductFamilyGroup, languageCode: string = G.languageCode): string | null {
    const name = group.translatableName?.[languageCode] ?? group.name;
    return name == null ? null : name.trim();
  },
};
