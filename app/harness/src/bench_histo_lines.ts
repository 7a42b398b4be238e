// The bill-history benchmark's data and steps, shared by the Node benchmark and the browser
// harness: an answer of `count` lines (20 product lines and 2 unpaid items each), its import,
// the same rows as raw tuples, and the list read under each sort beside the same statement raw.
import {
  HISTO_LINES_SORTS,
  HistoLinesSortFilter,
  HistoLinesSync,
  histoLinesClauses,
  histoLinesListQuery,
  insertOrReplaceShape,
  installApplicationOptions,
  type MyDatabase,
  populatedHistoLine,
  rowTuple,
  type SqlValue,
} from '@tavo/core';

type Json = Record<string, unknown>;

export const HISTO_TABLES = ['histo_lines', 'histo_line_outstandings', 'histo_line_products'];
export const BENCH_COMPANY = 'company_bench';

/** `count` lines of one company, each with 20 product lines and 2 items, one overdue. */
export function benchHistoAnswer(count: number, products = 20): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `INV-${i}`,
    referenceERP: `FA${i}`,
    warehouse: 'warehouse_1',
    bill: `FA${i}`,
    treatmentStatus: i % 3 === 0 ? 'F' : 'note_bill',
    totalPrice: (i * 37) % 1000,
    totalHtPrice: ((i * 37) % 1000) / 1.2,
    consolidated: 'FALSE',
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
    outstandings: [
      {
        id: `O${i}a`,
        MNT: '120.50',
        SOLDE: '60.25',
        NUFAC: `N${i}`,
        DTECH: '01/02/2026',
        ECHU: i % 2 === 0 ? '30' : '-60',
      },
      { id: `O${i}b`, MNT: '80', SOLDE: '80', NUFAC: `N${i}`, DTECH: '01/02/2099', ECHU: '-30' },
    ],
    products: Object.fromEntries(
      Array.from({ length: products }, (_, p) => [
        `line_${p}`,
        {
          id: `product_${p}`,
          name: `Produit ${p}`,
          colisage: `colisage_product_${p}_1`,
          unitPrice: 1.5,
          packageQuantity: p + 1,
          totalPrice: 1.5 * (p + 1),
          offered: p === 0,
        },
      ]),
    ),
  }));
}

/** The import of the answer (a copy: the import reads it as it is). */
export function importHistoAnswer(db: MyDatabase, answer: readonly Json[]): Promise<boolean> {
  // The application's serializer, as every host installs it: "FALSE" reads as a boolean.
  installApplicationOptions();
  return new HistoLinesSync(() => db).populateAllFromMiddleware(
    structuredClone(answer),
    BENCH_COMPANY,
  );
}

/** The same rows as one prepared statement's tuples per table, for the raw baseline. */
export function histoStatements(
  db: MyDatabase,
  answer: readonly Json[],
): { sql: string; rows: SqlValue[][] }[] {
  const populated = answer.map((a) => populatedHistoLine(structuredClone(a), BENCH_COMPANY));
  const lineShape = insertOrReplaceShape(db.histoLines);
  const itemShape = insertOrReplaceShape(db.histoLineOutstandings);
  const productShape = insertOrReplaceShape(db.histoLineProducts);
  return [
    { sql: lineShape.sql, rows: populated.map((p) => rowTuple(lineShape, p.histoLine)) },
    {
      sql: itemShape.sql,
      rows: populated.flatMap((p) => (p.outstandings ?? []).map((o) => rowTuple(itemShape, o))),
    },
    {
      sql: productShape.sql,
      rows: populated.flatMap((p) =>
        [...(p.products?.values() ?? [])].map((r) => rowTuple(productShape, r)),
      ),
    },
  ];
}

/** Each sort: the list read through the store, and the same statement run raw. */
export async function histoReads(
  db: MyDatabase,
  rawRead: (sql: string, params: SqlValue[]) => Promise<number>,
): Promise<{ sort: string; lines: number; ours: number; raw: number }[]> {
  const figures = [];
  for (const sort of HISTO_LINES_SORTS) {
    const { filter, order } = histoLinesClauses(new HistoLinesSortFilter(sort));
    const t0 = performance.now();
    const lines = await db.histoLinesDao.getFullPopulated(BENCH_COMPANY, filter, order);
    const ours = performance.now() - t0;
    const query = histoLinesListQuery(BENCH_COMPANY, filter, order);
    const raw = await rawRead(query.sql, query.params);
    figures.push({ sort, lines: lines.length, ours, raw });
  }
  return figures;
}
