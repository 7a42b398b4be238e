/*
 * Runs the order tracking and document detail cubits against documents stored through
 * `OrderDocumentsDao`, and checks the lists they emit by document number. Before each test the
 * database is opened anew, then the company and the treatment statuses are stored, and the two
 * synchronisation steps of `CoreFacade` are replaced by functions that record their calls. The
 * documents step goes through a variable, so a test can make it store, fail or wait. Tracking
 * tests get their documents from that step during the load, while the detail tests store them
 * beforehand and call the cubits directly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { AgedBalance } from '../aged_balances/aged_balances_table';
import { Company, PopulatedCompany } from '../companies/company';
import type { MyDatabase } from '../my_database/my_database';
import { OrdersTreatmentStatusSync } from '../orders_treatment_statuses/orders_treatment_statuses_sync';
import { RealtimeDatabaseError } from '../platform/realtime_database_tree';
import { CoreFacade } from '../tavo_core/core_facade';
import { FIXTURES_DIR, freshSyncCase } from '../test_support/sync_stand_in';
import {
  OrderDocumentCubit,
  OrderDocumentDeliveryOrderCubit,
  type OrderDocumentDeliveryOrderLoaded,
  OrderDocumentPurchaseOrderInitial,
  OrderDocumentPurchaseOrderLoaded,
} from './order_document_cubit';
import { OrderDocumentSync } from './order_document_sync';
import {
  ORDERS_TRACKING_SORTS,
  type OrdersTrackingSort,
  OrderTrackingCubit,
  OrderTrackingFailure,
  OrderTrackingInitial,
  OrderTrackingLoaded,
  ordersTrackingSortText,
} from './order_tracking_cubit';
import type { PopulatedOrderDocument } from './populated_order_document';

// Tracking and detail walks over the demo chains of company_1, stored in real SQLite.

const fixture = (file: string) =>
  JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'realtime', file), 'utf8'));
const DEMO = fixture('order_documents.json').ordersDocuments as Record<string, object>;
const STATUSES = fixture('orders_treatment_statuses.json').ordersTreatmentStatus as Record<
  string,
  object
>;

// Beside the demo: a quotation without date, total or number, and a ghost bill of CMD-1001.
const EXTRA: Record<string, object> = {
  '-Nbare': { id: 'bare', idCompany: 'company_1', isGhost: false, docType: 'quotation' },
  '-NghostBl': {
    id: 'ghost_bl',
    idCompany: 'company_1',
    isGhost: true,
    docType: 'bl',
    numDoc: 'BL-9002',
    createdAt: '2026-03-01T08:00:00.000Z',
    idLastStateDocs: { 'CMD-1001': true },
  },
};

/**
 * Reassigned before each test, so the helpers read it when called and must not keep a copy.
 */
let db: MyDatabase;
let synchronized: string[];
/**
 * What the documents step does once its call is recorded; a test may reassign it even after the
 * facade's steps are set, because the step looks it up at each call.
 */
let synchronizeDocuments: (companyId: string) => Promise<unknown>;

/**
 * Turns raw entries into populated documents the way the synchronisation does, then writes them in
 * one call. Storing the same entries twice leaves no duplicates, since the insert replaces each
 * document and deletes its old children and links first.
 */
async function store(entries: Record<string, object>) {
  const sync = OrderDocumentSync.instance;
  await db.orderDocumentsDao.insertAllPopulated(
    Object.entries(entries).map(([key, value]) => sync.populateFromEntry({ key, value })),
  );
}

beforeEach(async () => {
  db = await freshSyncCase({}, { remote: { ORDER_DOCUMENT_IMPLEMENTED: 'true' } });
  // Loading needs this row: for an id with no stored company the cubit ends in a failure and
  // neither step runs.
  await db.companiesDao.insertPopulated(
    new PopulatedCompany({
      company: new Company({ id: 'company_1', name: 'Cave', enabledPlatform: 'app' }),
      agedBalance: new AgedBalance({ id: 'company_1_company', currentYearTurnover: 1 }),
      addresses: [],
    }),
  );
  // Stored ahead of any load, because the tests expect status names such as "Livrée" on the listed
  // documents.
  await db.ordersTreatmentStatusesDao.insertAllPopulated(
    Object.entries(STATUSES).map(([key, value]) =>
      OrdersTreatmentStatusSync.instance.populateFromEntry({ key, value }),
    ),
  );
  synchronized = [];
  synchronizeDocuments = () => store({ ...DEMO, ...EXTRA });
  CoreFacade.instance.steps = {
    synchronizeHistoLines: async (id) => synchronized.push(`histo ${id}`),
    // The call is recorded before the work starts, so it is listed even if the work fails. The
    // promise is returned as it is, which lets a rejection reach the cubit.
    synchronizeOrderDocuments: (id) => {
      synchronized.push(`documents ${id}`);
      return synchronizeDocuments(id);
    },
  };
});

/**
 * Falls back to the id for a document without a number, which is why the bare quotation shows as
 * "bare".
 */
const numbers = (docs: readonly PopulatedOrderDocument[]) =>
  docs.map((d) => d.orderDocument.numDoc ?? d.orderDocument.id);
const loaded = (cubit: OrderTrackingCubit) => {
  // Rethrowing the stored error makes a failed load report its real cause instead of a mere class
  // mismatch.
  if (cubit.state instanceof OrderTrackingFailure) throw cubit.state.error;
  expect(cubit.state).toBeInstanceOf(OrderTrackingLoaded);
  return cubit.state as OrderTrackingLoaded;
};

describe('order tracking', () => {
  // Without a sort, the dated documents come in the reverse of "chro", yet "bare", having neither
  // date nor total, stays last in every order. A ghost user also gets CMD-9001, while the ghost
  // bill BL-9002 is a head in no case.
  it.each<[OrdersTrackingSort | undefined, boolean, string[]]>([
    [undefined, false, ['DV-1001', 'CMD-1002', 'DC-1001', 'bare']],
    ['chro', false, ['DC-1001', 'CMD-1002', 'DV-1001', 'bare']],
    ['ascPrice', false, ['CMD-1002', 'DC-1001', 'DV-1001', 'bare']],
    ['descPrice', false, ['DV-1001', 'DC-1001', 'CMD-1002', 'bare']],
    [undefined, true, ['CMD-9001', 'DV-1001', 'CMD-1002', 'DC-1001', 'bare']],
  ])('sorted %s (ghost user %s) lists the chain heads %j', async (sortBy, isGhost, expected) => {
    const cubit = new OrderTrackingCubit(CoreFacade.instance);
    expect(cubit.state).toBeInstanceOf(OrderTrackingInitial);
    await cubit.loadOrderDocuments('company_1', isGhost, sortBy ? { sortBy } : {});
    expect(numbers(loaded(cubit).documents)).toEqual(expected);
    expect(synchronized).toEqual(['histo company_1', 'documents company_1']);
  });

  it('groups under each head what stems from it, with statuses on the listed documents only', async () => {
    const cubit = new OrderTrackingCubit(CoreFacade.instance);
    await cubit.loadOrderDocuments('company_1', false);
    const { documents, relatedDocuments } = loaded(cubit);
    const related = Object.fromEntries(
      [...relatedDocuments].map(([number, docs]) => [number, numbers(docs)]),
    );
    // The order request: its order and both bills; the direct order: its bill; the quotation
    // nothing; the quotation without a number no entry.
    expect(related).toEqual({
      'DV-1001': [],
      'CMD-1002': ['BL-1003'],
      'DC-1001': ['CMD-1001', 'BL-1001', 'BL-1002'],
    });
    // A missing entry would give undefined and fail here too; the check above already proved that
    // the list holds three documents, so `every` does not pass on an empty one.
    expect(relatedDocuments.get('DC-1001')?.every((d) => d.treatmentStatus === null)).toBe(true);
    expect(documents.map((d) => d.treatmentStatus?.status?.name)).toEqual([
      'Reçue',
      'Livrée',
      'Reçue',
      undefined,
    ]);
    expect(ORDERS_TRACKING_SORTS.map(ordersTrackingSortText)).toEqual([
      'OrdersTrackingSort.antechro',
      'OrdersTrackingSort.chro',
      'OrdersTrackingSort.ascPrice',
      'OrdersTrackingSort.descPrice',
    ]);
  });

  // The empty record shows that the company is looked up before the first step, not between the
  // two.
  it('fails for a company not stored, without synchronising', async () => {
    const cubit = new OrderTrackingCubit(CoreFacade.instance);
    await cubit.loadOrderDocuments('company_9', false);
    expect(cubit.state).toBeInstanceOf(OrderTrackingFailure);
    expect(String((cubit.state as OrderTrackingFailure).error)).toBe('Exception: SUCCESS_ERROR');
    expect(synchronized).toEqual([]);
  });

  // Only the demo is stored, so "bare" is absent from the expected list. The two errors differ
  // just in their code: "unavailable" falls back to the three stored documents,
  // "permission-denied" replaces the loaded state with a failure although those documents are
  // still there.
  it('shows the stored documents when the synchronisation gets no answer, fails on a refusal', async () => {
    await store(DEMO);
    const cubit = new OrderTrackingCubit(CoreFacade.instance);
    synchronizeDocuments = async () => {
      throw new RealtimeDatabaseError('unavailable', 'no connection');
    };
    await cubit.loadOrderDocuments('company_1', false);
    expect(numbers(loaded(cubit).documents)).toEqual(['DV-1001', 'CMD-1002', 'DC-1001']);
    const refusal = new RealtimeDatabaseError('permission-denied', 'no');
    synchronizeDocuments = async () => {
      throw refusal;
    };
    await cubit.loadOrderDocuments('company_1', false);
    expect(cubit.state).toEqual(new OrderTrackingFailure(refusal));
  });

  it('keeps the outcome of the latest load when an earlier one ends later', async () => {
    const cubit = new OrderTrackingCubit(CoreFacade.instance);
    let release = () => {};
    // The first call swaps in a normal store for the next one, then waits for `release`. The slow
    // load must get here first: otherwise the second load, which is awaited before `release` is
    // called, would never end.
    synchronizeDocuments = () => {
      synchronizeDocuments = () => store({ ...DEMO, ...EXTRA });
      return new Promise<void>((resolve) => {
        release = () => void store({ ...DEMO, ...EXTRA }).then(resolve);
      });
    };
    const slow = cubit.loadOrderDocuments('company_1', false);
    await cubit.loadOrderDocuments('company_1', false, { sortBy: 'chro' });
    release();
    await slow;
    // The slow load used the default sort, which would put DV-1001 first; DC-1001 in front proves
    // that its late result was dropped.
    expect(numbers(loaded(cubit).documents)).toEqual(['DC-1001', 'CMD-1002', 'DV-1001', 'bare']);
  });
});

describe('document details', () => {
  const find = async (number: string) => {
    // A filter returning undefined adds no condition, so the documents are read with their
    // children and then picked by number.
    const [doc] = (await db.orderDocumentsDao.getAllPopulated(() => undefined)).filter(
      (d) => d.orderDocument.numDoc === number,
    );
    return doc as PopulatedOrderDocument;
  };
  // Runs after the outer setup, which must have opened the database; returning the promise makes
  // the runner wait for the writes.
  beforeEach(() => store({ ...DEMO, ...EXTRA }));

  // Order and repeats both count: BL-1002 and BL-1001 name the request as well as CMD-1001, so
  // they appear once before the order and once after it.
  it.each([
    // A request: what names it, then what names those; no original orders of its own.
    ['DC-1001', [], ['BL-1002', 'BL-1001', 'CMD-1001', 'BL-1002', 'BL-1001']],
    // An order: its bills (never the ghost one) and the request it stems from.
    ['CMD-1001', ['DC-1001'], ['BL-1002', 'BL-1001']],
    ['DV-1001', [], []],
  ])('of %s: original orders %j, logistic documents %j', async (number, originals, logistic) => {
    const cubit = new OrderDocumentCubit();
    await cubit.fetchRelatedDocuments(await find(number));
    const state = cubit.state as OrderDocumentPurchaseOrderLoaded;
    expect(state).toBeInstanceOf(OrderDocumentPurchaseOrderLoaded);
    expect(numbers(state.originalOrders)).toEqual(originals);
    expect(numbers(state.logisticDocuments)).toEqual(logistic);
  });

  // A bill is left out of its own list: BL-1001 and BL-1002 share CMD-1001 and each shows the
  // other, while BL-1003 is alone on CMD-1002. The ghost bill BL-9002 also names CMD-1001 but is
  // not shown.
  it.each([
    ['BL-1001', ['CMD-1001'], ['BL-1002']],
    ['BL-1002', ['CMD-1001'], ['BL-1001']],
    ['BL-1003', ['CMD-1002'], []],
  ])('of the bill %s: linked %j, other bills %j', async (number, linked, others) => {
    const cubit = new OrderDocumentDeliveryOrderCubit();
    await cubit.fetchRelatedDocuments(await find(number));
    const state = cubit.state as OrderDocumentDeliveryOrderLoaded;
    expect(numbers(state.linkedDocuments)).toEqual(linked);
    expect(numbers(state.otherDeliveries)).toEqual(others);
    expect(state.linkedDocuments[0]?.treatmentStatus?.status?.id).toBeDefined();
  });

  it('stays in its initial state when the read fails', async () => {
    const cubit = new OrderDocumentCubit();
    // Fetched before the table is dropped, because this lookup reads the products table as well.
    const doc = await find('DC-1001');
    await db.schema().run('DROP TABLE order_document_products');
    await cubit.fetchRelatedDocuments(doc);
    expect(cubit.state).toBeInstanceOf(OrderDocumentPurchaseOrderInitial);
  });
});
