import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';

/** Packages: named groups of packagings sold together. */
export const packagesTable = sqliteTable(
  'packages',
  {
    id: idColumn(),
    description: col.text('description'),
    enabled: col.bool('enabled'),
    locked: col.bool('locked'),
    name: col.text('name'),
    referenceERP: col.text('reference_e_r_p'),
    sectionId: col.text('section_id'),
    slug: col.text('slug'),
  },
  (t) => [index('packages_id').on(t.id)],
);
export type PackagesTable = typeof packagesTable;

export type PackageFields = RecordInput<PackagesTable>;

export class Package extends recordClass(packagesTable, { name: 'Package' }) {}

/** One packaging of a package, with how many of it the package holds. No key. */
export const colisagePackageEntriesTable = sqliteTable('colisage_package_entries', {
  package: col.text('package').notNull(),
  colisage: col.text('colisage').notNull(),
  amount: col.real('amount').notNull(),
});
export type ColisagePackageEntriesTable = typeof colisagePackageEntriesTable;

export class ColisagePackageEntry extends recordClass(colisagePackageEntriesTable, {
  name: 'ColisagePackageEntry',
}) {}

/** The media of a package; a package's rows are replaced together when it is stored. */
export const mediaPackageEntriesTable = linkTable('media_package_entries', 'package', 'media');
export type MediaPackageEntriesTable = typeof mediaPackageEntriesTable;

export class MediaPackageEntry extends recordClass(mediaPackageEntriesTable, {
  name: 'MediaPackageEntry',
}) {}
