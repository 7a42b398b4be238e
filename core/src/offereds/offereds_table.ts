/*
 * Declares two SQLite tables, one for offered goods and one linking them to packagings, and builds
 * a record class on each. The aggregate at the end pairs one offered good, possibly null, with a
 * read-only list of packagings.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Colisage } from '../colisages/colisages_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';

/** Offered goods: how much of which packagings is given. */
export const offeredsTable = sqliteTable('offereds', {
  id: idColumn(),
  catERP: col.text('cat_e_r_p'),
  inclus: col.bool('inclus'),
  quantity: col.real('quantity'),
  referenceERP: col.text('reference_e_r_p'),
  typeEmb: col.text('type_emb'),
});
export type OfferedsTable = typeof offeredsTable;
/**
 * Derived from the table type, so a changed column above changes what callers may pass in.
 */
export type OfferedFields = RecordInput<OfferedsTable>;
export class Offered extends recordClass(offeredsTable, { name: 'Offered' }) {}

/** The packagings each offered good gives. */
export const colisageOfferedEntriesTable = linkTable(
  'colisage_offered_entries',
  'colisage',
  'offered',
);
/**
 * Built on the link table, so one instance stands for one pairing, not for a packaging itself.
 */
export class ColisageOfferedEntry extends recordClass(colisageOfferedEntriesTable, {
  name: 'ColisageOfferedEntry',
}) {}

/** An offered good with its packagings. */
export class PopulatedOffered extends aggregateClass('PopulatedOffered', {
  offered: null as Offered | null,
  colisages: [] as readonly Colisage[],
}) {}
