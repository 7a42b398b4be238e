// Drives the order-tracking machines in the browser with the profile's stored session: the
// company's documents synchronised and listed as chain heads (status name, counts of orders and
// delivery bills), sorted again, and the detail of one document. States are shown as text.
import {
  CoreFacade,
  defaultRealtimeDatabase,
  G,
  Global,
  OrderDocumentCubit,
  OrderDocumentDeliveryOrderCubit,
  OrderDocumentDeliveryOrderLoaded,
  OrderDocumentPurchaseOrderLoaded,
  type OrdersTrackingSort,
  OrderTrackingCubit,
  OrderTrackingFailure,
  OrderTrackingLoaded,
  type OrderTrackingState,
  type PopulatedOrderDocument,
  PopulatedOrdersTreatmentStatusExtension,
  type WebSocketRealtimeDatabase,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../startup/browser_startup';

/** One listed chain head as the tracking screen shows it. */
interface HeadView {
  numDoc: string | null;
  docType: string | null;
  status: string;
  /**
   * Related documents of type "order"; other types, apart from the "bl" ones counted in bills,
   * appear in neither number.
   */
  orders: number;
  bills: number;
}

/** The two lists of a detail, as document numbers. */
interface DetailView {
  state: string;
  /**
   * For a delivery bill these are the linked documents, for any other document the original
   * orders.
   */
  first: (string | null)[];
  /**
   * For a delivery bill these are the other deliveries, for any other document the logistic
   * documents.
   */
  second: (string | null)[];
}

declare global {
  interface Window {
    trackingHarness: {
      load(companyId: string, sortBy?: OrdersTrackingSort): Promise<HeadView[]>;
      state(): string;
      /**
       * Finds the document among those of the last loaded state, so load must have listed it
       * first; otherwise the promise rejects.
       */
      detail(numDoc: string): Promise<DetailView>;
      /** The entry keys the synchronisations recorded as not converted. */
      skipped(): string[];
    };
  }
}

const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
const numbers = (docs: readonly PopulatedOrderDocument[]) =>
  docs.map((d) => d.orderDocument.numDoc);

// Names written out: a minified build does not keep the classes' own.
function stateText(state: OrderTrackingState): string {
  // Whatever is neither a failure nor loaded is reported as the initial state, and only a failure
  // carries its error text.
  if (state instanceof OrderTrackingFailure) return `OrderTrackingFailure: ${String(state.error)}`;
  return state instanceof OrderTrackingLoaded ? 'OrderTrackingLoaded' : 'OrderTrackingInitial';
}

/**
 * Gives one view per listed head, in the order of the state, and an empty list for a state that is
 * not loaded.
 */
function heads(state: OrderTrackingState): HeadView[] {
  if (!(state instanceof OrderTrackingLoaded)) return [];
  return state.documents.map((d) => {
    // Related documents are kept under the number of their head. A head with no entry there gets
    // an empty list, so both counts are 0; one with two "order" documents and one "bl" gives
    // orders 2 and bills 1.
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

async function start(): Promise<void> {
  await configureBrowserApp();
  await startBrowserApp();
  // The connection opened before the session was restored: it presents the restored identity.
  await (defaultRealtimeDatabase() as WebSocketRealtimeDatabase).reauthenticate();
}

start().then(
  () => {
    // One cubit serves the page for its whole life: load changes its state, and state, detail and
    // the subscription read from it.
    const tracking = new OrderTrackingCubit(CoreFacade.instance);
    tracking.states.subscribe((state) => {
      el('tracking').textContent = stateText(state);
      // The whole list is replaced at each state, so a state that is not loaded also clears the
      // items of the one before.
      el('documents').replaceChildren(
        ...heads(state).map((h) => {
          const li = document.createElement('li');
          li.textContent = `${h.numDoc} · ${h.status} · ${h.orders} commande(s) · ${h.bills} BL`;
          return li;
        }),
      );
    });
    // Reads the state at the time of the call, so after a new load the documents of the former one
    // can no longer be found.
    const known = (): PopulatedOrderDocument[] => {
      const state = tracking.state;
      if (!(state instanceof OrderTrackingLoaded)) return [];
      // Heads come before their related documents, and detail takes the first match, so a head
      // wins when a related document has the same number.
      return [...state.documents, ...[...state.relatedDocuments.values()].flat()];
    };
    window.trackingHarness = {
      load: async (companyId, sortBy) => {
        // The preference is read at each load, so a change applies to the next one; with no
        // preferences, or no stored value, it counts as false.
        await tracking.loadOrderDocuments(companyId, G.prefs?.getBool('isGhost') ?? false, {
          sortBy,
        });
        // An empty answer can mean either no documents or a state that is not loaded; state()
        // tells the two apart.
        return heads(tracking.state);
      },
      state: () => stateText(tracking.state),
      detail: async (numDoc) => {
        const document = known().find((d) => d.orderDocument.numDoc === numDoc);
        if (!document) throw new Error(`no document ${numDoc} listed`);
        let view: DetailView;
        // Only "bl" goes to the delivery cubit; every other type, null included, takes the
        // purchase-order branch below.
        if (document.orderDocument.docType === 'bl') {
          // Each call has its own cubit, closed once its state has been read, so one detail
          // carries nothing over to the next.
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
          // Same steps as for a delivery bill, with the two lists taken from different fields of
          // the loaded state.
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
        // The text is written just before the answer is returned, so the page and the caller show
        // the same view.
        el('detail').textContent =
          `${numDoc}: ${view.state} · ${view.first.join(', ')} · ${view.second.join(', ')}`;
        return view;
      },
      skipped: () => {
        // The collections are checked to be an array before filtering, and anything else is
        // answered as no skipped entries. Errors of other collections are left out.
        const list = Global.globalSyncErrors.collections;
        return Array.isArray(list)
          ? list.filter((e) => e.collection === 'ordersDocuments').map((e) => String(e.id))
          : [];
      },
    };
    el('status').textContent = 'ready';
  },
  (error) => {
    el('status').textContent = `failed: ${String(error)}`;
  },
);
