/*
 * Defines how group selections are stored and the classes that carry them. The selection row and
 * its picture links are separate tables, and the aggregate brings a selection together with its
 * Media objects, which is the form the sync produces and the dao reads and writes.
 */
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import type { Media } from '../medias/media';
import { readTargets } from '../products_selections/products_selections_table';

/** Group selections: named, ordered showcases published for some or all users. */
export const groupSelectionsTable = sqliteTable('group_selections', {
  id: idColumn(),
  enabled: col.bool('enabled').default(false),
  index: col.integer('index'),
  name: col.text('name'),
  targets: text('targets', { mode: 'json' }).$type<unknown[]>(),
});
export type GroupSelectionsTable = typeof groupSelectionsTable;
export type GroupSelectionFields = RecordInput<GroupSelectionsTable>;

/**
 * Targets pass through the reader shared with product selections when a record is built from JSON.
 */
export class GroupSelection extends recordClass(groupSelectionsTable, {
  name: 'GroupSelection',
  read: { targets: readTargets },
}) {}

/** The pictures of a group selection. */
export const groupSelectionMediaEntriesTable = linkTable(
  'group_selection_media_entries',
  'groupSelection',
  'media',
);
export class GroupSelectionMediaEntry extends recordClass(groupSelectionMediaEntriesTable, {
  name: 'GroupSelectionMediaEntry',
}) {}

/**
 * Without values, an aggregate has no selection and an empty picture list, so users of it must
 * allow for a null groupSelection.
 */
export class PopulatedGroupSelection extends aggregateClass('PopulatedGroupSelection', {
  groupSelection: null as GroupSelection | null,
  medias: [] as readonly Media[],
}) {
  /**
   * Replaces the pictures only; the selection is carried over.
   */
  copyWith(medias: readonly Media[]): PopulatedGroupSelection {
    return this.copy({ medias });
  }
}
