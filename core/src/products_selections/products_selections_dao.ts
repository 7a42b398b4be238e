/*
 * Stores product selections with their links and tags, and reads them back as whole objects. A
 * write runs in one transaction: the selection rows first, then the replacement of product links,
 * media links and tags. Reads go through `populated`, which joins all the tables in one query and
 * folds the repeated rows back into one object per selection. The enabled filter applies to reads
 * only, so disabled selections are stored but not returned.
 */
import { and, asc, eq, inArray, type SQL } from 'drizzle-orm';
import { Axe, axesTable } from '../axes/axes_table';
import { type Filter, insertOrReplaceShape, rowTuple } from '../dao/dao';
import {
  distinctById,
  joinRowsReplacement,
  PopulatedDao,
  replaceJoinRows,
} from '../dao/populated_dao';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import { Product, productsTable } from '../products/products_table';
import {
  MediaProductsSelectionEntry,
  mediaProductsSelectionEntriesTable,
  PopulatedProductsSelection,
  ProductProductsSelectionEntry,
  ProductsSelection,
  type ProductsSelectionsTable,
  ProductsSelectionTag,
  productProductsSelectionEntriesTable,
  productsSelectionsTable,
  productsSelectionTagsTable,
} from './products_selections_table';

/** Product selections with their pictures, products, tags and axes. Only enabled ones. */
export class ProductsSelectionsDao extends PopulatedDao<
  ProductsSelectionsTable,
  ProductsSelection,
  PopulatedProductsSelection
> {
  static readonly table = productsSelectionsTable;

  protected fromRow(row: ProductsSelectionsTable['$inferSelect']): ProductsSelection {
    return new ProductsSelection(row);
  }

  /**
   * Both queries of this class add this condition themselves; a new query on the table must do so
   * too, or disabled selections will show.
   */
  override baseFilter(table: ProductsSelectionsTable): SQL {
    return eq(table.enabled, true) as SQL;
  }

  /** Selections replaced whole; their product and media links and their tags replaced. */
  async insertAllPopulated(
    list?: readonly (PopulatedProductsSelection | null | undefined)[] | null,
  ): Promise<void> {
    const present = (list ?? []).filter((p): p is PopulatedProductsSelection => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      // The steps must run on the DAO bound to the transaction. Calling them on `this` would use
      // the outer database, and a failure in a later step would not undo them.
      const dao = this.within(tx);
      await dao.insertAll(
        present.flatMap((p) => (p.productsSelection ? [p.productsSelection] : [])),
      );
      await dao.replaceProductProductsSelectionEntries(present);
      await dao.replaceMediaProductsSelectionEntries(present);
      await dao.replaceProductsSelectionTags(present);
    });
  }

  /**
   * Lists the selections whose old rows must go, whether or not they have new ones. Entries
   * without a selection are left out, having no id to own rows.
   */
  private owners(list: readonly PopulatedProductsSelection[]): string[] {
    return list.flatMap((p) => (p.productsSelection ? [p.productsSelection.id] : []));
  }

  replaceProductProductsSelectionEntries(
    list: readonly PopulatedProductsSelection[],
  ): Promise<void> {
    const t = productProductsSelectionEntriesTable;
    const rows = list.flatMap((p) =>
      p.productsSelection
        ? p.products.map(
            (pr) =>
              new ProductProductsSelectionEntry({
                productsSelection: (p.productsSelection as ProductsSelection).id,
                product: pr.id,
              }),
          )
        : [],
    );
    // Owners are passed apart from the rows: a selection that now has no products gives no row,
    // yet its old links must still be deleted.
    return replaceJoinRows(this.db, t, t.productsSelection, this.owners(list), rows);
  }

  replaceMediaProductsSelectionEntries(list: readonly PopulatedProductsSelection[]): Promise<void> {
    const t = mediaProductsSelectionEntriesTable;
    const rows = list.flatMap((p) =>
      p.productsSelection
        ? p.medias.map(
            (m) =>
              new MediaProductsSelectionEntry({
                productsSelection: (p.productsSelection as ProductsSelection).id,
                media: m.id,
              }),
          )
        : [],
    );
    // As with products, an empty picture list clears the links of its selection.
    return replaceJoinRows(this.db, t, t.productsSelection, this.owners(list), rows);
  }

  /** Every tag of the written selections, duplicates included, after their old tags go. */
  async replaceProductsSelectionTags(list: readonly PopulatedProductsSelection[]): Promise<void> {
    const t = productsSelectionTagsTable;
    // With no rows given, this yields only the statements that remove the old tags. The inserts
    // are appended after them, so the new tags are not deleted along with the old.
    const statements = joinRowsReplacement(t, t.productsSelectionId, this.owners(list), []);
    const tags = list.flatMap((p) => p.tags);
    if (tags.length > 0) {
      // A plain insert keeps two tags of one selection on the same axis as two rows; the choice of
      // one per axis is made on reading.
      const shape = insertOrReplaceShape(t, 'INSERT');
      statements.push({ sql: shape.sql, rows: tags.map((tag) => rowTuple(shape, tag)) });
    }
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /**
   * Products, pictures and tags are joined independently, so a selection gives one row per
   * combination: 4 product links, 4 pictures and 3 tags make 48 rows. Left joins keep a selection
   * that has none of them, with nulls in those columns.
   */
  private async populated(
    where: SQL | undefined,
    ordered: boolean,
  ): Promise<PopulatedProductsSelection[]> {
    const s = this.table;
    const ms = mediaProductsSelectionEntriesTable;
    const ps = productProductsSelectionEntriesTable;
    const tg = productsSelectionTagsTable;
    const rows = await this.db.drizzle
      .select({ selection: s, media: mediasTable, product: productsTable, tag: tg, axe: axesTable })
      .from(s)
      .leftJoin(ms, eq(ms.productsSelection, s.id))
      .leftJoin(mediasTable, eq(mediasTable.id, ms.media))
      .leftJoin(ps, eq(ps.productsSelection, s.id))
      .leftJoin(productsTable, eq(productsTable.id, ps.product))
      .leftJoin(tg, eq(tg.productsSelectionId, s.id))
      .leftJoin(axesTable, eq(axesTable.id, tg.axeId))
      .where(and(this.baseFilter(s), where))
      .orderBy(...(ordered ? [asc(s.index)] : []));
    // A `Map` keeps insertion order, so the selections come out in the order in which the query
    // first met them, which preserves the sort by index.
    const groups = new Map<string, typeof rows>();
    for (const r of rows) {
      const list = groups.get(r.selection.id);
      if (list) list.push(r);
      else groups.set(r.selection.id, [r]);
    }
    return [...groups.values()].map((group) => {
      const first = group[0] as (typeof rows)[number];
      const axes = new Map<string, Axe>();
      const tags = new Map<string, ProductsSelectionTag>();
      for (const r of group) {
        if (r.axe && !axes.has(r.axe.id)) axes.set(r.axe.id, new Axe(r.axe));
        // The first row met for an axis wins, so tags `x` and `y` on the same axis give one tag.
        if (r.tag && !tags.has(r.tag.axeId)) tags.set(r.tag.axeId, new ProductsSelectionTag(r.tag));
      }
      // A link whose product or picture is not stored joins to null and adds nothing to the lists.
      // `distinctById` removes the repeats made by the joins.
      return new PopulatedProductsSelection({
        productsSelection: new ProductsSelection(first.selection),
        medias: distinctById(group.map((r) => (r.media ? new Media(r.media) : null))),
        products: distinctById(group.map((r) => (r.product ? new Product(r.product) : null))),
        tags: [...tags.values()],
        axes,
      });
    });
  }

  async getPopulated(id: string): Promise<PopulatedProductsSelection | null> {
    const [one] = await this.populated(eq(this.table.id, id) as SQL, false);
    return one ?? null;
  }

  /** The enabled selections the filter keeps, by index; a maximum counts whole selections. */
  async getAllPopulated(
    maximum?: number | null,
    options: { filter?: Filter<ProductsSelectionsTable> } = {},
  ): Promise<PopulatedProductsSelection[]> {
    const s = this.table;
    const where = options.filter?.(s);
    if (maximum == null) return this.populated(where, true);
    // The limit is applied to selections alone, before any join, because on the joined rows it
    // would cut a selection in the middle. A negative maximum is raised to 0, since SQLite treats
    // a negative limit as no limit.
    const first = await this.db.drizzle
      .select({ id: s.id })
      .from(s)
      .where(and(this.baseFilter(s), where))
      .orderBy(asc(s.index))
      .limit(Math.max(0, maximum));
    if (first.length === 0) return [];
    // The order is asked for again because `IN` does not return rows in the order of its list.
    return this.populated(
      and(
        where,
        inArray(
          s.id,
          first.map((r) => r.id),
        ),
      ),
      true,
    );
  }
}
