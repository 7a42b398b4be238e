import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** Subsections: a second level below a section; products name theirs by its ERP reference. */
export const subsectionsTable = sqliteTable('subsections', {
  id: idColumn(),
  enabled: col.bool('enabled').default(false),
  name: col.text('name'),
  displayName: col.text('display_name'),
  referenceERP: col.text('reference_e_r_p'),
  sectionId: col.text('section_id'),
});
export type SubsectionsTable = typeof subsectionsTable;
export type SubsectionFields = RecordInput<SubsectionsTable>;

export class Subsection extends recordClass(subsectionsTable, { name: 'Subsection' }) {}

/** The catch-all heading of a list grouped by subsection; also a translation key. */
export const OTHER_SECTION = 'OTHER_SECTION';

export const SubsectionExtension = {
  /** The display name, else the name, else the empty text, trimmed; no language is consulted. */
  realName(subsection: Subsection): string {
    return (subsection.displayName ?? subsection.name ?? '').trim();
  },
};
