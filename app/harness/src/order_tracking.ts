// Drives the order-tracking machines in the browser with the profile's stored session: the
// company's documents synchronised and listed as chain heads (status name, counts of orders and
// delivery bills), sorted again, and the detail of one document. States are shown as text.
// `?email=&password=` signs in first (the benchmark's page has no stored session); `bench`
// times the synchronisation, the store, the read and the load against a raw baseline.
import {
  AgedBalance,
  Company,
  CoreFacade,
  G,
  Global,
  OrderDocumentCubit,
  OrderDocumentDataSource,
  OrderDocumentDeliveryOrderCubit,
  OrderDocumentDeliveryOrderLoaded,
  OrderDocumentPurchaseOrderLoaded,
  OrderDocumentSync,
  type OrdersTrackingSort,
  OrderTrackingCubit,
  OrderTrackingFailure,
  OrderTrackingLoaded,
  type OrderTrackingState,
  PopulatedCompany,
  type PopulatedOrderDocument,
  PopulatedOrdersTreatmentStatusExtension,
} from '@tavo/core';
import { eq } from 'drizzle-orm';
import { populatedStatements, STORE_TABLES } from './bench_order_documents';
import { rawWorker } from './bench_raw';
import { startHarnessApp } from './harness_session';

/** One listed chain head as the tracking screen shows it. */
interface HeadView {
  numDoc: string | null;
  docType: string | null;
  status: string;
  /**
   * Counts the related documents whose type is "order"; a type other than "order" or "bl" adds to
   * neither count.
   */
  orders: number;
  bills: number;
}

/** The two lists of a detail, as document numbers. */
interface DetailView {
  state: string;
  /**
   * Linked documents when the detail is that of a "bl", original orders for another type. Empty
   * when the machine did not reach its loaded state.
   */
  first: (string | null)[];
  /**
   * Other deliveries when the detail is that of a "bl", logistic documents for another type.
   */
  second: (string | null)[];
}

declare global {
  interface Window {
    trackingHarness: {
      load(companyId: string, sortBy?: OrdersTrackingSort): Promise<HeadView[]>;
      state(): string;
      /**
       * Looks only among the documents of the last load, heads and related ones, and rejects for a
       * number not found there: call load first.
       */
      detail(numDoc: string): Promise<DetailView>;
      /** The entry keys the synchronisations recorded as not converted. */
      skipped(): string[];
      /** Milliseconds of the synchronisation, the store, the raw baseline, the read and loads. */
      bench(companyId: string): Promise<Record<string, number>>;
    };
  }
}

const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
/**
 * Keeps the order of the documents and their null numbers, so positions match the machine's list.
 */
const numbers = (docs: readonly PopulatedOrderDocument[]) =>
  docs.map((d) => d.orderDocument.numDoc);

// Names written out: a minified build does not keep the classes' own.
function stateText(state: OrderTrackingState): string {
  if (state instanceof OrderTrackingFailure) return `OrderTrackingFailure: ${String(state.error)}`;
  return state instanceof OrderTrackingLoaded ? 'OrderTrackingLoaded' : 'OrderTrackingInitial';
}

/**
 * A state that is not loaded gives an empty list, so a failure also clears the list on the page.
 */
function heads(state: OrderTrackingState): HeadView[] {
  if (!(state instanceof OrderTrackingLoaded)) return [];
  return state.documents.map((d) => {
    // Related documents are keyed by the head's number. A head with no entry counts 0 and 0; one
    // with two "order" and one "bl" related gives orders 2, bills 1.
    const related = state.relatedDocuments.get(d.orderDocument.numDoc ?? '') ?? [];
    return {
      numDoc: d.orderDocument.numDoc,
      docType: d.orderDocument.docType,
      status: PopulatedOrdersTreatmentStatusExtension.displayName(d.treatmentStatus),
      orders: related.filter((r) => r.orderDocument.docType === 'order').length,
      bills: related.filter((r) => r.orderDocument.docType === 'bl').length,
    };
  });
}

const params = new URLSearchParams(location.search);

// The page's functions are published only once the app has started and its connection has
// presented the session's identity; a failed start goes to the second callback.
startHarnessApp(params).then(
  () => {
    const tracking = new OrderTrackingCubit(CoreFacade.instance);
    tracking.states.subscribe((state) => {
      el('tracking').textContent = stateText(state);
      el('documents').replaceChildren(
        ...heads(state).map((h) => {
          const li = document.createElement('li');
          li.textContent = `${h.numDoc} · ${h.status} · ${h.orders} commande(s) · ${h.bills} BL`;
          return li;
        }),
      );
    });
    // What detail can open. Heads come before related documents, so when a number is in both, find
    // returns the head.
    const known = (): PopulatedOrderDocument[] => {
      const state = tracking.state;
      if (!(state instanceof OrderTrackingLoaded)) return [];
      return [...state.documents, ...[...state.relatedDocuments.values()].flat()];
    };
    const bench = async (companyId: string): Promise<Record<string, number>> => {
      const db = G.db;
      // Empties the listed tables for all companies, not only the one measured.
      const clear = async () => {
        for (const t of STORE_TABLES) await db.schema().run(`DELETE FROM "${t}"`);
      };
      const since = (t: number) => performance.now() - t;
      // The synchronisation is timed from empty tables, so rows left by an earlier load do not
      // weigh on it.
      await clear();
      let t = performance.now();
      await OrderDocumentSync.instance.synchronizeByCompany(companyId);
      const sync = since(t);
      // Fetched and converted outside the timings. The list comes from the realtime value, not
      // from the store, so it survives the second clear.
      const event = await OrderDocumentDataSource.instance.getOneByCompany(companyId);
      const list = Object.entries(event.snapshot.value as Record<string, unknown>).map(
        ([key, value]) => OrderDocumentSync.instance.populateFromEntry({ key, value }),
      );
      // Removes what the synchronisation has just stored, so that the insertion alone is timed,
      // again into empty tables.
      await clear();
      t = performance.now();
      await db.orderDocumentsDao.insertAllPopulated(list);
      const store = since(t);
      // Matching on tbl_name brings the indexes along with their tables. SQLite's automatic
      // indexes have no sql text and are left out, since they come back with the tables.
      const schema = await db
        .schema()
        .select(
          `SELECT sql FROM sqlite_master WHERE tbl_name IN (${STORE_TABLES.map((n) => `'${n}'`).join(', ')}) AND sql IS NOT NULL`,
        );
      // The baseline gets the same schema and the same documents, less the entries converted to
      // null. Each message is awaited because run needs the opened database and the loaded
      // statements.
      const raw = rawWorker();
      await raw({ type: 'open', schema: schema.map((r) => String(r.sql)) });
      await raw({
        type: 'load',
        statements: populatedStatements(
          db,
          list.filter((p) => p !== null),
        ),
      });
      // This figure is the worker's own answer to "run"; the others are measured here with
      // performance.now.
      const rawMs = (await raw({ type: 'run' })) as number;
      t = performance.now();
      // The rows are dropped: only the time matters. It reads what the timed insertion stored.
      await db.orderDocumentsDao.getAllPopulated((d) => eq(d.idCompany, companyId));
      const read = since(t);
      // Done before the clock of the loads starts; a company already stored is kept as it is.
      if (!(await db.companiesDao.getPopulated(companyId)))
        await db.companiesDao.insertPopulated(
          new PopulatedCompany({
            company: new Company({ id: companyId, name: 'Bench', enabledPlatform: 'app' }),
            agedBalance: new AgedBalance({ id: `${companyId}_company`, currentYearTurnover: 1 }),
            addresses: [],
          }),
        );
      // The facade is shared with the page's own tracking machine. Its steps are replaced by new
      // objects, never modified, so this reference is enough to put them back.
      const steps = CoreFacade.instance.steps;
      const cubit = new OrderTrackingCubit(CoreFacade.instance);
      try {
        // Only the history lines are skipped, answering true at once; the documents' own
        // synchronisation stays in this timing.
        CoreFacade.instance.steps = { ...steps, synchronizeHistoLines: async () => true };
        t = performance.now();
        await cubit.loadOrderDocuments(companyId, false);
        const load = since(t);
        // With both steps answering at once, the second load works from the rows already stored,
        // so its time leaves the synchronisation out.
        CoreFacade.instance.steps = {
          synchronizeHistoLines: async () => true,
          synchronizeOrderDocuments: async () => {},
        };
        t = performance.now();
        await cubit.loadOrderDocuments(companyId, false, { sortBy: 'descPrice' });
        const group = since(t);
        // Figures are returned only if the last load ended loaded; otherwise the error carries the
        // state's text.
        if (!(cubit.state instanceof OrderTrackingLoaded)) throw new Error(stateText(cubit.state));
        return { sync, store, raw: rawMs, read, load, group };
      } finally {
        // Runs after a throw too. Until then a load on the page would use the replaced steps, so
        // bench must finish first.
        CoreFacade.instance.steps = steps;
        await cubit.close();
      }
    };
    window.trackingHarness = {
      load: async (companyId, sortBy) => {
        await tracking.loadOrderDocuments(companyId, G.prefs?.getBool('isGhost') ?? false, {
          sortBy,
        });
        return heads(tracking.state);
      },
      state: () => stateText(tracking.state),
      detail: async (numDoc) => {
        // Before a successful load the known list is empty, so any number throws here.
        const document = known().find((d) => d.orderDocument.numDoc === numDoc);
        if (!document) throw new Error(`no document ${numDoc} listed`);
        let view: DetailView;
        // Only "bl" takes the delivery machine; other types, null included, take the purchase
        // order one. Each machine serves one call, and its state is read before it is closed.
        if (document.orderDocument.docType === 'bl') {
          const cubit = new OrderDocumentDeliveryOrderCubit();
          await cubit.fetchRelatedDocuments(document);
          const state = cubit.state;
          view =
            state instanceof OrderDocumentDeliveryOrderLoaded
              ? {
                  state: 'OrderDocumentDeliveryOrderLoaded',
                  first: numbers(state.linkedDocuments),
                  second: numbers(state.otherDeliveries),
                }
              : { state: 'OrderDocumentDeliveryOrderInitial', first: [], second: [] };
          await cubit.close();
        } else {
          const cubit = new OrderDocumentCubit();
          await cubit.fetchRelatedDocuments(document);
          const state = cubit.state;
          view =
            state instanceof OrderDocumentPurchaseOrderLoaded
              ? {
                  state: 'OrderDocumentPurchaseOrderLoaded',
                  first: numbers(state.originalOrders),
                  second: numbers(state.logisticDocuments),
                }
              : { state: 'OrderDocumentPurchaseOrderInitial', first: [], second: [] };
          await cubit.close();
        }
        // A null number is joined as an empty text, so null then "A" shows as ", A".
        el('detail').textContent =
          `${numDoc}: ${view.state} · ${view.first.join(', ')} · ${view.second.join(', ')}`;
        return view;
      },
      bench: (companyId) => bench(companyId),
      skipped: () => {
        // The errors are shared by all collections, hence the filter; when no array is there, the
        // answer is an empty list.
        const list = Global.globalSyncErrors.collections;
        return Array.isArray(list)
          ? list.filter((e) => e.collection === 'ordersDocuments').map((e) => String(e.id))
          : [];
      },
    };
    // Set last, so a test that waits for "ready" finds trackingHarness in place.
    el('status').textContent = 'ready';
  },
  (error) => {
    el('status').textContent = `failed: ${String(error)}`;
  },
);
