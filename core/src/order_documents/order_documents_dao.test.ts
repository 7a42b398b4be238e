/*
 * Runs the store of whole order documents, each with its children and links, against SQLite. Tests
 * write with `insertAllPopulated` and read with `getAllPopulated`, then check what was stored,
 * which statements were sent and what a failure leaves behind. The connection is wrapped so that
 * bulk writes are recorded, and the recorded statements, the database and the crash reports are
 * shared variables set afresh before each test. The last group needs no stored data and checks
 * equality and copying of the aggregate.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { valueEquals, valueHash } from '../bloc/equality';
import type { OrderDocumentView } from '../carts/cart_refresh';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import {
  OrdersTreatmentStatus,
  PopulatedOrdersTreatmentStatus,
} from '../orders_treatment_statuses/orders_treatment_statuses_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { BulkStatement, SqliteConnection } from '../platform/sqlite';
import { type SyncCrashReport, setSyncCrashLog } from '../synchronization/sync_reporting';
import { DateTime } from '../toolkit/dates/date_time';
import {
  OrderDocumentAddresse,
  OrderDocumentDate,
  OrderDocumentDelivery,
  OrderDocumentPayment,
} from './order_document_delivery_table';
import {
  OrderDocumentFooterPricing,
  OrderDocumentLinePricing,
  OrderDocumentProduct,
} from './order_document_lines_table';
import {
  OrderDocumentActionHistory,
  OrderDocumentError,
  OrderDocumentWarning,
} from './order_document_messages_table';
import { OrderDocument, orderDocumentsTable } from './order_documents_table';
import { PopulatedOrderDocument } from './populated_order_document';

// The documents' store over real SQLite: the write's order and deletions, the fold of the read.

// The aggregate is what the cart's reordering reads.
const asView: (p: PopulatedOrderDocument) => OrderDocumentView = (p) => p;
// The assignment above is a check for the type checker: it stops compiling if the aggregate no
// longer fits the view. `void` merely counts as a use of the constant.
void asView;

/**
 * One entry per bulk call, each holding the statements of that call in the order they were sent.
 */
let statements: BulkStatement[][];
let db: MyDatabase;
let reports: SyncCrashReport[];

/**
 * Forwards everything to the real connection and notes bulk calls alone, so reads and statements
 * sent through `execute` or `batch` never show up in the checks. A call is noted before it runs,
 * which means a failing one is recorded too.
 */
function recording(connection: SqliteConnection): SqliteConnection {
  return {
    execute: (s) => connection.execute(s),
    batch: (s) => connection.batch(s),
    bulk: (s) => {
      statements.push(s);
      return connection.bulk(s);
    },
    close: () => connection.close(),
  };
}

beforeEach(() => {
  installRowSerializer(new MySerializer());
  statements = [];
  reports = [];
  db = MyDatabase.connect(recording(openInThreadSqlite()));
  // The callback looks up `reports` when it is called, so a report lands in the list of the
  // current test.
  setSyncCrashLog((r) => reports.push(r));
});
// Swaps in a log that does nothing, so a later report cannot reach this test's list.
afterEach(() => setSyncCrashLog(() => {}));

/**
 * Derives the number from the id: document `B` gets `N-B`. The link checks rely on this, because
 * links are written with ids or numbers but read back as numbers.
 */
const doc = (id: string, fields: Partial<ConstructorParameters<typeof OrderDocument>[0]> = {}) =>
  new OrderDocument({ id, idCompany: 'company_1', isGhost: false, numDoc: `N-${id}`, ...fields });
const product = (id: string, documentId: string, name = `product ${id}`) =>
  new OrderDocumentProduct({
    id,
    name,
    offered: false,
    packageQuantity: 1,
    quantity: 2,
    colisageID: `colisage_${id}`,
    orderDocumentId: documentId,
  });
/**
 * The second argument is the id of the product being priced; inside this helper it hides the
 * `product` function above.
 */
const pricing = (id: string, product: string, documentId: string) =>
  new OrderDocumentLinePricing({
    id,
    idCartProduct: product,
    totalHtPrice: 10,
    orderDocumentId: documentId,
  });
const history = (id: string, documentId: string) =>
  new OrderDocumentActionHistory({ id, treatmentStatus: 'received', orderDocumentId: documentId });
const footer = (id: string, documentId: string, total = 12.5) =>
  new OrderDocumentFooterPricing({ id, totalHtPrice: total, orderDocumentId: documentId });

/**
 * `members` sets the children and links around the document, while `fields` changes the document
 * record itself.
 */
function populated(
  id: string,
  members: Partial<ConstructorParameters<typeof PopulatedOrderDocument>[0]> = {},
  fields: Partial<ConstructorParameters<typeof OrderDocument>[0]> = {},
) {
  return new PopulatedOrderDocument({ orderDocument: doc(id, fields), ...members });
}

const all = () => db.orderDocumentsDao.getAllPopulated((t) => eq(t.idCompany, 'company_1'));
/**
 * A table name cannot be a bound parameter, so it is placed in the SQL text. Rows arrive as
 * arrays, and the count is the first cell of the first row.
 */
const count = async (table: string) =>
  (await db.executor.execute({ sql: `SELECT count(*) FROM ${table}`, params: [] })).rows[0]?.[0];

describe('the order documents store', () => {
  it('reads each stored child once, pricings of its own products only, links to stored documents', async () => {
    const a = populated('A', {
      actionHistories: [history('h1', 'A'), history('h2', 'A'), history('h3', 'A')],
      products: [product('p1', 'A'), product('p2', 'A')],
      // p9 is a product of no document: never read.
      linePricings: [
        pricing('lp1', 'p1', 'A'),
        pricing('lp2', 'p2', 'A'),
        pricing('lp9', 'p9', 'A'),
      ],
      errors: [new OrderDocumentError({ id: 'e1', errorCode: 'E', orderDocumentId: 'A' })],
      warnings: [new OrderDocumentWarning({ id: 'w1', warningCode: 'W', orderDocumentId: 'A' })],
      footerPricing: footer('f1', 'A'),
      payment: new OrderDocumentPayment({ id: 'A', type: 'CB', amountPaid: 3 }),
      delivery: new OrderDocumentDelivery({ id: 'A', carrier: 'c1' }),
      date: new OrderDocumentDate({ id: 'A', day: DateTime.local(2026, 3, 2), minHour: '08:00' }),
      address: new OrderDocumentAddresse({ id: 'A', city: 'Lyon' }),
      // B is stored (found by id), MISSING is not; N-B is B's number, N-NONE no document's.
      originalOrders: ['B', 'MISSING', 'B'],
      lastStateDocs: ['N-NONE', 'N-B'],
    });
    const b = populated('B', { footerPricing: footer('f2', 'B') });
    // The null between the two documents is skipped and does not fail the write.
    await db.orderDocumentsDao.insertAllPopulated([a, null, b]);
    // A second footer of B under another id: one of them is read.
    await db.orderDocumentFooterPricingsdao.insertAll([footer('f3', 'B', 99)]);
    const [readA, readB] = await all();
    expect(readA?.actionHistories?.map((h) => h.id)).toEqual(['h1', 'h2', 'h3']);
    expect(readA?.products?.map((p) => p.id)).toEqual(['p1', 'p2']);
    // `lp9` was stored along with the others but is left out here, since no stored product has the
    // id `p9`.
    expect(readA?.linePricings?.map((p) => p.id)).toEqual(['lp1', 'lp2']);
    // Original orders are stored as ids and read as numbers. `B` resolves to `N-B` and appears
    // once although given twice; `MISSING` matches no document and drops out.
    expect(readA?.originalOrders).toEqual(['N-B']);
    // These links hold numbers instead of ids, so they are matched on the document number, and
    // `N-NONE` finds nothing.
    expect(readA?.lastStateDocs).toEqual(['N-B']);
    expect(readA?.errors?.[0]?.errorCode).toBe('E');
    expect(readA?.warnings?.[0]?.warningCode).toBe('W');
    expect(readA?.payment?.type).toBe('CB');
    expect(readA?.date?.day).toEqual(DateTime.local(2026, 3, 2));
    expect(readA?.address?.city).toBe('Lyon');
    // Child lists without rows read as empty lists, whereas a missing single child such as the
    // payment reads as null.
    expect(readB?.eligibleOffers).toEqual([]);
    expect(readB?.originalOrders).toEqual([]);
    // Nothing fixes which of the two footers is read, so the test accepts either one.
    expect(['f2', 'f3']).toContain(readB?.footerPricing?.id);
    expect(await db.orderDocumentsDao.getAllPopulated((t) => eq(t.idCompany, 'other'))).toEqual([]);
  });

  it('writes in one transaction, in order, deleting each rewritten document’s children first', async () => {
    await db.orderDocumentsDao.insertAllPopulated(null);
    await db.orderDocumentsDao.insertAllPopulated([]);
    await db.orderDocumentsDao.insertAllPopulated([null, undefined]);
    // With nothing to write, not even an empty bulk call may reach the connection.
    expect(statements).toEqual([]);
    const first = populated('A', {
      products: [product('p1', 'A'), product('p2', 'A')],
      linePricings: [pricing('lp1', 'p1', 'A'), pricing('lp2', 'p2', 'A')],
      actionHistories: [history('h1', 'A')],
      payment: new OrderDocumentPayment({ id: 'A', type: 'CB' }),
      originalOrders: ['B', 'C'],
    });
    const kept = populated('B');
    const c = populated('C');
    await db.orderDocumentsDao.insertAllPopulated([first, kept, c]);
    // Writing the same documents again must not add rows. Products are replaced by their id, but
    // the link table has no key: without the deletions its two entries would become four.
    await db.orderDocumentsDao.insertAllPopulated([first, kept, c]);
    expect(await count('order_document_products')).toBe(2);
    expect(await count('original_order_entries')).toBe(2);
    // The entry lost p2 with its pricing, its payment and an original order.
    const second = populated('A', {
      products: [product('p1', 'A')],
      linePricings: [pricing('lp1', 'p1', 'A')],
      actionHistories: [history('h1', 'A')],
      originalOrders: ['B'],
    });
    // Drops the statements of the setup so that just the next write is examined. Reassigning works
    // because the wrapper looks up the variable at each call.
    statements = [];
    await db.orderDocumentsDao.insertAllPopulated([second]);
    const [read] = await db.orderDocumentsDao.getAllPopulated((t) => eq(t.id, 'A'));
    expect(read?.products?.map((p) => p.id)).toEqual(['p1']);
    expect(read?.linePricings?.map((p) => p.id)).toEqual(['lp1']);
    expect(read?.payment).toBeNull();
    expect(read?.originalOrders).toEqual(['N-B']);
    // Counts the stored rows directly. The read alone would not prove the deletion, because it
    // hides a pricing whose product is gone.
    expect(await count('order_document_line_pricings')).toBe(1);
    // Tables touched in the write's order, each deletion before its rows.
    const touched = statements
      .flat()
      .map((s) => /(?:FROM|INTO) "([a-z_]+)"/.exec(s.sql)?.[1])
      .filter((name, i, list) => name !== list[i - 1]);
    // Tables for which the new version has no rows, such as the eligible offers, are listed too:
    // their old rows must be deleted all the same.
    expect(touched).toEqual([
      'order_documents',
      'order_document_action_histories',
      'order_document_products',
      'order_document_eligible_offers',
      'order_document_line_pricings',
      'order_document_errors',
      'order_document_warnings',
      'original_order_entries',
      'last_state_doc_entries',
      'order_document_footer_pricings',
      'order_document_payments',
      'order_document_deliveries',
      'order_document_dates',
      'order_document_addresses',
    ]);
  });

  it('deletes the links of 1,201 documents in three chunks per link table', async () => {
    // Each document names `D0` as its original and the next document as its last state. The final
    // one, `D1200`, points to `N-D1201`, which does not exist.
    const docs = Array.from({ length: 1201 }, (_, i) =>
      populated(`D${i}`, { originalOrders: ['D0'], lastStateDocs: [`N-D${i + 1}`] }),
    );
    await db.orderDocumentsDao.insertAllPopulated(docs);
    const deletions = statements
      .flat()
      .filter((s) => /^DELETE FROM "(original_order_entries|last_state_doc_entries)"/.test(s.sql));
    // One deletion per link table, whose first `rows` entry holds three JSON texts, each an array
    // of keys: 1,201 splits into 500, 500 and 201.
    expect(deletions.map((s) => (s.rows[0] as string[]).map((c) => JSON.parse(c).length))).toEqual([
      [500, 500, 201],
      [500, 500, 201],
    ]);
    expect(await count('original_order_entries')).toBe(1201);
    const read = await all();
    expect(read).toHaveLength(1201);
    // Index 1200 is `D1200`, so the read keeps the order of writing. Its only link leads nowhere
    // and the list is empty.
    expect(read[1200]?.lastStateDocs).toEqual([]);
    expect(read[0]?.lastStateDocs).toEqual(['N-D1']);
  });

  it.each([
    [
      'order_document_line_pricings',
      'lp1',
      (p: PopulatedOrderDocument | undefined) => p?.linePricings,
    ],
    [
      'order_document_footer_pricings',
      'f1',
      (p: PopulatedOrderDocument | undefined) => p?.footerPricing,
    ],
  ])(
    'reports a failed batch of %s, keeps that table as it was and commits the rest',
    async (table, id, read) => {
      // The old rows end in 0 and the new ones in 1, so the final check derives the survivor from
      // the refused id: `lp1` becomes `lp0`. Both versions keep product `p1`, without which the
      // old pricing would not be read.
      const before = populated('A', {
        products: [product('p1', 'A')],
        linePricings: [pricing('lp0', 'p1', 'A')],
        footerPricing: footer('f0', 'A'),
      });
      await db.orderDocumentsDao.insertAllPopulated([before]);
      // Created after the first write and limited to one id, so one batch of the second write
      // fails and the others go through.
      await db
        .schema()
        .run(
          `CREATE TRIGGER refuse BEFORE INSERT ON ${table} WHEN NEW.id = '${id}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
      const after = populated(
        'A',
        {
          products: [product('p1', 'A', 'renamed')],
          linePricings: [pricing('lp1', 'p1', 'A')],
          footerPricing: footer('f1', 'A'),
        },
        { comment: 'second' },
      );
      await db.orderDocumentsDao.insertAllPopulated([after]);
      const [stored] = await all();
      expect(stored?.orderDocument.comment).toBe('second');
      expect(stored?.products?.[0]?.name).toBe('renamed');
      // Nothing half-written: the old rows of the failed table stay.
      expect(JSON.stringify(read(stored))).toContain(id.replace('1', '0'));
      // Exactly one report is expected: the failure is logged and the call still resolves, unlike
      // in the next test, where it rejects.
      expect(reports.map((r) => [r.type, r.reason])).toEqual([
        ['SYNC_FAILURE', expect.stringMatching(/a echoué/)],
      ]);
    },
  );

  it('undoes the whole write when another batch fails', async () => {
    await db
      .schema()
      .run(
        "CREATE TRIGGER refuse BEFORE INSERT ON order_document_addresses BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    await expect(
      db.orderDocumentsDao.insertAllPopulated([
        populated('A', { address: new OrderDocumentAddresse({ id: 'A' }) }),
      ]),
    ).rejects.toThrow(/refused/);
    // The document row goes in well before the addresses, so a count of zero shows that the
    // earlier batches were rolled back with the failing one.
    expect(await count('order_documents')).toBe(0);
  });
});

describe('a populated order document', () => {
  const status = new PopulatedOrdersTreatmentStatus({
    status: new OrdersTreatmentStatus({
      id: 'received',
      createdAt: DateTime.local(2024, 1, 1),
      updatedAt: DateTime.local(2024, 1, 1),
      key: 'RECEIVED',
      name: 'Reçue',
    }),
  });

  it('compares and hashes without its delivery day and address; copyWith sets the status', () => {
    const a = populated('A', {
      products: [product('p1', 'A')],
      date: new OrderDocumentDate({ id: 'A', minHour: '08:00' }),
      address: new OrderDocumentAddresse({ id: 'A', city: 'Lyon' }),
    });
    // Differs from `a` in both the day and the address, yet must be equal and hash alike. Code
    // that uses equality to detect changes will not notice a new delivery day or address.
    const b = a.copy({ date: null, address: new OrderDocumentAddresse({ id: 'A', city: 'Nice' }) });
    expect(valueEquals(a, b)).toBe(true);
    expect(valueHash(a)).toBe(valueHash(b));
    // The counterpart: products, footer, original orders and status each take part in equality,
    // and one of them changing is enough.
    for (const changed of [
      a.copy({ products: [] }),
      a.copy({ footerPricing: footer('f', 'A') }),
      a.copy({ originalOrders: ['X'] }),
      a.copyWith({ treatmentStatus: status }),
    ]) {
      expect(valueEquals(a, changed)).toBe(false);
    }
    const withStatus = a.copyWith({ treatmentStatus: status });
    expect(withStatus.treatmentStatus).toBe(status);
    // Called without arguments, `copyWith` keeps the status already set instead of clearing it.
    expect(withStatus.copyWith().treatmentStatus).toBe(status);
    // The copy shares the same products array, so changing that array in place would show in both
    // aggregates.
    expect(withStatus.products).toBe(a.products);
    expect(orderDocumentsTable).toBeDefined();
  });
});
