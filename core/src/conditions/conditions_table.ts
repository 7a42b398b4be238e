import { sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Colisage } from '../colisages/colisages_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';

/** Purchase conditions: how much of which packagings must be bought. */
export const conditionsTable = sqliteTable('conditions', {
  id: idColumn(),
  quantity: col.real('quantity'),
  typeEmb: col.text('type_emb'),
});
export type ConditionsTable = typeof conditionsTable;
export type ConditionFields = RecordInput<ConditionsTable>;
export class Condition extends recordClass(conditionsTable, { name: 'Condition' }) {}

/** The packagings whose purchase counts towards each condition. */
export const colisageConditionEntriesTable = linkTable(
  'colisage_condition_entries',
  'colisage',
  'condition',
);
export class ColisageConditionEntry extends recordClass(colisageConditionEntriesTable, {
  name: 'ColisageConditionEntry',
}) {}

/** A condition with its packagings. */
export class PopulatedCondition extends aggregateClass('PopulatedCondition', {
  condition: null as Condition | null,
  colisages: [] as readonly Colisage[],
}) {}
