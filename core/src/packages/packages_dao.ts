import { eq } from 'drizzle-orm';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import { distinctById, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import {
  ColisagePackageEntry,
  colisagePackageEntriesTable,
  MediaPackageEntry,
  mediaPackageEntriesTable,
  Package,
  type PackagesTable,
} from './packages_table';
import { PopulatedPackage } from './populated_package';

/** Packages with their packaging and media links, which it owns. Every row counts. */
export class PackagesDao extends PopulatedDao<PackagesTable, Package, PopulatedPackage> {
  protected fromRow(row: PackagesTable['$inferSelect']): Package {
    return new Package(row);
  }

  /** The package of `id` with its packagings, their amounts and its media; none without one. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedPackage | null> {
    if (!id) return null;
    const p = this.table;
    const rows = await this.db.drizzle
      .select({
        package: p,
        entry: colisagePackageEntriesTable,
        colisage: colisagesTable,
        media: mediasTable,
      })
      .from(p)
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
      colisages: distinctById(rows.map((r) => (r.colisage ? new Colisage(r.colisage) : null))),
      colisageAmounts: amounts,
      medias: distinctById(rows.map((r) => (r.media ? new Media(r.media) : null))),
    });
  }

  /** Writes the packages, then replaces their packaging and media links, in one transaction. */
  async insertAllPopulated(list?: readonly (PopulatedPackage | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedPackage => p?.package != null);
    if (present.length === 0) return;
    const ids = present.map((p) => (p.package as Package).id);
    await this.inTransaction(async (tx) => {
      await this.within(tx).insertAll(present.map((p) => p.package));
      await replaceJoinRows(
        tx,
        colisagePackageEntriesTable,
        colisagePackageEntriesTable.package,
        ids,
        present.flatMap((p) =>
          p.colisages.map((c) => {
            const amount = p.colisageAmounts.get(c.id);
            if (amount === undefined) {
              throw new Error(`package ${p.package?.id}: packaging ${c.id} has no amount`);
            }
            return new ColisagePackageEntry({
              package: (p.package as Package).id,
              colisage: c.id,
              amount,
            });
          }),
        ),
      );
      await replaceJoinRows(
        tx,
        mediaPackageEntriesTable,
        mediaPackageEntriesTable.package,
        ids,
        present.flatMap((p) =>
          p.medias.map(
            (m) => new MediaPackageEntry({ package: (p.package as Package).id, media: m.id }),
          ),
        ),
      );
    });
  }
}
