import { sqliteTable } from 'drizzle-orm/sqlite-core';
import type { PopulatedCondition } from '../conditions/conditions_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import type { PopulatedOffered } from '../offereds/offereds_table';

/** Thresholds of deals: one level of a deal with its price terms, stored as received. */
export const seuilsTable = sqliteTable('seuils', {
  id: idColumn(),
  discountedPercentage: col.real('discounted_percentage'),
  discountedPrice: col.real('discounted_price'),
  finalPrice: col.real('final_price'),
  priority: col.integer('priority'),
  type: col.text('type'),
});
export type SeuilsTable = typeof seuilsTable;
export type SeuilFields = RecordInput<SeuilsTable>;
export class Seuil extends recordClass(seuilsTable, { name: 'Seuil' }) {}

/** The conditions of each threshold. */
export const conditionSeuilEntriesTable = linkTable(
  'condition_seuil_entries',
  'seuil',
  'condition',
);
export class ConditionSeuilEntry extends recordClass(conditionSeuilEntriesTable, {
  name: 'ConditionSeuilEntry',
}) {}

/** The offered goods of each threshold. */
export const offeredSeuilEntriesTable = linkTable('offered_seuil_entries', 'seuil', 'offered');
export class OfferedSeuilEntry extends recordClass(offeredSeuilEntriesTable, {
  name: 'OfferedSeuilEntry',
}) {}

/** A threshold with its conditions and offered goods. */
export class PopulatedSeuil extends aggregateClass('PopulatedSeuil', {
  seuil: null as Seuil | null,
  conditions: null as readonly PopulatedCondition[] | null,
  offereds: null as readonly PopulatedOffered[] | null,
}) {}
