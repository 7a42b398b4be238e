// The order documents the benchmarks and the end-to-end test write, the same in Node and in the
// browser's harness page: entries of a document with every child, read through the records'
// `fromJson` and written through each table's batch write in one transaction.
import {
  type Insertable,
  insertOrReplaceShape,
  LastStateDocEntry,
  type MyDatabase,
  OrderDocument,
  OrderDocumentActionHistory,
  OrderDocumentAddresse,
  OrderDocumentDate,
  OrderDocumentDelivery,
  OrderDocumentEligibleOffer,
  OrderDocumentError,
  OrderDocumentFooterPricing,
  OrderDocumentLinePricing,
  OrderDocumentPayment,
  OrderDocumentProduct,
  OrderDocumentWarning,
  OriginalOrderEntry,
  orderDocumentsTable,
  type PopulatedOrderDocument,
  rowTuple,
  type SqlValue,
  writeRows,
} from '@tavo/core';

/**
 * Values are `unknown`, so the compiler checks no field name in the entries below; a misspelt key
 * is not caught before a record's `fromJson` reads it.
 */
type Json = Record<string, unknown>;

/** One document as the synchronisation hands it on: its row and each child list or node. */
export interface DocumentEntry {
  /**
   * Children with their own id name their document in `orderDocumentId`. The payment, delivery,
   * date and address instead carry the document's id as their own, so there is one of each per
   * document.
   */
  document: Json;
  actionHistories: Json[];
  products: Json[];
  eligibleOffers: Json[];
  linePricings: Json[];
  errors: Json[];
  warnings: Json[];
  footerPricing: Json;
  payment: Json;
  delivery: Json;
  date: Json;
  address: Json;
}

/** `count` documents of 20 lines and pricings, 3 steps, 2 offers, an error, a warning, five rows. */
export function benchDocumentEntries(count: number, lines = 20, prefix = 'doc'): DocumentEntry[] {
  // Nothing here reads a clock or a random source, so the same arguments give equal entries on
  // each call. With the default 20 lines a document makes 53 rows: 1 document, 3 steps, 20
  // products, 2 offers, 20 pricings, an error, a warning and 5 single rows. 100 documents are
  // therefore 5,300 rows.
  return Array.from({ length: count }, (_, d) => {
    // Child ids extend this one, which keeps them unique across documents: `doc_3` owns product
    // `doc_3_l0`, and pricing `doc_3_p0` points to it through `idCartProduct`. A different
    // `prefix` keeps the ids of two sets apart, but `numDoc` depends on `d` alone.
    const id = `${prefix}_${d}`;
    const orderDocumentId = id;
    // `docType` cycles with `d % 5`, and `realtimeDocumentEntries` depends on that order: an
    // `order` (1, 6, 11) comes right after an `orderRequest`, and a `bl` (2, 7, 12) right after an
    // `order`. Null comments on odd documents, a ghost every tenth one, and amounts given both as
    // text and as numbers make the readers meet several forms of input.
    return {
      document: {
        id,
        createdAt: '2024-03-05T14:07:09.750',
        updatedAt: '2024-03-06T09:00:00.000Z',
        numDoc: `N${d}`,
        idCompany: `company_${d % 50}`,
        isGhost: d % 10 === 0,
        docType: (['orderRequest', 'order', 'bl', 'quotation', 'none'] as const)[d % 5],
        externalReference: `REF-${d}`,
        treatmentStatus: 'shipped',
        idWarehouse: 'W1',
        comment: d % 2 ? null : 'Livrer à l’entrée',
        source: 'app',
      },
      actionHistories: Array.from({ length: 3 }, (_, h) => ({
        id: `${id}_h${h}`,
        treatmentStatus: ['received', 'inPreparation', 'shipped'][h],
        idUser: 'user_1',
        updatedAt: `2024-03-0${5 + h}T10:00:00.000Z`,
        source: 'backoffice',
        orderDocumentId,
      })),
      products: Array.from({ length: lines }, (_, l) => ({
        id: `${id}_l${l}`,
        colisageID: `colisage_${l}`,
        name: `Product ${l}`,
        offered: l === 0,
        packageQuantity: 6,
        quantity: l + 1,
        index: l,
        orderDocumentId,
      })),
      eligibleOffers: Array.from({ length: 2 }, (_, o) => ({
        id: `${id}_o${o}`,
        code: `OFFER${o}`,
        subCode: o ? 'SUB' : null,
        typeEmb: 'CAR',
        quantityEligible: 2 + o,
        colisage: `colisage_${o}`,
        orderDocumentId,
      })),
      linePricings: Array.from({ length: lines }, (_, l) => ({
        id: `${id}_p${l}`,
        idCartProduct: `${id}_l${l}`,
        unitPrice: 1.25 + l,
        packagePrice: 7.5 + l,
        totalHtPrice: 10 * (l + 1),
        totalPrice: 12 * (l + 1),
        totalVat: 2 * (l + 1),
        orderDocumentId,
      })),
      errors: [
        { id: `${id}_e`, errorCode: 'E1', errorMessage: 'Stock insuffisant', orderDocumentId },
      ],
      warnings: [
        {
          id: `${id}_w`,
          warningCode: 'W1',
          warningMessage: 'Livraison partielle',
          orderDocumentId,
        },
      ],
      footerPricing: {
        id: `${id}_f`,
        totalHtHdPrice: 200,
        totalHtPrice: 210,
        totalPrice: 252,
        totalVat: 42,
        totalDa: 3,
        totalVss: 1,
        totalConsignes: 4,
        totalDeconsignes: 2,
        fees: 5,
        orderDocumentId,
      },
      payment: {
        id,
        type: 'CB',
        dateDue: '2024-04-05',
        amountTotal: '252.00',
        amountPaid: 100,
        amountToPay: '152.00',
        payboxReference: 123456 + d,
      },
      delivery: { id, carrier: 'carrier_1' },
      date: { id, day: '2024-03-08T08:30:15.500', minHour: '08:00', maxHour: '12:00' },
      address: {
        id,
        address1: '1 rue du Port',
        address2: null,
        address3: null,
        zipcode: '69002',
        city: 'Lyon',
      },
    };
  });
}

/** The records of the entries, table by table in the order the documents' store writes them. */
export function documentRecords(entries: readonly DocumentEntry[]) {
  // Flattens one child list over all entries, keeping the order of the entries and then of each
  // list. `documentDifferences` pairs rows by position, so this order has to survive until the
  // rows are read back.
  const each = <R>(pick: (e: DocumentEntry) => Json[], read: (j: Json) => R) => {
    const out: R[] = [];
    for (const e of entries) for (const j of pick(e)) out.push(read(j));
    return out;
  };
  // Child lists add up over the entries while single nodes give one record per entry: two default
  // documents give 40 products and 2 payments. The keys matter beyond this function, because
  // `documentDifferences` walks them to pair written with read records.
  return {
    documents: entries.map((e) => OrderDocument.fromJson(e.document)),
    actionHistories: each(
      (e) => e.actionHistories,
      (j) => OrderDocumentActionHistory.fromJson(j),
    ),
    products: each(
      (e) => e.products,
      (j) => OrderDocumentProduct.fromJson(j),
    ),
    eligibleOffers: each(
      (e) => e.eligibleOffers,
      (j) => OrderDocumentEligibleOffer.fromJson(j),
    ),
    linePricings: each(
      (e) => e.linePricings,
      (j) => OrderDocumentLinePricing.fromJson(j),
    ),
    errors: each(
      (e) => e.errors,
      (j) => OrderDocumentError.fromJson(j),
    ),
    warnings: each(
      (e) => e.warnings,
      (j) => OrderDocumentWarning.fromJson(j),
    ),
    footerPricings: entries.map((e) => OrderDocumentFooterPricing.fromJson(e.footerPricing)),
    payments: entries.map((e) => OrderDocumentPayment.fromJson(e.payment)),
    deliveries: entries.map((e) => OrderDocumentDelivery.fromJson(e.delivery)),
    dates: entries.map((e) => OrderDocumentDate.fromJson(e.date)),
    addresses: entries.map((e) => OrderDocumentAddresse.fromJson(e.address)),
  };
}
/**
 * Derived from the function above, so a key added there stops `readDocument` compiling until it
 * returns that key too. `writers`, `TABLES` and the pairs in `documentStatements` get no such
 * check and have to be extended by hand.
 */
export type DocumentRecords = ReturnType<typeof documentRecords>;

/** Each table's records with the batch write that stores them, in the store's order. */
function writers(db: MyDatabase, r: DocumentRecords) {
  // Each element is a function, so building the array writes nothing; the caller decides when each
  // batch starts. The position in the array is the order of writing.
  return [
    // The documents' own store is the document synchronisation's; the batch write it makes.
    () => writeRows(db, orderDocumentsTable, r.documents),
    () => db.orderDocumentActionHistoriesDao.insertAll(r.actionHistories),
    () => db.orderDocumentProductsdao.insertAll(r.products),
    () => db.orderDocumentEligibleOffersdao.insertAll(r.eligibleOffers),
    () => db.orderDocumentLinePricingsdao.insertAll(r.linePricings),
    () => db.orderDocumentErrorsdao.insertAll(r.errors),
    () => db.orderDocumentWarningsdao.insertAll(r.warnings),
    () => db.orderDocumentFooterPricingsdao.insertAll(r.footerPricings),
    () => db.orderDocumentPaymentsdao.insertAll(r.payments),
    () => db.orderDocumentDeliveriesdao.insertAll(r.deliveries),
    () => db.orderDocumentDatedao.insertAll(r.dates),
    () => db.orderDocumentAddressesdao.insertAll(r.addresses),
  ];
}

/** The entries read by `fromJson` and written table by table in one transaction. */
export async function writeDocumentEntries(
  db: MyDatabase,
  entries: readonly DocumentEntry[],
): Promise<void> {
  // The records are built before the transaction opens, so an entry that `fromJson` rejects throws
  // before any write, and the transaction spans the writes alone.
  const records = documentRecords(entries);
  // The writers are built from `tx`, not `db`, so that every batch goes through the transaction's
  // own handle.
  await db.transaction(async (tx) => {
    // Each batch is awaited before the next one starts, which keeps the table order. A batch that
    // fails ends the loop and rejects the callback, and the later tables are not attempted.
    for (const write of writers(tx, records)) await write();
  });
}

/**
 * Kept apart from its export because `STORE_TABLES` extends the same list. `readDocument` repeats
 * these names as plain strings, so a renamed table has to be changed in both places.
 */
const TABLES = [
  'order_documents',
  'order_document_action_histories',
  'order_document_products',
  'order_document_eligible_offers',
  'order_document_line_pricings',
  'order_document_errors',
  'order_document_warnings',
  'order_document_footer_pricings',
  'order_document_payments',
  'order_document_deliveries',
  'order_document_dates',
  'order_document_addresses',
] as const;

/** The tables the documents are written to, in the store's order. */
export const DOCUMENT_TABLES: readonly string[] = TABLES;

/** The same rows as one prepared statement's tuples per table, for the raw baseline. */
export function documentStatements(
  db: MyDatabase,
  entries: readonly DocumentEntry[],
): { sql: string; rows: SqlValue[][] }[] {
  // The conversion through `fromJson` happens here, so a caller that times only the execution of
  // the returned statements leaves it out of the figure.
  const r = documentRecords(entries);
  // A table is typed as a bare `object` and its rows as `Insertable`, so the compiler accepts a
  // table paired with another table's records. Check each pair by eye when adding one.
  const lists: [object, readonly Insertable[]][] = [
    [orderDocumentsTable, r.documents],
    [db.orderDocumentActionHistories, r.actionHistories],
    [db.orderDocumentProducts, r.products],
    [db.orderDocumentEligibleOffers, r.eligibleOffers],
    [db.orderDocumentLinePricings, r.linePricings],
    [db.orderDocumentErrors, r.errors],
    [db.orderDocumentWarnings, r.warnings],
    [db.orderDocumentFooterPricings, r.footerPricings],
    [db.orderDocumentPayments, r.payments],
    [db.orderDocumentDeliveries, r.deliveries],
    [db.orderDocumentDates, r.dates],
    [db.orderDocumentAddresses, r.addresses],
  ];
  // One shape supplies both the SQL and the tuples, which keeps the values in line with the
  // statement's columns. A table without records still gives a statement with empty `rows`: with
  // `lines` at 0, products and line pricings do so.
  return lists.map(([table, rows]) => {
    const shape = insertOrReplaceShape(table);
    return { sql: shape.sql, rows: rows.map((row) => rowTuple(shape, row)) };
  });
}

/** Every row of the document's tables for one document, as the records read them back. */
export async function readDocument(db: MyDatabase, id: string): Promise<DocumentRecords> {
  // Identifiers can't be bound as parameters, so table and column are put into the text, and the
  // calls below pass literals only; the id is bound. SQLite normally gives a new row a higher
  // rowid than those present, so `ORDER BY rowid` returns rows as they were inserted, the order
  // that `documentDifferences` compares by.
  const byDoc = async <R>(table: string, column: string, make: (row: Json) => R) =>
    (
      await db
        .schema()
        .select(`SELECT * FROM "${table}" WHERE "${column}" = ? ORDER BY rowid`, [id])
    ).map((row) => make(row as Json));
  // The lookup column follows the way each child is identified: `id` for the document and for the
  // payment, delivery, date and address that share its id, `order_document_id` for the rest. An
  // unknown id gives empty lists, not an error.
  return {
    documents: await byDoc('order_documents', 'id', (r) => OrderDocument.fromColumns(r)),
    actionHistories: await byDoc('order_document_action_histories', 'order_document_id', (r) =>
      OrderDocumentActionHistory.fromColumns(r),
    ),
    products: await byDoc('order_document_products', 'order_document_id', (r) =>
      OrderDocumentProduct.fromColumns(r),
    ),
    eligibleOffers: await byDoc('order_document_eligible_offers', 'order_document_id', (r) =>
      OrderDocumentEligibleOffer.fromColumns(r),
    ),
    linePricings: await byDoc('order_document_line_pricings', 'order_document_id', (r) =>
      OrderDocumentLinePricing.fromColumns(r),
    ),
    errors: await byDoc('order_document_errors', 'order_document_id', (r) =>
      OrderDocumentError.fromColumns(r),
    ),
    warnings: await byDoc('order_document_warnings', 'order_document_id', (r) =>
      OrderDocumentWarning.fromColumns(r),
    ),
    footerPricings: await byDoc('order_document_footer_pricings', 'order_document_id', (r) =>
      OrderDocumentFooterPricing.fromColumns(r),
    ),
    payments: await byDoc('order_document_payments', 'id', (r) =>
      OrderDocumentPayment.fromColumns(r),
    ),
    deliveries: await byDoc('order_document_deliveries', 'id', (r) =>
      OrderDocumentDelivery.fromColumns(r),
    ),
    dates: await byDoc('order_document_dates', 'id', (r) => OrderDocumentDate.fromColumns(r)),
    addresses: await byDoc('order_document_addresses', 'id', (r) =>
      OrderDocumentAddresse.fromColumns(r),
    ),
  };
}

/**
 * The differences between what was written and what is read back of one document, by table:
 * each written record is compared as it is stored (through its column form: instants to the
 * second, read back local). None when every row reads back so.
 */
export function documentDifferences(written: DocumentRecords, read: DocumentRecords): string[] {
  // `written` must hold the records of the single document that was read, as from
  // `documentRecords([entry])`. Records of two default documents would report 40 products written
  // against 20 read.
  const out: string[] = [];
  for (const key of Object.keys(written) as (keyof DocumentRecords)[]) {
    const a = written[key] as readonly (Insertable & { constructor: unknown })[];
    const b = read[key] as readonly { toString(): string }[];
    // With unequal counts, pairing by index would set unrelated rows side by side, so the table
    // gets one line about the counts and its rows are skipped.
    if (a.length !== b.length) {
      out.push(`${key}: ${a.length} written, ${b.length} read`);
      continue;
    }
    a.forEach((row, i) => {
      // The class is taken from the record itself, so one loop serves every table, provided the
      // class has a static `fromColumns`.
      const Kind = row.constructor as { fromColumns(r: Json): { equals(o: unknown): boolean } };
      // Passing the written record through its columns gives it the same loss of precision as the
      // stored row. Without this, a `createdAt` ending in `09.750` would be held against one cut
      // to the second.
      const stored = Kind.fromColumns(row.toColumns());
      if (!stored.equals(b[i])) out.push(`${key}: ${String(stored)} read as ${String(b[i])}`);
    });
  }
  return out;
}

/** `count` statuses with four names each, as the bulk answer sends them. */
export function benchStatusItems(count: number): Json[] {
  // Items depend on their index alone, so a larger `count` repeats the same first items and adds
  // more after them.
  return Array.from({ length: count }, (_, i) => ({
    id: `status_${i}`,
    createdAt: '2024-01-10T08:00:00.000Z',
    updatedAt: '2024-01-10T08:00:00.000Z',
    key: `STATUS_${i}`,
    name: `Statut ${i}`,
    translatableName: { fr: `Statut ${i}`, en: `Status ${i}`, de: `Status ${i}`, it: `Stato ${i}` },
  }));
}

/**
 * The entries as the back office publishes them under `ordersDocuments`, all of one company and
 * none a ghost: every second bill names the order before it, every order the request before it,
 * so that the tracking has chains to group. Keyed by entry key.
 */
export function realtimeDocumentEntries(
  entries: readonly DocumentEntry[],
  companyId: string,
): Record<string, Json> {
  // The id moves out of the child to become its key, and `orderDocumentId` is dropped because the
  // nesting already tells the parent. The rest pattern copies, so the entries stay unchanged.
  // Should two children share an id, the later one would win.
  const keyed = (list: Json[]) =>
    Object.fromEntries(list.map(({ id, orderDocumentId: _, ...child }) => [id as string, child]));
  // Children keep their id here and get keys by position: `k0`, `k1` and so on. Such keys are not
  // integers, so the object keeps them in insertion order, even past `k9`.
  const listed = (list: Json[]) => Object.fromEntries(list.map((child, i) => [`k${i}`, child]));
  const out: Record<string, Json> = {};
  entries.forEach((e, d) => {
    // The two overrides must follow the spread, or the entry's own company and ghost flag would
    // replace them.
    const doc: Json = { ...e.document, idCompany: companyId, isGhost: false };
    // Undefined for the first entry, which therefore gets no link. The links rely on the
    // neighbour's type, so pass the entries in the order `benchDocumentEntries` made them.
    const before = entries[d - 1]?.document;
    const links: Json = {};
    // An order is linked by the previous document's id, a bill by its `numDoc`. Entries 0 to 2
    // form one chain: `doc_1` gets `{ doc_0: true }` as original orders and `doc_2` gets `{ N1:
    // true }` as last state. Entries 3 and 4 have no links, and entry 5 begins the next chain.
    if (doc.docType === 'order' && before) links.idOriginalOrders = { [before.id as string]: true };
    if (doc.docType === 'bl' && before) links.idLastStateDocs = { [before.numDoc as string]: true };
    // These three ids only repeat the document's, so they are removed before the date and address
    // are nested under the delivery. The payment and footer pricing are passed on whole.
    const { id: _d, ...delivery } = e.delivery;
    const { id: _a, ...address } = e.address;
    const { id: _t, ...date } = e.date;
    // Padding to six digits makes the text order of the keys the order of the entries; unpadded,
    // 10 would sort before 2.
    out[`-Nbench${String(d).padStart(6, '0')}`] = {
      ...doc,
      ...links,
      actionHistory: keyed(e.actionHistories),
      products: listed(e.products),
      eligibleOffers: keyed(e.eligibleOffers),
      linePricing: listed(e.linePricings),
      errors: keyed(e.errors),
      warning: keyed(e.warnings),
      footerPricing: e.footerPricing,
      payment: e.payment,
      delivery: { ...delivery, date, address },
    };
  });
  return out;
}

/** The rows the documents' store writes for these aggregates, one statement per table. */
export function populatedStatements(
  db: MyDatabase,
  list: readonly PopulatedOrderDocument[],
): { sql: string; rows: SqlValue[][] }[] {
  // Brings the three forms a part can take to one flat list: null adds no row, a single record
  // adds one, and a list adds each of its items. The casts are there because `Array.isArray` does
  // not narrow a readonly array type.
  const all = <R>(pick: (p: PopulatedOrderDocument) => readonly R[] | R | null) =>
    list.flatMap((p) => {
      const v = pick(p);
      return v == null ? [] : Array.isArray(v) ? (v as R[]) : [v as R];
    });
  // Makes one link row per pair: document `c` with originals `a` and `b` gives (`c`, `a`) and
  // (`c`, `b`), and a null list gives none.
  const links = (
    pick: (p: PopulatedOrderDocument) => readonly string[] | null,
    make: (c: string, o: string) => Insertable,
  ) => list.flatMap((p) => (pick(p) ?? []).map((o) => make(p.orderDocument.id, o)));
  // The two link tables stand between the warnings and the footer pricings here but at the end of
  // `STORE_TABLES`, so don't match statements to those names by index.
  const lists: [object, readonly Insertable[]][] = [
    [orderDocumentsTable, all((p) => p.orderDocument)],
    [db.orderDocumentActionHistories, all((p) => p.actionHistories)],
    [db.orderDocumentProducts, all((p) => p.products)],
    [db.orderDocumentEligibleOffers, all((p) => p.eligibleOffers)],
    [db.orderDocumentLinePricings, all((p) => p.linePricings)],
    [db.orderDocumentErrors, all((p) => p.errors)],
    [db.orderDocumentWarnings, all((p) => p.warnings)],
    [
      db.originalOrderEntries,
      links(
        (p) => p.originalOrders,
        (current, original) => new OriginalOrderEntry({ current, original }),
      ),
    ],
    [
      db.lastStateDocEntries,
      links(
        (p) => p.lastStateDocs,
        (current, lastState) => new LastStateDocEntry({ current, lastState }),
      ),
    ],
    [db.orderDocumentFooterPricings, all((p) => p.footerPricing)],
    [db.orderDocumentPayments, all((p) => p.payment)],
    [db.orderDocumentDeliveries, all((p) => p.delivery)],
    [db.orderDocumentDates, all((p) => p.date)],
    [db.orderDocumentAddresses, all((p) => p.address)],
  ];
  // There is one statement per pair above, even when no aggregate has rows for that table; its
  // `rows` is then empty, and the caller has to accept that.
  return lists.map(([table, rows]) => {
    const shape = insertOrReplaceShape(table);
    return { sql: shape.sql, rows: rows.map((row) => rowTuple(shape, row)) };
  });
}

/** The tables the documents' store writes, links included. */
export const STORE_TABLES: readonly string[] = [
  ...TABLES,
  'original_order_entries',
  'last_state_doc_entries',
];
