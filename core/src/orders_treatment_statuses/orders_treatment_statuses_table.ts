import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { recordClass } from '../db_table/record';
import { G } from '../global/g';

/** The treatment statuses an order document's `treatmentStatus` names, from the bulk run. */
export const ordersTreatmentStatusesTable = sqliteTable('orders_treatment_statuses', {
  id: idColumn(),
  createdAt: col.dateTime('created_at').notNull(),
  key: col.text('key').notNull(),
  name: col.text('name').notNull(),
  updatedAt: col.dateTime('updated_at').notNull(),
});
export type OrdersTreatmentStatusesTable = typeof ordersTreatmentStatusesTable;
export class OrdersTreatmentStatus extends recordClass(ordersTreatmentStatusesTable, {
  name: 'OrdersTreatmentStatus',
}) {}

/** A status's name in one language: keyed by the status's id and the language code. */
export const ordersTreatmentStatusTranslatableNamesTable = sqliteTable(
  'orders_treatment_status_translatable_names',
  {
    id: col.text('id').notNull(),
    languageCode: col.text('language_code').notNull(),
    name: col.text('name').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id, t.languageCode] })],
);
export type OrdersTreatmentStatusTranslatableNamesTable =
  typeof ordersTreatmentStatusTranslatableNamesTable;
export class OrdersTreatmentStatusTranslatableName extends recordClass(
  ordersTreatmentStatusTranslatableNamesTable,
  { name: 'OrdersTreatmentStatusTranslatableName' },
) {}

/** A status with its names, compared by the status, then the names in order. */
export class PopulatedOrdersTreatmentStatus extends aggregateClass(
  'PopulatedOrdersTreatmentStatus',
  {
    status: null as OrdersTreatmentStatus | null,
    translatableNames: [] as readonly OrdersTreatmentStatusTranslatableName[],
  },
) {}

export const PopulatedOrdersTreatmentStatusExtension = {
  /**
   * The status's name in the language: its first name in that language, else its plain name;
   * the empty text for no status.
   */
  displayName(
    status: PopulatedOrdersTreatmentStatus | null | undefined,
    languageCode: string = G.languageCode,
  ): string {
    if (!status?.status) return '';
    const named = status.translatableNames.find((n) => n.languageCode === languageCode);
    return named?.name ?? status.status.name;
  },
};
