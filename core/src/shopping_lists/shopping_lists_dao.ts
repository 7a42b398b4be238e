import { asc, eq } from 'drizzle-orm';
import { insertOrReplaceShape, rowTuple, upsertShape, upsertTuple } from '../dao/dao';
import { joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import { quoteIdentifier } from '../db_table/schema_sql';
import type { BulkStatement, SqlValue } from '../platform/sqlite';
import { PopulatedShoppingList } from './populated_shopping_list';
import {
  ShoppingList,
  ShoppingListProduct,
  ShoppingListShoppingListProductEntry,
  type ShoppingListsTable,
  shoppingListProductsTable,
  shoppingListShoppingListProductEntriesTable,
  shoppingListsTable,
} from './shopping_lists_table';

const LINES = quoteIdentifier('shopping_list_products');
const ENTRIES = quoteIdentifier('shopping_list_shopping_list_product_entries');

/**
 * The lines a list's entries name that no other list names: what storing that list again may
 * drop. The lines of other lists stay, so that a sales representative's stored lists of other
 * clients keep their lines offline.
 */
const OWN_LINES_DELETION = `DELETE FROM ${LINES} WHERE "id" IN (SELECT "product" FROM ${ENTRIES} WHERE "list" = ?) AND "id" NOT IN (SELECT "product" FROM ${ENTRIES} WHERE "list" <> ?)`;

/** Shopping lists with their lines and entries; each store is one transaction. */
export class ShoppingListsDao extends PopulatedDao<
  ShoppingListsTable,
  ShoppingList,
  PopulatedShoppingList
> {
  static readonly table = shoppingListsTable;

  protected fromRow(row: ShoppingListsTable['$inferSelect']): ShoppingList {
    return new ShoppingList(row);
  }

  /** The stored list of `id` with its lines by name (lines without name first), each line once. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedShoppingList | null> {
    if (id == null) return null;
    const l = this.table;
    const e = shoppingListShoppingListProductEntriesTable;
    const p = shoppingListProductsTable;
    const rows = await this.db.drizzle
      .select({ list: l, line: p })
      .from(l)
      .leftJoin(e, eq(e.list, l.id))
      .leftJoin(p, eq(p.id, e.product))
      .where(eq(l.id, id))
      .orderBy(asc(p.name));
    const first = rows[0];
    if (!first) return null;
    const seen = new Set<string>();
    const products: ShoppingListProduct[] = [];
    for (const r of rows) {
      if (r.line === null || seen.has(r.line.id)) continue;
      seen.add(r.line.id);
      products.push(new ShoppingListProduct(r.line));
    }
    return new PopulatedShoppingList({ shoppingList: new ShoppingList(first.list), products });
  }

  /**
   * Stores one list in one transaction: its record inserted or updated, the lines its former
   * entries named (and no other list names) replaced by its lines, its entries by theirs.
   */
  async insertPopulated(list: PopulatedShoppingList): Promise<void> {
    const record = list.shoppingList;
    if (!record) throw new TypeError('A shopping list to store needs its list record');
    const shape = upsertShape(this.table);
    const statements: BulkStatement[] = [
      { sql: shape.sql, rows: [upsertTuple(shape, record)] },
      { sql: OWN_LINES_DELETION, rows: [[record.id, record.id]] },
    ];
    if (list.products.length > 0) {
      const lines = insertOrReplaceShape(shoppingListProductsTable);
      statements.push({ sql: lines.sql, rows: list.products.map((p) => lineTuple(p)) });
    }
    statements.push(...entriesOf([list], [record.id]));
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /**
   * Stores several lists in one transaction: the records, then their entries replaced and every
   * line of theirs written. Lines of lists not given stay; entries without a list record are
   * skipped.
   */
  async insertAllPopulated(
    lists?: readonly (PopulatedShoppingList | null | undefined)[] | null,
  ): Promise<void> {
    const present = (lists ?? []).filter(
      (l): l is PopulatedShoppingList => l?.shoppingList?.id != null,
    );
    if (present.length === 0) return;
    const records = distinctBy(
      present.map((l) => l.shoppingList as ShoppingList),
      (r) => r.toString(),
    );
    const statements: BulkStatement[] = [
      { sql: this.bulkShape.sql, rows: records.map((r) => this.tupleOf(r)) },
    ];
    const lines = distinctBy(
      present.flatMap((l) => l.products),
      (p) => p.toString(),
    );
    const ids = present.map((l) => (l.shoppingList as ShoppingList).id);
    const [deletion, insertion] = entriesOf(present, ids);
    if (deletion) statements.push(deletion);
    if (lines.length > 0) {
      const shape = insertOrReplaceShape(shoppingListProductsTable);
      statements.push({ sql: shape.sql, rows: lines.map((p) => lineTuple(p)) });
    }
    if (insertion) statements.push(insertion);
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** Replaces the entries of the given lists (ids in chunks of 500) by one per line. */
  async replaceProductShoppingListEntries(lists: readonly PopulatedShoppingList[]): Promise<void> {
    const statements = entriesOf(
      lists,
      lists.flatMap((l) => (l.shoppingList ? [l.shoppingList.id] : [])),
    );
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }
}

function lineTuple(p: ShoppingListProduct): SqlValue[] {
  return rowTuple(insertOrReplaceShape(shoppingListProductsTable), p);
}

function entriesOf(lists: readonly PopulatedShoppingList[], ids: readonly string[]) {
  const t = shoppingListShoppingListProductEntriesTable;
  const rows = lists.flatMap((l) =>
    l.shoppingList
      ? l.products.map(
          (p) =>
            new ShoppingListShoppingListProductEntry({
              list: (l.shoppingList as ShoppingList).id,
              product: p.id,
            }),
        )
      : [],
  );
  return joinRowsReplacement(t, t.list, ids, rows);
}

function distinctBy<T>(items: readonly T[], key: (t: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((i) => {
    const k = key(i);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}
