import { eq } from 'drizzle-orm';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import { distinctById, joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import type { BulkStatement } from '../platform/sqlite';
import { Section, sectionsTable } from '../sections/sections_table';
import {
  ColisagePackageEntry,
  colisagePackageEntriesTable,
  MediaPackageEntry,
  mediaPackageEntriesTable,
  Package,
  type PackagesTable,
  packagesTable,
} from './packages_table';
import { PopulatedPackage } from './populated_package';

/** Packages with their packaging and media links, which it owns. Every row counts. */
export class PackagesDao extends PopulatedDao<PackagesTable, Package, PopulatedPackage> {
  static readonly table = packagesTable;

  protected fromRow(row: PackagesTable['$inferSelect']): Package {
    return new Package(row);
  }

  /**
   * The package of `id` with its section, its packagings and their amounts and its media; none
   * without one. An amount may name a packaging that is not stored.
   */
  async getPopulated(id: string | null | undefined): Promise<PopulatedPackage | null> {
    if (!id) return null;
    const p = this.table;
    const rows = await this.db.drizzle
      .select({
        package: p,
        section: sectionsTable,
        entry: colisagePackageEntriesTable,
        colisage: colisagesTable,
        media: mediasTable,
      })
      .from(p)
      .leftJoin(sectionsTable, eq(sectionsTable.id, p.sectionId))
      .leftJoin(colisagePackageEntriesTable, eq(colisagePackageEntriesTable.package, p.id))
      .leftJoin(colisagesTable, eq(colisagesTable.id, colisagePackageEntriesTable.colisage))
      .leftJoin(mediaPackageEntriesTable, eq(mediaPackageEntriesTable.package, p.id))
      .leftJoin(mediasTable, eq(mediasTable.id, mediaPackageEntriesTable.media))
      .where(eq(p.id, id));
    const first = rows[0];
    if (!first) return null;
    const amounts = new Map<string, number>();
    for (const r of rows) if (r.entry) amounts.set(r.entry.colisage, r.entry.amount);
    return new PopulatedPackage({
      package: new Package(first.package),
      section: first.section ? new Section(first.section) : null,
      colisages: distinctById(rows.map((r) => (r.colisage ? new Colisage(r.colisage) : null))),
      colisageAmounts: amounts,
      medias: distinctById(rows.map((r) => (r.media ? new Media(r.media) : null))),
    });
  }

  /** Writes the packages and replaces their packaging and media links, in one transaction. */
  async insertAllPopulated(list?: readonly (PopulatedPackage | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** The packaging links of the listed packages become exactly their packagings and amounts. */
  async replaceColisagePackageEntries(list: readonly PopulatedPackage[]): Promise<void> {
    const statements = colisageLinks(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /** The media links of the listed packages become exactly their media. */
  async replaceMediaPackageEntries(list: readonly PopulatedPackage[]): Promise<void> {
    const statements = mediaLinks(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /**
   * One request: the package rows (with their section's id), then the packaging and the media
   * links replaced. A packaging without its amount is a fault of the caller.
   */
  protected override sliceStatements(
    list: readonly (PopulatedPackage | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedPackage => p != null);
    if (present.length === 0) return [];
    const statements: BulkStatement[] = [];
    const rows = present.flatMap((p) =>
      p.package ? [this.tupleOf(packageRow(p, p.package))] : [],
    );
    if (rows.length > 0) statements.push({ sql: this.bulkShape.sql, rows });
    statements.push(...colisageLinks(present), ...mediaLinks(present));
    return statements;
  }
}

/** The row with its section's id, where the aggregate has a section. */
function packageRow(p: PopulatedPackage, row: Package): Package {
  const sectionId = p.section?.id;
  return sectionId == null || sectionId === row.sectionId ? row : row.copyWith({ sectionId });
}

function owned(p: PopulatedPackage): string {
  if (p.package === null) throw new Error('A populated package without its row has no links');
  return p.package.id;
}

function colisageLinks(list: readonly PopulatedPackage[]): BulkStatement[] {
  const rows = list.flatMap((p) =>
    p.colisages.map((c) => {
      const amount = p.colisageAmounts.get(c.id);
      if (amount === undefined) {
        throw new Error(`package ${p.package?.id}: packaging ${c.id} has no amount`);
      }
      return new ColisagePackageEntry({ package: owned(p), colisage: c.id, amount });
    }),
  );
  const t = colisagePackageEntriesTable;
  return joinRowsReplacement(t, t.package, list.map(owned), rows);
}

function mediaLinks(list: readonly PopulatedPackage[]): BulkStatement[] {
  const rows = list.flatMap((p) =>
    p.medias.map((m) => new MediaPackageEntry({ package: owned(p), media: m.id })),
  );
  const t = mediaPackageEntriesTable;
  return joinRowsReplacement(t, t.package, list.map(owned), rows);
}
