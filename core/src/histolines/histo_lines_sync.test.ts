/*
 * Exercises the bill-history import against an in-memory SQLite database: first by handing decoded
 * answers straight to the import, then by fetching them over HTTP from an emulated middleware. One
 * server stack serves the whole run, while each test gets its own database, which the import finds
 * through `G.db`. Most tests take a picture of the three tables, run an import and compare. A
 * successful import must leave exactly the new answer's rows, and a failed or unusable one must
 * leave the earlier rows untouched.
 */
import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { bulkSliceSize, setBulkSliceSize } from '../dao/dao';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { installApplicationOptions } from '../tavo_core/core_facade';
import { startTestG } from '../test_support/g_test_host';
import { HistoLinesDataSource } from './histo_lines_data_source';
import { HistoLinesSync, histoLineId, populatedHistoLine } from './histo_lines_sync';

let stack: ClientStack;
let db: MyDatabase;

beforeAll(async () => {
  stack = await startClientStack();
});
afterAll(() => stack.close());

// The stack outlives each test, so forced failures and replaced invoice answers are reset first.
// `G.db` is assigned last because a `HistoLinesSync` built without arguments reads it whenever it
// needs its DAO; a test that swaps the database must therefore reassign both `db` and `G.db`.
beforeEach(async () => {
  stack.middleware.reset();
  stack.middleware.invoices.reset();
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  await startTestG({});
  installApplicationOptions();
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  HistoLinesDataSource.reset();
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
});
// Restoring mocks here also covers a test that stops on a failed assertion before its own restore,
// which would otherwise leave a DAO prototype patched for the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Ordering by `rowid` gives the rows in the order they were written, so comparisons with `toEqual`
 * check the write order as well as the content.
 */
const rows = async (table: string, columns: string) =>
  db.schema().select(`SELECT ${columns} FROM ${table} ORDER BY rowid`);
const snapshot = async () => ({
  lines: await rows('histo_lines', 'id, id_order, id_company'),
  items: await rows('histo_line_outstandings', 'id, histo_line_id'),
  products: await rows('histo_line_products', 'id, histo_line_id, colisage_id'),
});
const sync = () => new HistoLinesSync();

describe('the import, one answer at a time', () => {
  // `fields` is spread last, so a case can override the valid `totalPrice`, as the one sending the
  // text '12' does.
  const line = (fields: object) => ({ totalPrice: 1, ...fields });
  // In the first case the item with only NUFAC has no id and takes its line's, F1|R9|W1, while O2
  // keeps its own. In the second no "id" is sent, so the composed id |R9| also becomes `id_order`.
  // In the third, F1+R9+W1 and F1R+9+W1 would both read F1R9W1 if simply concatenated; the
  // separator keeps them apart, and escaping does the same for parts that contain "|" or a
  // backslash.
  it.each([
    {
      answer: [
        line({
          id: 'F1',
          referenceERP: 'R9',
          warehouse: 'W1',
          idOrder: 'sent',
          outstandings: [{ NUFAC: 'N1', histoLineId: 'sent' }, { id: 'O2' }],
          products: { k: { id: 'P1', colisage: 'C1', histoLineId: 'sent' } },
        }),
      ],
      lines: [{ id: 'F1|R9|W1', id_order: 'F1', id_company: 'company_1' }],
      items: [
        { id: 'F1|R9|W1', histo_line_id: 'F1|R9|W1' },
        { id: 'O2', histo_line_id: 'F1|R9|W1' },
      ],
      products: [{ id: 'P1', histo_line_id: 'F1|R9|W1', colisage_id: 'C1' }],
      case: 'ids joined, idOrder and histoLineId never kept',
    },
    {
      answer: [line({ referenceERP: 'R9', idCompany: 'company_9' })],
      lines: [{ id: '|R9|', id_order: '|R9|', id_company: 'company_9' }],
      case: 'ids with missing parts; an idCompany sent is kept',
    },
    {
      answer: [
        line({ id: 'F1', referenceERP: 'R9', warehouse: 'W1' }),
        line({ id: 'F1R', referenceERP: '9', warehouse: 'W1' }),
        line({ id: 'a|b', referenceERP: 'c\\' }),
      ],
      lines: [
        { id: 'F1|R9|W1', id_order: 'F1', id_company: 'company_1' },
        { id: 'F1R|9|W1', id_order: 'F1R', id_company: 'company_1' },
        { id: 'a\\|b|c\\\\|', id_order: 'a|b', id_company: 'company_1' },
      ],
      case: 'ids that ran together without a separator stay apart',
    },
    {
      answer: [
        line({ id: 'A', products: { k: { id: 'P1' } }, outstandings: [{ id: 'O1' }] }),
        line({ id: 'A', products: { k: { id: 'P2' } } }),
      ],
      lines: [{ id: 'A||', id_order: 'A', id_company: 'company_1' }],
      items: [{ id: 'O1', histo_line_id: 'A||' }],
      products: [
        { id: 'P1', histo_line_id: 'A||', colisage_id: null },
        { id: 'P2', histo_line_id: 'A||', colisage_id: null },
      ],
      case: 'two lines of one id: the later row, the children of both',
    },
    {
      answer: [7, null, 'x', line({ id: 'B', outstandings: { a: 1 }, products: [{ id: 'P' }] })],
      lines: [{ id: 'B||', id_order: 'B', id_company: 'company_1' }],
      case: 'elements that are no object skipped; items and products of the wrong shape ignored',
    },
  ])('$case', async ({ answer, lines, items = [], products = [] }) => {
    // `items` and `products` default to empty lists, so a case that leaves them out still asserts
    // that those tables hold nothing.
    expect(await sync().populateAllFromMiddleware(answer, 'company_1')).toBe(true);
    expect(await snapshot()).toEqual({ lines, items, products });
  });

  // These errors surface at different depths. A numeric id fails while the lines are being
  // converted, but a bad item or product is only read once the lines table has already been
  // emptied and rewritten, so keeping the stored lines there depends on the transaction rolling
  // back.
  it.each([
    ['a product without id', [line({ id: 'C', products: { k: { name: 'x' } } })]],
    ['a numeric id', [line({ id: 12 })]],
    ['an item that is no object', [line({ id: 'C', outstandings: [1] })]],
    ['a text for a number', [line({ id: 'C', totalPrice: '12' })]],
  ])('%s fails the import and keeps the stored lines', async (_case, answer) => {
    // A line has to be stored beforehand: with empty tables, a lost history and a preserved one
    // would look the same.
    await sync().populateAllFromMiddleware([line({ id: 'KEPT' })], 'company_1');
    const before = await snapshot();
    await expect(sync().populateAllFromMiddleware(answer, 'company_1')).rejects.toThrow(
      ConversionError,
    );
    expect(await snapshot()).toEqual(before);
  });

  // Two paths must agree: `populatedHistoLine` builds records, while the import converts items and
  // products directly to insert tuples. The rows written through the records serve as the
  // reference for the sliced import.
  it('stores slice by slice the rows the records give; a bad line in a later slice keeps the stored lines', async () => {
    const answer = [
      line({
        id: 'A',
        consolidated: 'TRUE',
        emergency: 'yes',
        createdAt: '2026-01-02T10:00:00.123+01:00',
        outstandings: [
          { MNT: '1.5', SOLDE: '1', DTECH: '01/02/2026', ECHU: '-3' },
          { id: 'O2', histoLineId: 'sent' },
        ],
        products: {
          a: { id: 'P1', colisage: 'C1', offered: 'TRUE', packageQuantity: 2, unitPrice: 1.25 },
          b: { id: 'P1', name: 'again' },
        },
      }),
      line({ id: 'B', referenceERP: 'R|1', products: { c: { id: 'P2', histoLineId: 'sent' } } }),
      line({ id: 'C', idCompany: 'company_9' }),
    ];
    // Reads every column, unlike `snapshot`, because the two conversions could differ in a flag,
    // date or number while the ids still match.
    const whole = async () => ({
      lines: await rows('histo_lines', '*'),
      items: await rows('histo_line_outstandings', '*'),
      products: await rows('histo_line_products', '*'),
    });
    await db.histoLinesDao.insertAllPopulated(
      answer.map((a) => populatedHistoLine(a, 'company_1')),
    );
    const expected = await whole();
    // Product lines a and b share the id P1 and both are stored; with P2 that makes three rows, so
    // a repeated product id within a line does not replace the earlier row.
    expect(expected.products).toHaveLength(3);
    const size = bulkSliceSize();
    // Must precede the import, which reads the size once when its slices are created. With 2,
    // lines A and B form the first slice and C the second; in the failing run D is converted right
    // after C, when the first slice has already been handed over for writing.
    setBulkSliceSize(2);
    try {
      // Importing another line first clears the reference rows, so the next comparison cannot pass
      // on leftovers.
      await sync().populateAllFromMiddleware([line({ id: 'OTHER' })], 'company_1');
      expect(await sync().populateAllFromMiddleware(answer, 'company_1')).toBe(true);
      expect(await whole()).toEqual(expected);
      await expect(
        sync().populateAllFromMiddleware(
          [...answer, line({ id: 'D', totalPrice: '12' })],
          'company_1',
        ),
      ).rejects.toThrow(ConversionError);
      expect(await whole()).toEqual(expected);
    } finally {
      // The slice size is shared by the whole module, so it is put back even when an assertion
      // fails.
      setBulkSliceSize(size);
    }
  });

  // The executor is wrapped to record which table each statement touches, then passes the call on
  // unchanged. Statements that name none of the history tables are left out of the record.
  it('replaces table after table: lines, then items, then products, each emptied then written', async () => {
    await db.close();
    const inner = openInThreadSqlite();
    const order: string[] = [];
    const table = (sql: string) => /(?:DELETE FROM|INTO)\s+["`]?(histo_line\w*)/i.exec(sql)?.[1];
    const note = (verb: string, statements: readonly { sql: string }[]) => {
      for (const { sql } of statements) {
        const name = table(sql);
        if (name) order.push(`${verb} ${name}`);
      }
    };
    db = MyDatabase.connect({
      execute(s) {
        note('delete', [s]);
        return inner.execute(s);
      },
      batch(list) {
        note('delete', list);
        return inner.batch(list);
      },
      bulk(list) {
        note('insert', list);
        return inner.bulk(list);
      },
      close: () => inner.close(),
    });
    G.db = db;
    const size = bulkSliceSize();
    setBulkSliceSize(2);
    try {
      await sync().populateAllFromMiddleware(
        ['A', 'B', 'C'].map((id) =>
          line({ id, outstandings: [{ NUFAC: id }], products: { k: { id: `P${id}` } } }),
        ),
        'company_1',
      );
    } finally {
      setBulkSliceSize(size);
    }
    // Collapses consecutive repeats, since a table written in several slices logs the same insert
    // more than once; what remains is the order of the phases.
    const steps = order.filter((step, i) => step !== order[i - 1]);
    expect(steps).toEqual([
      'delete histo_lines',
      'insert histo_lines',
      'delete histo_line_outstandings',
      'insert histo_line_outstandings',
      'delete histo_line_products',
      'insert histo_line_products',
    ]);
    // Three lines in slices of two make two inserts, A with B and then C, which shows that the
    // slicing really took place.
    expect(order.filter((step) => step === 'insert histo_lines')).toHaveLength(2);
  });

  it('an object answers false and an empty list empties the tables; a failing store keeps them', async () => {
    await sync().populateAllFromMiddleware([line({ id: 'KEPT', outstandings: [{}] })], 'company_1');
    const before = await snapshot();
    expect(await sync().populateAllFromMiddleware({ error: 'x' }, 'company_1')).toBe(false);
    expect(await snapshot()).toEqual(before);
    // Products are the last table replaced, so this rejection comes after the lines and items were
    // rewritten, and only a rollback can bring KEPT back. The prototype is patched because the
    // import uses DAOs obtained from the transaction, not the instance held by `db`.
    const failing = vi
      .spyOn(db.histoLineProductsDao.constructor.prototype, 'deleteAll')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(
      sync().populateAllFromMiddleware([line({ id: 'NEW' })], 'company_1'),
    ).rejects.toThrow('disk full');
    failing.mockRestore();
    expect(await snapshot()).toEqual(before);
    // An empty list is still a valid answer: each table is emptied, and with no first slice
    // nothing is written.
    expect(await sync().populateAllFromMiddleware([], 'company_1')).toBe(true);
    expect(await snapshot()).toEqual({ lines: [], items: [], products: [] });
  });

  it('composes ids as the deals do: "\\" and "|" escaped', () => {
    expect(histoLineId({ id: 'a\\', referenceERP: '|' })).toBe('a\\\\|\\||');
  });
});

describe('the import over HTTP', () => {
  it('stores company_1’s demo history, then company_2’s alone', async () => {
    expect(await sync().synchronizeHistoLines('company_1')).toBe(true);
    const first = await snapshot();
    expect(first.lines).toHaveLength(5);
    // This invoice has neither "referenceERP" nor "warehouse", so its id ends in two empty parts.
    expect(first.lines.find((l) => l.id_order === 'DEV-3001')?.id).toBe('DEV-3001||');
    expect(await sync().synchronizeHistoLines('company_2')).toBe(true);
    // Each import replaces the whole history, not just one company's share, so company_1's lines
    // are gone.
    expect((await snapshot()).lines.map((l) => l.id_company)).toEqual(['company_2']);
  });

  it('a 500 with an error object answers false, a body that is not JSON fails, a refusal too: the lines stay', async () => {
    await sync().synchronizeHistoLines('company_1');
    const before = await snapshot();
    // The import does not look at the HTTP status. The error object parses as JSON but is not a
    // list, hence false; the HTML body fails in `JSON.parse`, before the database is touched.
    stack.middleware.invoices.fail(500);
    expect(await sync().synchronizeHistoLines('company_1')).toBe(false);
    stack.middleware.invoices.fail(502, '<html>Bad gateway</html>', 'text/html');
    await expect(sync().synchronizeHistoLines('company_1')).rejects.toThrow(SyntaxError);
    stack.middleware.invoices.fail(null);
    stack.middleware.invoices.answer('company_2', []);
    expect(await sync().synchronizeHistoLines('company_2')).toBe(true);
    expect((await snapshot()).lines).toEqual([]);
    // The empty answer for company_2 cleared the tables, so company_1 is imported again to have
    // rows that the refusal below could disturb.
    await sync().synchronizeHistoLines('company_1');
    expect(await snapshot()).toEqual(before);
    // Not a member of company_web: refused with an error object, nothing changes.
    expect(await sync().synchronizeHistoLines('company_web')).toBe(false);
    expect(await snapshot()).toEqual(before);
  });
});
