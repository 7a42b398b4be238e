/*
 * Exercises the way an order travels: from an entry of the realtime database into populated
 * objects, through the status, kind and total derived from them, into SQLite and back, with the
 * unpaid items' service form at the end. The parsing tests need no database; the storage tests
 * open a new one for each test and write through `insertAllPopulated`, which replaces the stored
 * lines of the orders it is given. They check the rows with plain SQL, or by reading them back
 * joined with their relations. A recorded connection lets one test count the statements sent.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { Company } from '../companies/company';
import { insertOrReplaceShape, rowTuple } from '../dao/dao';
import { ConversionError } from '../error/exceptions';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { WasmSqliteEngine } from '../platform/browser/sqlite_engine';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { InThreadSqliteConnection } from '../platform/sqlite_server';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import { populateOrderFromEntry } from './order_entries';
import { OrderStatusExtension } from './order_status';
import { Order, OrderProduct, orderProductsTable, ordersTable } from './orders_table';
import {
  outstandingFromMap,
  outstandingToMap,
  PopulatedOrder,
  PopulatedOrderProduct,
} from './populated_order';

// Runs before the tests of all groups in the file, so none depends on a serializer that an earlier
// test installed.
beforeEach(() => installRowSerializer(new MySerializer()));

/**
 * The default key is what the first case expects back as the order's id when the value has none.
 */
const read = (value: Record<string, unknown>, key = 'A1') => {
  const p = populateOrderFromEntry({ key, value });
  // A plain `Error`, not a `ConversionError`: an entry that quietly gives no order cannot pass for
  // the conversion failure the failing cases ask for.
  if (!p?.order) throw new Error('no order');
  return p;
};
/**
 * One moment used in two forms: given as text it is expected back as this very value, given as
 * milliseconds it is expected as its `toLocal()` form.
 */
const instant = DateTime.parse('2024-03-05T14:07:09Z');

describe('an order entry of the realtime database', () => {
  // A row holds its title, the raw value, what to pick from the result and what that should be. In
  // the relations row `carrier: 42` makes the carrier "42" while the order's own `carrierId` stays
  // "7": the two are read from separate keys. In "equal lines once" the second line's `id` wins
  // over its key L2, so both lines are L1 with the same price and count as one.
  it.each([
    ['the key as id', {}, (p: PopulatedOrder) => p.order?.id, 'A1'],
    ['its own id over the key', { id: 'B2' }, (p: PopulatedOrder) => p.order?.id, 'B2'],
    [
      'lines taking the order’s own id, whatever they carry',
      { id: 'B2', products: { L1: { orderId: 'X', totalHTPrice: 0 } } },
      (p: PopulatedOrder) =>
        p.products.map((l) => `${l.orderProduct?.id}@${l.orderProduct?.orderId}`),
      ['L1@B2'],
    ],
    [
      'a text instant',
      { createdAt: '2024-03-05T14:07:09Z' },
      (p: PopulatedOrder) => p.order?.createdAt,
      instant,
    ],
    [
      'milliseconds as a local date-time of the same instant',
      { createdAt: instant.millisecondsSinceEpoch },
      (p: PopulatedOrder) => p.order?.createdAt,
      instant.toLocal(),
    ],
    [
      'a date that does not parse',
      { createdAt: 'yesterday' },
      (p: PopulatedOrder) => p.order?.createdAt,
      null,
    ],
    ['"TRUE" as true', { isGhost: 'TRUE' }, (p: PopulatedOrder) => p.order?.isGhost, true],
    ['"yes" as false', { isGhost: 'yes' }, (p: PopulatedOrder) => p.order?.isGhost, false],
    ['a whole commission', { commission: 12 }, (p: PopulatedOrder) => p.order?.commission, 12],
    [
      'only "?referenceAPI" as the external reference',
      { referenceAPI: 'R' },
      (p: PopulatedOrder) => p.order?.externalRef,
      null,
    ],
    ['"?referenceAPI"', { '?referenceAPI': 'R' }, (p: PopulatedOrder) => p.order?.externalRef, 'R'],
    [
      '"deadlineDated" as the due date',
      { deadlineDated: '2024-03-05T14:07:09Z' },
      (p: PopulatedOrder) => p.order?.dueAt,
      instant,
    ],
    [
      'relations by id, "carrier" in its text form',
      { carrier: 42, carrierId: '7', idCompany: 'C9', userId: 'u', warehouse: 3 },
      (p: PopulatedOrder) => [
        p.carrier?.id,
        p.company?.id,
        p.user?.id,
        p.warehouse?.id,
        p.order?.carrierId,
      ],
      ['42', 'C9', 'u', '3', '7'],
    ],
    [
      'no relations',
      {},
      (p: PopulatedOrder) => [p.carrier, p.company, p.user, p.warehouse],
      [null, null, null, null],
    ],
    [
      'a list of products as no lines',
      { products: [{ totalHTPrice: 1 }] },
      (p: PopulatedOrder) => p.products,
      [],
    ],
    [
      'equal lines once',
      { products: { L1: { totalHTPrice: 1 }, L2: { id: 'L1', totalHTPrice: 1 } } },
      (p: PopulatedOrder) => p.products.length,
      1,
    ],
    [
      'a line’s "colisage" as its sale unit',
      { products: { L1: { totalHTPrice: 1, colisage: 'col1' } } },
      (p: PopulatedOrder) => p.products[0]?.orderProduct?.colisageId,
      'col1',
    ],
  ])('reads %s', (_what, value, pick, expected) => {
    expect(pick(read(value))).toEqual(expected);
  });

  // The limit of what reading forgives: the text "yes" is false and an unparsable date is null,
  // but the number 1 for a flag is an error. Likewise a list of products gives no lines, while a
  // text inside a map of products fails the whole entry.
  it.each([
    ['"isGhost" the number 1', { isGhost: 1 }],
    ['a line without "totalHTPrice"', { products: { L1: { name: 'x' } } }],
    ['an id that is no text', { id: 5 }],
    ['a line that is no map', { products: { L1: 'x' } }],
  ])('fails on %s', (_what, value) => {
    expect(() => read(value)).toThrow(ConversionError);
  });

  // Calls `populateOrderFromEntry` directly, because the `read` helper turns a missing order into
  // an error and would hide the null expected here.
  it('gives none for an absent child or a value that is no map', () => {
    for (const value of [null, 7, 'x', [1]]) {
      expect(populateOrderFromEntry({ key: 'k', value })).toBeNull();
    }
    expect(populateOrderFromEntry(null)).toBeNull();
  });

  it('round-trips through its JSON, with the three keys of their own; shows null for absent fields', () => {
    // `referenceAPI` and `dueAt` travel under "?referenceAPI" and "deadlineDated"; the line's
    // `colisageId` travels as "colisage". Reading back under the field names instead would lose
    // the values, which the `equals` checks would show.
    const order = read({ '?referenceAPI': 'E', deadlineDated: '2024-03-05T14:07:09Z', bill: 'F1' })
      .order!;
    const json = order.toJson();
    expect(Object.keys(json)).toContain('?referenceAPI');
    expect(Object.keys(json)).toContain('deadlineDated');
    expect(Order.fromJson(json).equals(order)).toBe(true);
    const line = new OrderProduct({ id: 'l', orderId: 'o', totalHTPrice: 1, colisageId: 'c' });
    expect(line.toJson().colisage).toBe('c');
    expect(OrderProduct.fromJson(line.toJson()).equals(line)).toBe(true);
    // Pins the first two fields and the last one of the printed form; the fields between may
    // change without breaking the test. Absent fields must print as null rather than be left out.
    expect(String(new Order({ id: 'A1' }))).toMatch(
      /^Order\(id: A1, bill: null, .*, dueAt: null\)$/,
    );
  });
});

describe('OrderStatusExtension', () => {
  // The fields are spread after the default id, so a case may give its own id.
  const order = (fields: Partial<ConstructorParameters<typeof Order>[0]>) =>
    new Order({ id: 'o', ...fields });

  // Names and number codes are both accepted, and an absent status gives the same key as "12". The
  // keys are compared exactly: the space ending "CLOSED " belongs to the key, and "PAYABLE_ON_%s"
  // comes back with its placeholder unfilled.
  it.each([
    ['WS', 'PAYABLE_ON_%s'],
    ['Cancelled', 'INVOICED'],
    ['CANCEL', 'CANCELED'],
    ['12', 'CLOSED '],
    [null, 'CLOSED '],
    ['0', 'PENDING'],
    ['Preorder_Rejected_Customer', 'REJECTED_PREORDER'],
    ['outstanding', 'OUTSTANDING_LINE'],
    ['15', 'DELIVERED_INVOICED'],
    ['sale', 'DELIVERED'],
  ])('status %s gives %s', (treatmentStatus, key) => {
    expect(OrderStatusExtension.status(order({ treatmentStatus }))).toBe(key);
  });

  // A bill number decides before an ERP reference, and an empty text counts as absent for both. So
  // `bill: ''` with "R1" is an order, while two empty texts give a digital order.
  it.each([
    [{ bill: '', referenceERP: 'R1' }, 'order'],
    [{}, 'digitalOrder'],
    [{ bill: '', referenceERP: '' }, 'digitalOrder'],
    [{ bill: 'F1', referenceERP: 'R1' }, 'bill'],
  ])('kind of %o is %s', (fields, type) => {
    expect(OrderStatusExtension.type(order(fields))).toBe(type);
  });

  // Counted deposits are added to the price and returned ones carry their own sign: 100 + 5 + (-2)
  // = 103. An absent price counts as 0 once a deposit is there, but with no amount at all the
  // total stays null instead of 0. With the setting off, the 5 is ignored.
  it.each([
    ['true', { totalPrice: 100, totalConsignes: 5, totalDeconsignes: -2 }, 103],
    ['true', { totalConsignes: 5 }, 5],
    ['true', {}, null],
    ['false', { totalPrice: 100, totalConsignes: 5 }, 100],
  ])('total with deposits counted %s: %o gives %s', async (on, amounts, total) => {
    // The setting has to be in place before `total` is called, hence the await ahead of the check.
    await startTestG({ remote: { ORDERS_TOTAL_WITH_CONSIGNMENT: on } });
    expect(OrderStatusExtension.total(order(amounts))).toBe(total);
  });

  // The item's number fills the id, the bill and the ERP reference at once. The bill is what makes
  // its kind "bill", and the treatment status "outstanding" is what leads to its status key.
  it('shows an outstanding item as a bill of its number', () => {
    const dtfac = DateTime.local(2024, 3, 5);
    const outstanding = { nufac: 'F7', mnt: 120.5, dtfac };
    const p = PopulatedOrder.createFromOutstanding(outstanding);
    expect(p.order).toEqual(
      new Order({
        id: 'F7',
        bill: 'F7',
        referenceERP: 'F7',
        totalPrice: 120.5,
        createdAt: dtfac,
        treatmentStatus: 'outstanding',
      }),
    );
    // Checks identity, not equality: the populated order must hold the very item it was given.
    expect(p.outstanding).toBe(outstanding);
    expect(OrderStatusExtension.status(p.order!)).toBe('OUTSTANDING_LINE');
    expect(OrderStatusExtension.type(p.order!)).toBe('bill');
  });
});

describe('OrdersDao', () => {
  let db: MyDatabase;
  let rec: ReturnType<typeof recording>;
  // The recorder sits between the database and SQLite, so `rec.seen` grows with all the statements
  // sent, including those of the setup. A test that counts must note the length first.
  beforeEach(() => {
    rec = recording(openInThreadSqlite());
    db = MyDatabase.connect(rec.connection);
  });
  afterEach(() => db.close());

  // `totalHTPrice` is filled in because a line cannot be read without it; `fields` comes last and
  // may override any of the defaults.
  const line = (id: string, orderId: string, fields: Record<string, unknown> = {}) =>
    new PopulatedOrderProduct({
      orderProduct: new OrderProduct({ id, orderId, totalHTPrice: 1, ...fields }),
    });
  const populated = (
    id: string,
    lines: PopulatedOrderProduct[] = [],
    fields: Record<string, unknown> = {},
  ) => new PopulatedOrder({ order: new Order({ id, ...fields }), products: lines });

  it('stores the relations’ ids, the lines’ defaults, and replaces exactly the lines of re-read orders', async () => {
    // The carrier relation (42) and the order's `carrierId` ("7") disagree on purpose: the stored
    // id must be the relation's. The null entry in the list must be skipped without disturbing the
    // others.
    await db.ordersDao.insertAllPopulated([
      new PopulatedOrder({
        order: new Order({ id: 'A', carrierId: '7', comment: 'c' }),
        carrier: populateOrderFromEntry({ key: 'x', value: { carrier: 42 } })?.carrier ?? null,
        products: [line('a1', 'A'), line('a2', 'A')],
      }),
      populated('B', [line('b1', 'B')]),
      null,
    ]);
    const rows = await db.schema().select('SELECT id, carrier_id, comment FROM orders ORDER BY id');
    expect(rows).toEqual([
      { id: 'A', carrier_id: '42', comment: 'c' },
      { id: 'B', carrier_id: null, comment: null },
    ]);
    // None of these columns was given for b1, so the zeros come from the write and not from the
    // test's line.
    const defaults = await db
      .schema()
      .select(
        'SELECT offered, units_per_package, unit_quantity, package_quantity FROM order_products WHERE id = ?',
        ['b1'],
      );
    expect(defaults).toEqual([
      { offered: 0, units_per_package: 0, unit_quantity: 0, package_quantity: 0 },
    ]);
    // A re-read A lost a line and its comment; B is no longer published and keeps its own.
    await db.ordersDao.insertAllPopulated([populated('A', [line('a1', 'A')])]);
    // a2 is gone because A was written again without it; b1 stays because B was not in the second
    // list.
    const lines = await db.schema().select('SELECT id FROM order_products ORDER BY id');
    expect(lines.map((r) => r.id)).toEqual(['a1', 'b1']);
    // The row is replaced as a whole: a field missing from the new version becomes null and does
    // not keep its old value.
    expect(await db.schema().select('SELECT comment FROM orders WHERE id = ?', ['A'])).toEqual([
      { comment: null },
    ]);
  });

  it('deletes the lines of 1,201 orders in three statements, in one transaction; none without stored lines', async () => {
    // 1,201 is one more than two chunks of 600, so the deletions split as 600 + 600 + 1.
    const list = Array.from({ length: 1201 }, (_, i) =>
      populated(`o${i}`, [line(`l${i}`, `o${i}`)]),
    );
    // Empties the lines, stores `first` alone, then counts the deletions sent while the whole list
    // is written. Whether `first` has a line decides if the table holds any line when the big
    // write starts.
    const deletions = async (first: PopulatedOrder) => {
      await db.schema().run('DELETE FROM order_products');
      await db.ordersDao.insertAllPopulated([first]);
      // Taken after the preparation, so neither the clearing nor the first insert is counted.
      const before = rec.seen.length;
      await db.ordersDao.insertAllPopulated(list);
      const sent = rec.seen.slice(before);
      expect(sent.filter((s) => s === 'BEGIN')).toHaveLength(1);
      // The order "first" is not in the list, so its line, if it has one, must outlive the write:
      // 1,202 rows in the first run, 1,201 in the second.
      expect((await db.schema().select('SELECT count(*) AS n FROM order_products'))[0]?.n).toBe(
        1201 + first.products.length,
      );
      return sent.filter((s) => s.startsWith('DELETE FROM "order_products"')).length;
    };
    expect(await deletions(populated('first', [line('f1', 'first')]))).toBe(3);
    // With no line stored there is nothing to replace, so the deletions are left out altogether.
    expect(await deletions(populated('first'))).toBe(0);
  });

  it('keeps a line naming an order of a later chunk, and the last of the lines sharing an id', async () => {
    // Two orders with stored lines: o600 is written again below and must lose "old", while "gone"
    // is absent from the list and must keep g1.
    await db.ordersDao.insertAllPopulated([
      populated('o600', [line('old', 'o600')]),
      populated('gone', [line('g1', 'gone')]),
    ]);
    // Written chunk by chunk, o600's lines are deleted only with the second chunk: the lines
    // naming it from the first must survive that deletion, as after all deletions first.
    const list = Array.from({ length: 601 }, (_, i) =>
      populated(`o${i}`, [line(`l${i}`, `o${i}`)]),
    );
    // These four lines replace l0 to l3. The first names an order of the second chunk, the next an
    // order that is not in the list. The last two share the id "dup" under different orders, and
    // the later one (o3) must win even though the earlier names o600.
    list[0] = populated('o0', [line('x', 'o600')]);
    list[1] = populated('o1', [line('y', 'elsewhere')]);
    list[2] = populated('o2', [line('dup', 'o600')]);
    list[3] = populated('o3', [line('dup', 'o3')]);
    await db.ordersDao.insertAllPopulated(list);
    const rows = await db
      .schema()
      .select(
        "SELECT id, order_id FROM order_products WHERE id IN ('old', 'g1', 'x', 'y', 'dup', 'l600') ORDER BY id",
      );
    expect(rows).toEqual([
      { id: 'dup', order_id: 'o3' },
      { id: 'g1', order_id: 'gone' },
      { id: 'l600', order_id: 'o600' },
      { id: 'x', order_id: 'o600' },
      { id: 'y', order_id: 'elsewhere' },
    ]);
    // Of the 601 generated lines l4 to l600 remain, which is 597; the other four are x, y, dup and
    // g1.
    expect((await db.schema().select('SELECT count(*) AS n FROM order_products'))[0]?.n).toBe(
      597 + 4,
    );
  });

  it('stores every column as a plain insert of the records’ tuples does, in both engines', async () => {
    // Values that a faster way of writing could alter: negative zero, a whole number beyond 32
    // signed bits, a very small fraction, an empty text, a long text with characters outside
    // ASCII, and flags both true and false.
    const list = [
      populated('A', [line('a1', 'A', { name: 'Tea', unitPrice: 2.5, offered: true })], {
        createdAt: instant,
        bill: 'F-1',
        totalPrice: -0,
        emergency: false,
      }),
      populated('B', [line('b1', 'B', { tax: 2 ** 31, variation: '' }), line('b2', 'B')], {
        comment: `${'x'.repeat(300)} — 東京`,
        fees: 1e-7,
      }),
    ];
    const orderShape = insertOrReplaceShape(ordersTable);
    const lineShape = insertOrReplaceShape(orderProductsTable);
    // The reference rows: the records' tuples go straight to the executor, without
    // `insertAllPopulated`, so the two ways of writing can be compared.
    await db.executor.bulk([
      { sql: orderShape.sql, rows: list.map((p) => rowTuple(orderShape, p.order as Order)) },
      {
        sql: lineShape.sql,
        rows: list.flatMap((p) => p.products.map((l) => rowTuple(lineShape, l.orderProduct!))),
      },
    ]);
    // `typeof(tax)` is selected too, because SQLite may hold an equal number as an integer or as a
    // real, and the value read back in JavaScript would not show the difference.
    const stored = async (into: MyDatabase) =>
      [
        await into.schema().select('SELECT * FROM orders ORDER BY id'),
        await into.schema().select('SELECT *, typeof(tax) AS t FROM order_products ORDER BY id'),
      ] as const;
    const expected = await stored(db);
    const sqlite3 = await sqlite3InitModule();
    const engines = [
      openInThreadSqlite(),
      new InThreadSqliteConnection(new WasmSqliteEngine(new sqlite3.oo1.DB(':memory:'), sqlite3)),
    ];
    // Each engine starts from an empty database of its own, so its rows can come from nowhere but
    // the populated write.
    for (const connection of engines) {
      const other = MyDatabase.connect(connection);
      await other.ordersDao.insertAllPopulated(list);
      expect(await stored(other)).toEqual(expected);
      await other.close();
    }
  });

  it('leaves the tables as they were when a write fails', async () => {
    await db.ordersDao.insertAllPopulated([populated('A', [line('a1', 'A')])]);
    // The order itself is valid and the fault lies in its line, whose null id gets past the
    // compiler through the cast. Rewriting A would replace its lines, so a1 still being there
    // shows that no part of the failed write was kept.
    const broken = new PopulatedOrder({
      order: new Order({ id: 'A' }),
      products: [
        new PopulatedOrderProduct({ orderProduct: { id: null } as unknown as OrderProduct }),
      ],
    });
    await expect(db.ordersDao.insertAllPopulated([broken])).rejects.toThrow();
    const lines = await db.schema().select('SELECT id FROM order_products');
    expect(lines).toEqual([{ id: 'a1' }]);
  });

  it('reads orders joined with their relations, a company by id or by ERP reference, lines with sale units', async () => {
    await db.companiesDao.insertAll([new Company({ id: 'c1', referenceERP: 'C9' })]);
    await db.colisagesDao.insertAll([new Colisage({ id: 'col1' })]);
    // The company c1 is named by A through its ERP reference "C9" and by B through its id; C names
    // one that is not stored. Line a3 does the same for its sale unit. A missing relation must
    // give null without dropping the order or the line.
    await db.ordersDao.insertAllPopulated([
      populated(
        'A',
        [
          line('a1', 'A', { colisageId: 'col1' }),
          line('a2', 'A'),
          line('a3', 'A', { colisageId: 'none' }),
        ],
        {
          companyId: 'C9',
        },
      ),
      populated('B', [], { companyId: 'c1' }),
      populated('C', [], { companyId: 'other' }),
    ]);
    // A filter that returns undefined sets no condition, so all stored orders come back.
    const all = await db.ordersDao.getAllPopulated(() => undefined);
    expect(all.map((p) => [p.order?.id, p.company?.id ?? null, p.products.length])).toEqual([
      ['A', 'c1', 3],
      ['B', 'c1', 0],
      ['C', null, 0],
    ]);
    expect(all[0]?.products.map((l) => l.colisage?.id ?? null)).toEqual(['col1', null, null]);
    // The lines come back as they were stored: every digit, flags, texts, the defaults.
    const fields = { unitPrice: 0.1 + 0.2, offered: true, variation: 'é "\\ [1]', tax: 1e-7 };
    await db.ordersDao.insertAllPopulated([populated('D', [line('d1', 'D', fields)])]);
    const [read] = await db.ordersDao.getAllPopulated((t) => eq(t.id, 'D'));
    // The three quantities were not given, yet are expected as 0: the stored defaults come back as
    // part of the line.
    expect(read?.products[0]?.orderProduct).toEqual(
      new OrderProduct({
        id: 'd1',
        orderId: 'D',
        totalHTPrice: 1,
        ...fields,
        unitsPerPackage: 0,
        unitQuantity: 0,
        packageQuantity: 0,
      }),
    );
    expect(await db.ordersDao.getAllPopulated((t) => eq(t.id, 'B'))).toHaveLength(1);
  });
});

describe("an outstanding item's service form", () => {
  // The second column is the item with its dates cut to the day. Numbers may come as text with a
  // decimal comma ("7,5" gives 7.5), and a numeric bill number becomes text. What cannot be read,
  // and a key that is missing such as `DTFAC` in the second row, gives null instead of failing.
  it.each([
    [
      { MNT: 12.5, NUFAC: 'F-1', DTECH: '2024-03-10', DTFAC: '2024-02-10', SOLDE: '7,5' },
      { mnt: 12.5, nufac: 'F-1', dtech: '2024-03-10', dtfac: '2024-02-10', solde: 7.5 },
    ],
    [
      { MNT: 'x', NUFAC: 1001, DTECH: 'soon', SOLDE: null },
      { mnt: null, nufac: '1001', dtech: null, dtfac: null, solde: null },
    ],
  ])('reads %o', (map, expected) => {
    const read = outstandingFromMap(map);
    // Compares calendar days through the date's own year, month and day, padded so that March
    // gives "03". Null and undefined both give null.
    const day = (d: DateTime | null | undefined) =>
      d == null
        ? null
        : `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    expect({ ...read, dtech: day(read.dtech), dtfac: day(read.dtfac) }).toEqual(expected);
    // Read back from its own form, the item is the same.
    const back = outstandingFromMap(outstandingToMap(read));
    expect({ ...back, dtech: day(back.dtech), dtfac: day(back.dtfac) }).toEqual(expected);
  });
});
