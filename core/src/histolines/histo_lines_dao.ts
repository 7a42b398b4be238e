import { sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { bulkSliceSize, Dao, insertOrReplaceShape, pipeSlices, rowTuple } from '../dao/dao';
import { unpackRow } from '../dao/packed_rows';
import { PopulatedDao } from '../dao/populated_dao';
import { type Insertable, tableColumns } from '../db_table/row_record';
import { quoteIdentifier } from '../db_table/schema_sql';
import {
  type BulkStatement,
  packBulkStatement,
  type SqlResult,
  type SqlValue,
} from '../platform/sqlite';
import {
  HistoLine,
  HistoLineOutstanding,
  type HistoLineOutstandingsTable,
  HistoLineProduct,
  type HistoLineProductsTable,
  type HistoLinesTable,
  histoLineOutstandingsTable,
  histoLineProductsTable,
  histoLinesTable,
  PopulatedHistoLine,
} from './histo_lines_table';

/** The list's orderings, fixed texts: nothing read from data or a user ever goes in. */
export const HISTO_LINES_ORDERS = {
  antechro: ' ORDER BY _hl.created_at DESC ',
  chro: ' ORDER BY _hl.created_at ASC ',
  ascPrice: ' ORDER BY _hl.total_price ASC ',
  descPrice: ' ORDER BY _hl.total_price DESC ',
} as const;

const DUE_DATE =
  "datetime(substr(dtech, 7, 4) || '-' || substr(dtech, 4, 2) || '-' || substr(dtech, 1, 2))";

/** The list's due filters, fixed texts likewise: items due by now, items due later. */
export const HISTO_LINES_FILTERS = {
  due: `HAVING _hlo.nufac IS NOT NULL AND ${DUE_DATE} <= datetime('now')`,
  dueOn: `HAVING _hlo.nufac IS NOT NULL AND ${DUE_DATE} > datetime('now')`,
} as const;

export type HistoLinesOrderClause =
  (typeof HISTO_LINES_ORDERS)[keyof typeof HISTO_LINES_ORDERS] | '';
export type HistoLinesFilterClause =
  (typeof HISTO_LINES_FILTERS)[keyof typeof HISTO_LINES_FILTERS] | '';

const dialect = new SQLiteSyncDialect();

/**
 * The line's columns in table order, packed into one JSON array per row: one value to decode and
 * carry from the database worker instead of some forty, the same values (see `unpackRow`).
 */
const PACKED_LINE = `json_array(${tableColumns(histoLinesTable)
  .map(([, c]) => `_hl.${quoteIdentifier(c.name)}`)
  .join(', ')})`;

/** The list read of one company's lines, its id bound, its clauses the fixed texts above. */
export function histoLinesListQuery(
  companyId: string,
  filter: HistoLinesFilterClause = '',
  order: HistoLinesOrderClause = '',
): { sql: string; params: SqlValue[] } {
  const query =
    dialect.sqlToQuery(sql`SELECT ${sql.raw(PACKED_LINE)} line, SUM(_hlo.solde) outstandings_solde, SUM(_hlo.mnt) outstandings_mnt,
      MAX(CAST(echu AS INTEGER)) ech_days, _hlo.dtech outstandings_due_at,
      EXISTS(SELECT 1 FROM histo_line_products as _hlp WHERE _hlp.histo_line_id = _hl.id) has_products
      FROM histo_lines as _hl
      LEFT JOIN histo_line_outstandings as _hlo ON _hlo.histo_line_id = _hl.id
      WHERE _hl.id_company = ${companyId}
      GROUP BY _hl.id
      ${sql.raw(filter)}
      ${sql.raw(order || 'ORDER BY _hl.created_at DESC')};`);
  return { sql: query.sql, params: query.params as SqlValue[] };
}

/** The bill history's three tables, in the order an import replaces them. */
export const HISTO_LINE_IMPORT_ORDER = ['lines', 'outstandings', 'products'] as const;
export type HistoLineTableName = (typeof HISTO_LINE_IMPORT_ORDER)[number];

/**
 * The next slice of one table's insert tuples (`insertOrReplaceShape`'s), about
 * `bulkSliceSize()` of them; null once that table's are all given.
 */
export type HistoLineSlices = (table: HistoLineTableName) => SqlValue[][] | null;

const TABLE_OF = {
  lines: histoLinesTable,
  outstandings: histoLineOutstandingsTable,
  products: histoLineProductsTable,
} as const;

/**
 * A slice's insert, its tuples as JSON text where that is lossless: a database worker parses one
 * text faster than it receives some twenty thousand small arrays (about a third of the import in
 * Chromium).
 */
function sliceStatement(table: HistoLineTableName, tuples: SqlValue[][]): BulkStatement {
  return packBulkStatement({ sql: insertOrReplaceShape(TABLE_OF[table]).sql, rows: tuples });
}

/** Rows as objects keyed by column label; of two columns of one name, the later one is kept. */
function rowObjects(result: SqlResult): Record<string, SqlValue>[] {
  return result.rows.map((row) => {
    const o: Record<string, SqlValue> = {};
    for (let i = 0; i < result.columns.length; i++) o[result.columns[i] as string] = row[i] ?? null;
    return o;
  });
}

const numberOrNull = (v: SqlValue | undefined): number | null =>
  v == null ? null : typeof v === 'number' ? v : Number(v);

export class HistoLineProductsDao extends Dao<HistoLineProductsTable, HistoLineProduct> {
  static readonly table = histoLineProductsTable;

  protected fromRow(row: HistoLineProductsTable['$inferSelect']): HistoLineProduct {
    return new HistoLineProduct(row);
  }
}

export class HistoLineOutstandingsDao extends Dao<
  HistoLineOutstandingsTable,
  HistoLineOutstanding
> {
  static readonly table = histoLineOutstandingsTable;

  protected fromRow(row: HistoLineOutstandingsTable['$inferSelect']): HistoLineOutstanding {
    return new HistoLineOutstanding(row);
  }
}

/** The bill history: replaced whole by each import, read as a list or one bill's detail. */
export class HistoLinesDao extends PopulatedDao<HistoLinesTable, HistoLine, PopulatedHistoLine> {
  static readonly table = histoLinesTable;

  protected fromRow(row: HistoLinesTable['$inferSelect']): HistoLine {
    return new HistoLine(row);
  }

  /**
   * Replaces the bill history with the given lines, their items and their product lines: one
   * transaction, each table emptied then written in one batch; a failure leaves it as it was.
   */
  async insertAllPopulated(
    list?: readonly (PopulatedHistoLine | null | undefined)[] | null,
  ): Promise<void> {
    const present = (list ?? []).filter((p): p is PopulatedHistoLine => p != null);
    const shapes = {
      lines: insertOrReplaceShape(histoLinesTable),
      outstandings: insertOrReplaceShape(histoLineOutstandingsTable),
      products: insertOrReplaceShape(histoLineProductsTable),
    };
    const rowsOf = (p: PopulatedHistoLine, table: HistoLineTableName): readonly Insertable[] =>
      table === 'lines'
        ? [p.histoLine]
        : table === 'outstandings'
          ? (p.outstandings ?? [])
          : [...(p.products?.values() ?? [])];
    const size = bulkSliceSize();
    const at = { lines: 0, outstandings: 0, products: 0 };
    await this.replaceAllRows((table) => {
      const tuples: SqlValue[][] = [];
      while (at[table] < present.length && tuples.length < size) {
        const p = present[at[table]++] as PopulatedHistoLine;
        for (const row of rowsOf(p, table)) tuples.push(rowTuple(shapes[table], row));
      }
      return tuples.length > 0 ? tuples : null;
    });
  }

  /**
   * `insertAllPopulated` from tuples, in one transaction, table after table: the lines emptied
   * and written, then the outstanding items, then the product lines. Each slice `next` answers
   * is one request, made while the previous one is being written; a failure of `next` or of a
   * write leaves the history as it was.
   */
  async replaceAllRows(next: HistoLineSlices): Promise<void> {
    await this.db.transaction(async (tx) => {
      const daos = {
        lines: tx.daoOf(HistoLinesDao),
        outstandings: tx.daoOf(HistoLineOutstandingsDao),
        products: tx.daoOf(HistoLineProductsDao),
      };
      for (const table of HISTO_LINE_IMPORT_ORDER) {
        await daos[table].deleteAll();
        const first = next(table);
        if (first === null) continue;
        await pipeSlices(
          first,
          () => next(table),
          async (tuples) => {
            await tx.executor.bulk([sliceStatement(table, tuples)]);
          },
        );
      }
    });
  }

  /**
   * The company's lines with the sums and due state of their items, newest first unless `order`
   * says otherwise; `filter` keeps groups by their items. Both clauses are the fixed texts above.
   */
  async getFullPopulated(
    companyId: string,
    filter: HistoLinesFilterClause = '',
    order: HistoLinesOrderClause = '',
  ): Promise<PopulatedHistoLine[]> {
    const result = await this.run(histoLinesListQuery(companyId, filter, order));
    const at = (name: string) => result.columns.lastIndexOf(name);
    const [line, solde, mnt, ech, dueAt, has] = [
      'line',
      'outstandings_solde',
      'outstandings_mnt',
      'ech_days',
      'outstandings_due_at',
      'has_products',
    ].map(at) as [number, number, number, number, number, number];
    return result.rows.map((row) => {
      const echDays = numberOrNull(row[ech]);
      const fields = unpackRow(histoLinesTable, JSON.parse(String(row[line])) as unknown[]);
      const due = row[dueAt];
      return new PopulatedHistoLine({
        histoLine: new HistoLine(fields as HistoLinesTable['$inferSelect']),
        outstandingsSolde: numberOrNull(row[solde]),
        outstandingsMnt: numberOrNull(row[mnt]),
        echDays: echDays === null ? null : Math.trunc(echDays),
        outstandingsDueAt: due == null ? null : String(due),
        hasProducts: (row[has] ?? null) !== 0,
      });
    });
  }

  /** The stored line of this id with its sums and due state, or null (a detail rebuilt from its address). */
  async getPopulatedById(id: string): Promise<PopulatedHistoLine | null> {
    const rows = rowObjects(
      await this.run(dialect.sqlToQuery(sql`SELECT id_company FROM histo_lines WHERE id = ${id}`)),
    );
    const companyId = rows[0]?.id_company;
    if (typeof companyId !== 'string') return null;
    return (await this.getFullPopulated(companyId)).find((l) => l.histoLine.id === id) ?? null;
  }

  /**
   * The line with its stored product lines, keyed by product-line id in stored order; each
   * line's product id is its sale unit's, absent when that sale unit is not stored.
   */
  async getOnePopulated(line: PopulatedHistoLine): Promise<PopulatedHistoLine> {
    const statement = sql`SELECT _hlp.*, _c.product_id product_id FROM histo_line_products _hlp
      LEFT JOIN colisages AS _c ON _hlp.colisage_id=_c.id
      WHERE _hlp.histo_line_id = ${line.histoLine.id} ORDER BY _hlp.rowid`;
    const products = new Map<string, HistoLineProduct>();
    for (const row of rowObjects(await this.run(dialect.sqlToQuery(statement)))) {
      const product = HistoLineProduct.fromColumns(row);
      products.set(product.id, product);
    }
    return line.copyWith(products);
  }

  private run(query: { sql: string; params: readonly unknown[] }): Promise<SqlResult> {
    return this.db.executor.execute({
      sql: query.sql,
      params: query.params as SqlValue[],
      method: 'all',
    });
  }
}
