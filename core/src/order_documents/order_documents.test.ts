/*
 * Pins down how the order-document records look in SQL, in JSON and in text, and that the three
 * forms agree. The expected column lists are compared with the generated table definitions, and a
 * table of record kinds then drives the same JSON checks over each class. The last group writes
 * records through their stores into SQLite and reads them back, both as records and as raw rows.
 * The JSON and SQLite groups install a process-wide row serializer before each test and put the
 * default one back afterwards.
 */
import { eq } from 'drizzle-orm';
import { alias } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { valueEquals } from '../bloc/equality';
import { Dao } from '../dao/dao';
import { tableDefinition } from '../db_table/schema_sql';
import { ConversionError } from '../error/exceptions';
import { MyDatabase } from '../my_database/my_database';
import { ALL_TABLES, tableScope } from '../my_database/my_database_tables';
import { DefaultValueSerializer, installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { DateTime } from '../toolkit/dates/date_time';
import type { JsonMap } from '../utils/json_read';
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
  OrderDocumentEligibleOffer,
  OrderDocumentError,
  OrderDocumentWarning,
} from './order_document_messages_table';
import {
  LastStateDocEntry,
  OrderDocument,
  OrderDocumentDocTypeConverter,
  type OrderDocumentsTable,
  OriginalOrderEntry,
  orderDocumentsTable,
  originalOrderEntriesTable,
} from './order_documents_table';

/**
 * Builds one expected column text: `t('name')` gives `"name" TEXT NULL` and `t('name', true)`
 * gives `"name" TEXT NOT NULL`. The result is compared as an exact string, so spacing and quotes
 * count.
 */
const t = (c: string, notNull = false) => `"${c}" TEXT ${notNull ? 'NOT NULL' : 'NULL'}`;
/**
 * In `order_documents` these columns also hold instants, as whole seconds, and the document type,
 * as its position in the list of types.
 */
const i = (c: string, notNull = false) => `"${c}" INTEGER ${notNull ? 'NOT NULL' : 'NULL'}`;
/**
 * In the payments table `amount_paid` is REAL while `amount_total` and `amount_to_pay` are TEXT,
 * which is why the number 12.5 is among the wrong values for `amountTotal` further down.
 */
const r = (c: string, notNull = false) => `"${c}" REAL ${notNull ? 'NOT NULL' : 'NULL'}`;
const KEY = 'PRIMARY KEY ("id")';
const ID = t('id', true);
/**
 * Tables without this column (payments, deliveries, dates, addresses) use the document's id as
 * their own `id`, so their primary key allows one row per document.
 */
const DOC = t('order_document_id', true);

// Every table of the order documents and their statuses, column by column, in registry order.
const SCHEMA: [string, string[]][] = [
  [
    'order_documents',
    [
      ID,
      i('created_at'),
      i('updated_at'),
      t('num_doc'),
      t('id_company', true),
      '"is_ghost" INTEGER NOT NULL DEFAULT 0 CHECK ("is_ghost" IN (0, 1))',
      i('doc_type'),
      t('external_reference'),
      t('treatment_status'),
      t('id_warehouse'),
      t('comment'),
      t('source'),
      KEY,
    ],
  ],
  ['original_order_entries', [t('current', true), t('original', true)]],
  ['last_state_doc_entries', [t('current', true), t('last_state', true)]],
  [
    'order_document_action_histories',
    [ID, t('treatment_status'), t('id_user'), t('updated_at'), t('source'), DOC, KEY],
  ],
  [
    'order_document_products',
    [
      ID,
      t('colisage_i_d'),
      t('name', true),
      '"offered" INTEGER NOT NULL CHECK ("offered" IN (0, 1))',
      i('package_quantity', true),
      i('quantity', true),
      i('index'),
      DOC,
      KEY,
    ],
  ],
  [
    'order_document_eligible_offers',
    [
      ID,
      t('code', true),
      t('sub_code'),
      t('type_emb'),
      i('quantity_eligible', true),
      t('colisage', true),
      DOC,
      KEY,
    ],
  ],
  [
    'order_document_line_pricings',
    [
      ID,
      t('id_cart_product', true),
      r('unit_price'),
      r('package_price'),
      r('total_ht_price', true),
      r('total_price'),
      r('total_vat'),
      DOC,
      KEY,
    ],
  ],
  ['order_document_errors', [ID, t('error_code'), t('error_message'), DOC, KEY]],
  ['order_document_warnings', [ID, t('warning_code'), t('warning_message'), DOC, KEY]],
  [
    'order_document_footer_pricings',
    [
      ID,
      ...[
        'total_ht_hd_price',
        'total_ht_price',
        'total_price',
        'total_vat',
        'total_da',
        'total_vss',
        'total_consignes',
        'total_deconsignes',
        'fees',
      ].map((c) => r(c)),
      DOC,
      KEY,
    ],
  ],
  [
    'order_document_payments',
    [
      ID,
      t('type'),
      t('date_due'),
      t('amount_total'),
      r('amount_paid'),
      t('amount_to_pay'),
      i('paybox_reference'),
      KEY,
    ],
  ],
  ['order_document_deliveries', [ID, t('carrier'), KEY]],
  ['order_document_dates', [ID, i('day'), t('min_hour'), t('max_hour'), KEY]],
  [
    'order_document_addresses',
    [ID, t('address1'), t('address2'), t('address3'), t('zipcode'), t('city'), KEY],
  ],
  [
    'orders_treatment_statuses',
    [ID, i('created_at', true), t('key', true), t('name', true), i('updated_at', true), KEY],
  ],
  [
    'orders_treatment_status_translatable_names',
    [ID, t('language_code', true), t('name', true), 'PRIMARY KEY ("id", "language_code")'],
  ],
];

describe('the order-document tables', () => {
  it('are generated column by column at their registry places, without key or index beyond', () => {
    const names = ALL_TABLES.map(MyDatabase.sqlName);
    const at = names.indexOf('order_documents');
    // The slice must be one unbroken run: a table missing, moved or registered in between these
    // shifts the names and fails here, before any column is compared.
    expect(names.slice(at, at + SCHEMA.length)).toEqual(SCHEMA.map(([n]) => n));
    // The scope check at the end of the loop tells the two status tables apart by the prefix
    // `orders_`; `order_documents` and its children begin with `order_` and so count as company
    // tables.
    for (const [name, columns] of SCHEMA) {
      const table = ALL_TABLES.find((x) => MyDatabase.sqlName(x) === name);
      // Comparing the whole definition text also catches an added column, a changed order or an
      // extra key, which a check column by column could miss. The second argument names the table
      // when the comparison fails.
      expect(tableDefinition(table as never), name).toBe(`"${name}" (${columns.join(', ')})`);
      // Documents are a company's own; the statuses are reference data.
      expect(tableScope(table as never)).toBe(name.startsWith('orders_') ? 'shared' : 'company');
    }
  });
});

/** A record kind, a JSON item that converts, and per field kind the cases that must fail. */
const KINDS: {
  name: string;
  /**
   * The class itself, used for its static `fromJson`. It also serves as the lookup key when a
   * later test needs the valid item of a kind.
   */
  kind: { fromJson(json: JsonMap): unknown };
  /**
   * Holds the required keys and nothing more, so that converting it also proves the other fields
   * optional.
   */
  valid: JsonMap;
  required: string[];
  /**
   * Each entry is laid over `valid` by itself, so one bad value has to fail without help from the
   * others.
   */
  wrong: JsonMap;
}[] = [
  {
    name: 'OrderDocument',
    kind: OrderDocument,
    valid: { id: 'd1', idCompany: 'K1', isGhost: false },
    required: ['id', 'idCompany', 'isGhost'],
    wrong: { numDoc: 12, isGhost: 1, docType: 'delivery', createdAt: 1.5 },
  },
  {
    name: 'OrderDocumentProduct',
    kind: OrderDocumentProduct,
    valid: {
      id: 'l1',
      name: 'Water',
      offered: true,
      packageQuantity: 6,
      quantity: 2,
      orderDocumentId: 'd1',
    },
    required: ['id', 'name', 'offered', 'packageQuantity', 'quantity', 'orderDocumentId'],
    wrong: { quantity: 2.5, packageQuantity: '3', offered: 1, colisageID: 9, index: '1' },
  },
  {
    name: 'OrderDocumentLinePricing',
    kind: OrderDocumentLinePricing,
    valid: { id: 'p1', idCartProduct: 'l1', totalHtPrice: 10, orderDocumentId: 'd1' },
    required: ['id', 'idCartProduct', 'totalHtPrice', 'orderDocumentId'],
    wrong: { unitPrice: '4', totalHtPrice: true, idCartProduct: 3 },
  },
  {
    name: 'OrderDocumentFooterPricing',
    kind: OrderDocumentFooterPricing,
    valid: { id: 'f1', orderDocumentId: 'd1' },
    required: ['id', 'orderDocumentId'],
    wrong: { totalHtPrice: '12', fees: [1] },
  },
  {
    name: 'OrderDocumentEligibleOffer',
    kind: OrderDocumentEligibleOffer,
    valid: { id: 'o1', code: 'C', quantityEligible: 2, colisage: 'c1', orderDocumentId: 'd1' },
    required: ['id', 'code', 'quantityEligible', 'colisage', 'orderDocumentId'],
    wrong: { quantityEligible: '2', subCode: 1, typeEmb: {} },
  },
  {
    name: 'OrderDocumentActionHistory',
    kind: OrderDocumentActionHistory,
    valid: { id: 'h1', orderDocumentId: 'd1' },
    required: ['id', 'orderDocumentId'],
    wrong: { updatedAt: 1_700_000_000_000, idUser: false },
  },
  {
    name: 'OrderDocumentError',
    kind: OrderDocumentError,
    valid: { id: 'e1', orderDocumentId: 'd1' },
    required: ['id', 'orderDocumentId'],
    wrong: { errorCode: 500 },
  },
  {
    name: 'OrderDocumentWarning',
    kind: OrderDocumentWarning,
    valid: { id: 'w1', orderDocumentId: 'd1' },
    required: ['id', 'orderDocumentId'],
    wrong: { warningMessage: ['x'] },
  },
  {
    name: 'OrderDocumentPayment',
    kind: OrderDocumentPayment,
    valid: { id: 'd1' },
    required: ['id'],
    wrong: { amountTotal: 12.5, payboxReference: '7', amountPaid: '12' },
  },
  {
    name: 'OrderDocumentDelivery',
    kind: OrderDocumentDelivery,
    valid: { id: 'd1' },
    required: ['id'],
    wrong: { carrier: 3 },
  },
  {
    name: 'OrderDocumentDate',
    kind: OrderDocumentDate,
    valid: { id: 'd1' },
    required: ['id'],
    wrong: { day: true, minHour: 8 },
  },
  {
    name: 'OrderDocumentAddresse',
    kind: OrderDocumentAddresse,
    valid: { id: 'd1' },
    required: ['id'],
    wrong: { zipcode: 75001, address1: {} },
  },
];

describe('the records read from JSON', () => {
  // Conversion goes through the installed serializer, which is global state. Leaving it in place
  // would change the conversions of whatever runs next in the same process, hence the reset after
  // each test.
  beforeEach(() => installRowSerializer(new MySerializer()));
  afterEach(() => installRowSerializer(new DefaultValueSerializer()));

  describe.each(KINDS)('$name', ({ kind, valid, required, wrong }) => {
    it('converts with only its required keys, fails without each one or with a wrong kind', () => {
      // Has to hold first: the failures below then come from the one key that was changed and not
      // from the item itself.
      expect(() => kind.fromJson(valid)).not.toThrow();
      for (const key of required) {
        // `undefined` stands for a key left out and `null` for one sent empty; a required field
        // must refuse both.
        expect(() => kind.fromJson({ ...valid, [key]: undefined }), key).toThrow(ConversionError);
        expect(() => kind.fromJson({ ...valid, [key]: null }), key).toThrow(ConversionError);
      }
      for (const [key, value] of Object.entries(wrong)) {
        expect(() => kind.fromJson({ ...valid, [key]: value }), key).toThrow(ConversionError);
      }
    });

    it('gives back an equal record, with the same hash, from its JSON form', () => {
      // `fromJson` is typed as returning `unknown`, so the cast borrows one record class for its
      // `toJson`, `equals` and `hashCode`. At run time the record is of the kind under test.
      const record = kind.fromJson(valid) as OrderDocumentError;
      const again = kind.fromJson(record.toJson()) as OrderDocumentError;
      expect(again.equals(record)).toBe(true);
      expect(again.hashCode).toBe(record.hashCode);
    });
  });

  // Shows where reading is lenient: text counts as true when it spells "true" in either case, and
  // other text such as `yes` gives false, while the number 1 is refused in the table above.
  // Likewise an unreadable date text becomes null, but the fraction 1.5 fails.
  it.each([
    [{ isGhost: 'TRUE' }, 'isGhost', true],
    [{ isGhost: 'yes' }, 'isGhost', false],
    [{ docType: 'none' }, 'docType', 'none'],
    [{ docType: null }, 'docType', null],
    [{ createdAt: 'no date' }, 'createdAt', null],
    [
      { createdAt: '2024-03-05 14:07:09.750' },
      'createdAt',
      DateTime.local(2024, 3, 5, 14, 7, 9, 750),
    ],
    [
      { createdAt: 1_709_644_029_000 },
      'createdAt',
      DateTime.fromMillisecondsSinceEpoch(1_709_644_029_000),
    ],
  ])('a document %j reads %s as %j', (json, field, value) => {
    // The case is spread last, so its `isGhost` replaces the default false.
    const doc = OrderDocument.fromJson({ id: 'd1', idCompany: 'K1', isGhost: false, ...json });
    const read = (doc as unknown as Record<string, unknown>)[field];
    // Dates are separate objects even when they mean the same instant, so the comparison is by
    // value and not by identity.
    expect(valueEquals(read, value), String(read)).toBe(true);
  });

  // The same leniency holds for the other kinds: `'1'` is not "true" and reads as false, an
  // unreadable day gives null, and a day ending in `Z` is read as UTC. Optional keys that are
  // `undefined` come out as null.
  it.each([
    [OrderDocumentProduct, { offered: 'True' }, 'offered', true],
    [OrderDocumentProduct, { offered: '1' }, 'offered', false],
    [OrderDocumentProduct, { quantity: 3 }, 'quantity', 3],
    [OrderDocumentLinePricing, { unitPrice: 4 }, 'unitPrice', 4],
    [OrderDocumentPayment, { amountPaid: 12 }, 'amountPaid', 12],
    [OrderDocumentEligibleOffer, { subCode: undefined, typeEmb: undefined }, 'subCode', null],
    [OrderDocumentDate, { day: 'not a day', minHour: '08:00' }, 'day', null],
    [
      OrderDocumentDate,
      { day: '2024-03-05T14:07:09.750Z' },
      'day',
      DateTime.utc(2024, 3, 5, 14, 7, 9, 750),
    ],
  ] as const)('%o reads %j', (kind, json, field, value) => {
    // Finds the kind's valid item by class identity, so a class used in these cases needs its
    // entry in `KINDS`. Without one, the spread below adds nothing and the required fields would
    // be missing.
    const valid = KINDS.find((k) => k.kind === kind)?.valid as JsonMap;
    const record = (kind as unknown as typeof OrderDocument).fromJson({ ...valid, ...json });
    const read = (record as unknown as Record<string, unknown>)[field];
    expect(valueEquals(read, value), String(read)).toBe(true);
  });

  // A real fraction is still refused for a whole-number field: 2.5 is among the wrong values for a
  // product's `quantity`.
  it('takes a whole-valued real as a whole number: parsed JSON has no 2.0 apart from 2', () => {
    const offer = OrderDocumentEligibleOffer.fromJson(
      JSON.parse(
        '{"id":"o","code":"C","quantityEligible":2.0,"colisage":"c","orderDocumentId":"d"}',
      ),
    );
    expect(offer.quantityEligible).toBe(2);
  });
});

describe('the records', () => {
  it('have their text forms', () => {
    expect(
      String(
        new OrderDocumentProduct({
          id: 'l1',
          colisageID: 'c9',
          name: 'Water',
          offered: false,
          packageQuantity: 6,
          quantity: 2,
          index: 1,
          orderDocumentId: 'd1',
        }),
      ),
    ).toBe(
      'OrderDocumentProduct(id: l1, colisageID: c9, name: Water, offered: false, packageQuantity: 6, quantity: 2, index: 1, orderDocumentId: d1)',
    );
    expect(String(new OriginalOrderEntry({ current: 'd1', original: 'd0' }))).toBe(
      'OriginalOrderEntry(current: d1, original: d0)',
    );
    // The pattern is anchored at the end only, so it checks that unset fields print as `null` and
    // that the document id comes last.
    expect(String(new OrderDocumentWarning({ id: 'w', orderDocumentId: 'd' }))).toMatch(
      /warningMessage: null, orderDocumentId: d\)$/,
    );
    // The type prints with its enum name in front, `OrderDocumentDocType.bl`. The omitted
    // `isGhost` prints as null because its default belongs to the database column and the record
    // does not fill it in.
    expect(String(new OrderDocument({ id: 'd', idCompany: 'K', docType: 'bl' }))).toBe(
      'OrderDocument(id: d, createdAt: null, updatedAt: null, numDoc: null, idCompany: K, isGhost: null, docType: OrderDocumentDocType.bl, externalReference: null, treatmentStatus: null, idWarehouse: null, comment: null, source: null)',
    );
    expect(String(new OrderDocumentAddresse({ id: 'd', city: 'Lyon' }))).toBe(
      'OrderDocumentAddresse(id: d, address1: null, address2: null, address3: null, zipcode: null, city: Lyon)',
    );
  });

  it('are equal by kind and every field, with a hash that agrees', () => {
    const texts = { id: 'm', orderDocumentId: 'd' };
    const error = new OrderDocumentError({ ...texts, errorCode: 'C', errorMessage: 'M' });
    const same = new OrderDocumentError({ ...texts, errorCode: 'C', errorMessage: 'M' });
    // Carries the same id, document and texts as the error, so only the kind of record can make
    // the two unequal.
    const warning = new OrderDocumentWarning({ ...texts, warningCode: 'C', warningMessage: 'M' });
    expect([error.equals(same), error.hashCode === same.hashCode]).toEqual([true, true]);
    expect(error.equals(warning)).toBe(false);
    // One missing message is enough to break equality.
    expect(error.equals(new OrderDocumentError({ ...texts, errorCode: 'C' }))).toBe(false);
    const day = DateTime.local(2024, 3, 5, 14, 7, 9);
    const a = new OrderDocumentDate({ id: 'd', day });
    // Built as a second date object on purpose: equality and hash must look at the instant and not
    // at the reference.
    const b = new OrderDocumentDate({ id: 'd', day: DateTime.local(2024, 3, 5, 14, 7, 9) });
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
  });

  it('refuse construction without a required field, before any SQL', () => {
    expect(() => new OrderDocumentProduct({ id: 'l', orderDocumentId: 'd' } as never)).toThrow(
      ConversionError,
    );
    // The company id is missing here. It is the one field besides `id` that a document cannot be
    // constructed without.
    expect(() => new OrderDocument({ id: 'd' } as never)).toThrow(ConversionError);
    // `is_ghost` has its default: a document may leave it out.
    expect(new OrderDocument({ id: 'd', idCompany: 'K' }).toColumns()).toEqual({
      id: 'd',
      id_company: 'K',
    });
    // Unset nullable fields must not appear as null columns. `toEqual` ignores keys whose value is
    // `undefined` but not keys holding null, so a null `error_code` would fail this check.
    expect(new OrderDocumentError({ id: 'e', orderDocumentId: 'd' }).toColumns()).toEqual({
      id: 'e',
      order_document_id: 'd',
    });
    // Types are stored by position counted from zero: `bl` is 2, `quotation` 3 and `none` 4.
    // Reordering the list would change the meaning of rows already stored.
    expect(OrderDocumentDocTypeConverter.toSql('none')).toBe(4);
    // 5 lies just past the last position, and an unknown number throws instead of reading as null.
    expect(() => OrderDocumentDocTypeConverter.fromSql(5)).toThrow(RangeError);
  });
});

/** The documents' own store is the synchronisation's; the plain batch write stands in for it. */
class DocumentRows extends Dao<OrderDocumentsTable, OrderDocument> {
  /**
   * A selected row goes straight into the constructor, which works because the table's property
   * names are also the record's field names.
   */
  protected fromRow(row: OrderDocumentsTable['$inferSelect']) {
    return new OrderDocument(row);
  }
}

describe('the records through SQLite', () => {
  let db: MyDatabase;
  let documents: DocumentRows;
  beforeEach(() => {
    // Each test connects anew, since the full-table reads below expect nothing but the rows their
    // own test wrote.
    db = MyDatabase.connect(openInThreadSqlite());
    documents = new DocumentRows(db, orderDocumentsTable);
    installRowSerializer(new MySerializer());
  });
  afterEach(async () => {
    // Put back before the close is awaited, so the default serializer returns even if closing
    // fails.
    installRowSerializer(new DefaultValueSerializer());
    await db.close();
  });

  // Leaves `isGhost` out, so the insert relies on the column's default of 0. Fields passed in come
  // last and may replace the id.
  const doc = (fields: Partial<ConstructorParameters<typeof OrderDocument>[0]> = {}) =>
    new OrderDocument({ id: 'd1', idCompany: 'K1', ...fields });

  // Both instants carry 750 ms to show what storage drops. The expected `updatedAt` needs a
  // process time zone of UTC+1 on that date: 13:07:09 UTC then reads as 14:07:09 local time.
  it('round-trip JSON to record to row to record: seconds, local time, flags, positions', async () => {
    const json = {
      id: 'd1',
      idCompany: 'K1',
      isGhost: 'true',
      docType: 'quotation',
      createdAt: '2024-03-05T14:07:09.750',
      updatedAt: '2024-03-05T13:07:09.750Z',
      numDoc: 'N1',
    };
    await documents.insertAll([
      OrderDocument.fromJson(json),
      doc({ id: 'none', docType: 'none' }),
      doc({ id: 'untyped' }),
    ]);
    // Reads the stored cells without the record mapping, so a mistake made the same way in writing
    // and reading cannot cancel itself out.
    const raw = await db
      .schema()
      .select('SELECT id, doc_type, is_ghost, created_at FROM order_documents ORDER BY id');
    // The explicit type `none` is stored as 4 and a missing type as NULL; the two must stay
    // distinct. The ghost flag left out by the last two documents is filled in as 0.
    expect(raw.map((x) => [x.id, x.doc_type, x.is_ghost])).toEqual([
      ['d1', 3, 1],
      ['none', 4, 0],
      ['untyped', null, 0],
    ]);
    const [read] = await documents.getAll({ filter: (x) => eq(x.id, 'd1') });
    // The column keeps whole seconds, so 14:07:09.750 comes back as 14:07:09.
    expect(read?.createdAt).toEqual(DateTime.local(2024, 3, 5, 14, 7, 9));
    expect(read?.updatedAt).toEqual(DateTime.local(2024, 3, 5, 14, 7, 9));
    // An instant given in UTC comes back in local form; the row does not remember which form it
    // was written in.
    expect(read?.updatedAt?.isUtc).toBe(false);
    expect([read?.isGhost, read?.docType]).toEqual([true, 'quotation']);
    expect((await documents.getOne({ id: 'none' }))?.docType).toBe('none');
    // Null stays null for the type, while the flag reads as false because the column default was
    // stored, not because the record held false.
    const untyped = await documents.getOne({ id: 'untyped' });
    expect([untyped?.docType, untyped?.isGhost]).toEqual([null, false]);
  });

  it('a replaced row loses what the new record leaves out; the later of one batch stays', async () => {
    await documents.insertAll([doc({ comment: 'first', isGhost: true })]);
    // Both records share the id `d1` and neither has a comment or a flag. The write replaces the
    // whole row instead of merging, so `first` disappears, the flag falls back to 0, and `web`
    // wins over `app` by coming later.
    await documents.insertAll([doc({ source: 'app' }), doc({ source: 'web' })]);
    const read = await documents.getOne({ id: 'd1' });
    expect([read?.comment, read?.isGhost, read?.source]).toEqual([null, false, 'web']);
    const lines = db.orderDocumentProductsdao;
    const line = { name: 'Water', offered: false, packageQuantity: 6, quantity: 2 };
    await lines.insertAll([
      new OrderDocumentProduct({ id: 'l1', colisageID: 'c9', orderDocumentId: 'd1', ...line }),
    ]);
    // Another document reusing the key takes the row over.
    await lines.insertAll([new OrderDocumentProduct({ id: 'l1', orderDocumentId: 'd2', ...line })]);
    // One row remains: `l1` now belongs to `d2`, and `c9` is gone because the second record had no
    // `colisageID`. Line ids are therefore unique across all documents, not within one.
    const rows = await lines.getAll();
    expect(rows.map((x) => [x.orderDocumentId, x.colisageID])).toEqual([['d2', null]]);
    // Uses raw SQL because the record takes a boolean and could not carry a 2. The column's own
    // CHECK accepts 0 and 1 and has to refuse it.
    await expect(
      db
        .schema()
        .run(
          `INSERT INTO order_document_products (id, name, offered, package_quantity, quantity, order_document_id) VALUES ('x', 'n', 2, 1, 1, 'd')`,
        ),
    ).rejects.toThrow(/CHECK/);
  });

  it('writes and reads every child table through its store', async () => {
    const d = 'd1';
    // Pairs each store with one record of its kind. No document `d1` is written first, which works
    // because these tables declare no foreign key. The last four kinds take `d1` as their own id.
    const children = [
      [
        db.orderDocumentActionHistoriesDao,
        new OrderDocumentActionHistory({ id: 'h', updatedAt: '2024-03-05', orderDocumentId: d }),
      ],
      [
        db.orderDocumentEligibleOffersdao,
        new OrderDocumentEligibleOffer({
          id: 'o',
          code: 'C',
          quantityEligible: 2,
          colisage: 'c',
          orderDocumentId: d,
        }),
      ],
      [
        db.orderDocumentLinePricingsdao,
        new OrderDocumentLinePricing({
          id: 'p',
          idCartProduct: 'l',
          totalHtPrice: 4,
          orderDocumentId: d,
        }),
      ],
      [db.orderDocumentErrorsdao, new OrderDocumentError({ id: 'e', orderDocumentId: d })],
      [
        db.orderDocumentWarningsdao,
        new OrderDocumentWarning({ id: 'w', warningCode: 'W', orderDocumentId: d }),
      ],
      [
        db.orderDocumentFooterPricingsdao,
        new OrderDocumentFooterPricing({ id: 'f', fees: 1.5, orderDocumentId: d }),
      ],
      [
        db.orderDocumentPaymentsdao,
        new OrderDocumentPayment({ id: d, amountPaid: 12, payboxReference: 7 }),
      ],
      [db.orderDocumentDeliveriesdao, new OrderDocumentDelivery({ id: d })],
      [
        db.orderDocumentDatedao,
        new OrderDocumentDate({ id: d, day: DateTime.local(2024, 3, 5, 8), minHour: '08:00' }),
      ],
      [
        db.orderDocumentAddressesdao,
        new OrderDocumentAddresse({ id: d, address1: '1 rue', city: 'Lyon' }),
      ],
    ] as const;
    for (const [dao, row] of children) {
      // The stores have different row types, so the cast treats them all as one of them to let the
      // loop call the shared methods. The record passed is still the one that belongs to that
      // store.
      await (dao as typeof db.orderDocumentErrorsdao).insertAll([row as never]);
      expect(await (dao as typeof db.orderDocumentErrorsdao).getAll(), dao.tableName).toEqual([
        row,
      ]);
    }
    // A second payment of the document replaces the first.
    await db.orderDocumentPaymentsdao.insertAll([new OrderDocumentPayment({ id: d, type: 'CB' })]);
    expect(await db.orderDocumentPaymentsdao.getAll()).toEqual([
      new OrderDocumentPayment({ id: d, type: 'CB' }),
    ]);
  });

  it('maps a row under a prefix, and self-joins documents under aliases', async () => {
    await db.orderDocumentErrorsdao.insertAll([
      new OrderDocumentError({ id: 'e1', errorCode: 'C', orderDocumentId: 'd1' }),
    ]);
    // Labels each column `e.` plus its name, the form `fromColumns` looks for when given the
    // prefix `e`. Such labels keep columns apart when a join returns several tables that each have
    // an `id`.
    const [labelled] = await db
      .schema()
      .select(
        'SELECT e.id AS "e.id", e.error_code AS "e.error_code", e.error_message AS "e.error_message", e.order_document_id AS "e.order_document_id" FROM order_document_errors e',
      );
    expect(OrderDocumentError.fromColumns(labelled ?? {}, 'e')).toEqual(
      new OrderDocumentError({ id: 'e1', errorCode: 'C', orderDocumentId: 'd1' }),
    );
    // Without a prefix the plain column names are read, and both ways must give the same record.
    const [bare] = await db.schema().select('SELECT * FROM order_document_errors');
    expect(OrderDocumentError.fromColumns(bare ?? {})).toEqual(
      OrderDocumentError.fromColumns(labelled ?? {}, 'e'),
    );
    // `e.order_document_id` is missing from the row. A required column that is absent fails the
    // read just as a missing JSON key does.
    expect(() => OrderDocumentError.fromColumns({ 'e.id': 'e1' }, 'e')).toThrow(ConversionError);
    // A NULL in a NOT NULL column with a default fails the read too.
    expect(() => OrderDocument.fromColumns({ id: 'd', id_company: 'K', is_ghost: null })).toThrow(
      ConversionError,
    );
    // Raw cells are converted on the way in: 1 becomes true, position 2 becomes `bl`, and
    // 1,709,644,029 seconds becomes 1,709,644,029,000 ms. Nullable columns absent from the row
    // read as null.
    expect(
      OrderDocument.fromColumns(
        {
          'o.id': 'd',
          'o.id_company': 'K',
          'o.is_ghost': 1,
          'o.doc_type': 2,
          'o.created_at': 1_709_644_029,
        },
        'o',
      ),
    ).toEqual(
      new OrderDocument({
        id: 'd',
        idCompany: 'K',
        isGhost: true,
        docType: 'bl',
        createdAt: DateTime.fromMillisecondsSinceEpoch(1_709_644_029_000),
      }),
    );

    await documents.insertAll([doc({ id: 'd0', numDoc: 'N0' }), doc({ id: 'd1', numDoc: 'N1' })]);
    // Written through the query builder directly: `d1` is the current document and `d0` the one it
    // came from.
    await db.drizzle.insert(originalOrderEntriesTable).values([{ current: 'd1', original: 'd0' }]);
    // The query needs the documents table twice, once for the current document and once for its
    // original. The alias gives the second use its own name so that their columns do not clash.
    const o = alias(orderDocumentsTable, 'o');
    // Left joins keep documents that have no original. `d0` has no entry and gets null, while `d1`
    // goes through its entry to `d0` and picks up the number `N0`. An inner join would drop the
    // first row.
    const rows = await db.drizzle
      .select({ current: orderDocumentsTable.id, original: o.numDoc })
      .from(orderDocumentsTable)
      .leftJoin(
        originalOrderEntriesTable,
        eq(originalOrderEntriesTable.current, orderDocumentsTable.id),
      )
      .leftJoin(o, eq(o.id, originalOrderEntriesTable.original))
      .orderBy(orderDocumentsTable.id);
    expect(rows).toEqual([
      { current: 'd0', original: null },
      { current: 'd1', original: 'N0' },
    ]);
    expect(new LastStateDocEntry({ current: 'd1', lastState: 'N0' }).toColumns()).toEqual({
      current: 'd1',
      last_state: 'N0',
    });
  });
});
