// Drives the orders history in the browser with the profile's stored session: the company's
// orders and bills synchronised from the realtime database and listed newest first, and a
// bill's invoice fetched from the middleware. States are shown as text.
import {
  FetchOrdersEvent,
  InvoiceCustom,
  InvoiceInfoPopup,
  OrderStatusExtension,
  OrdersBloc,
  OrdersFailure,
  OrdersLoaded,
  type OrdersState,
  PdfCubit,
  PdfError,
  PdfLoadded,
} from '@tavo/core';
import { harnessSession, startHarnessApp } from './harness_session';

/** One listed entry as the history screen shows it. */
interface OrderView {
  id: string | null;
  type: string | null;
  status: string | null;
  total: number | null;
}

/** An invoice request's outcome; `text` holds the PDF's text operators when one came. */
interface InvoiceView {
  state: string;
  name: string | null;
  text: string | null;
  message: string | null;
}

declare global {
  interface Window {
    ordersHarness: {
      fetch(companyId: string): Promise<OrderView[]>;
      state(): string;
      toasts(): string[];
      invoice(companyId: string, referenceERP: string): Promise<InvoiceView>;
    };
  }
}

const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

// Names written out: a minified build does not keep the classes' own.
function stateText(state: OrdersState): string {
  if (state instanceof OrdersLoaded) return 'OrdersLoaded';
  if (state instanceof OrdersFailure) return 'OrdersFailure';
  return 'OrdersLoading';
}

function rows(state: OrdersState): OrderView[] {
  if (!(state instanceof OrdersLoaded)) return [];
  return state.orders.map((p) => ({
    id: p.order?.id ?? p.outstanding?.nufac ?? null,
    type: p.order ? OrderStatusExtension.type(p.order) : null,
    status: p.order ? OrderStatusExtension.status(p.order) : null,
    total: p.order ? OrderStatusExtension.total(p.order) : null,
  }));
}

startHarnessApp().then(
  async () => {
    const { authentication, errors, toasts } = await harnessSession();
    const orders = new OrdersBloc(errors, authentication);
    orders.stream.subscribe((state) => {
      el('orders-state').textContent = stateText(state);
      el('orders').replaceChildren(
        ...rows(state).map((r) => {
          const li = document.createElement('li');
          li.textContent = `${r.id} · ${r.type} · ${r.status} · ${r.total ?? '-'}`;
          return li;
        }),
      );
    });
    window.ordersHarness = {
      fetch: async (companyId) => {
        await orders.add(new FetchOrdersEvent(companyId, []));
        return rows(orders.state);
      },
      state: () => stateText(orders.state),
      toasts: () => [...toasts],
      invoice: async (companyId, referenceERP) => {
        const cubit = new PdfCubit();
        await cubit.getInvoicePdf(companyId, null, null, { referenceERP });
        const s = cubit.state;
        const view: InvoiceView = { state: 'other', name: null, text: null, message: null };
        if (s instanceof PdfLoadded) {
          view.state = 'PdfLoadded';
          view.name = s.file.name;
          view.text = new TextDecoder('latin1').decode(s.file.bytes);
        } else if (s instanceof InvoiceInfoPopup) {
          view.state = 'InvoiceInfoPopup';
          view.message = s.message;
        } else if (s instanceof PdfError) {
          view.state = 'PdfError';
          view.message = s.error;
        } else if (s instanceof InvoiceCustom) view.state = 'InvoiceCustom';
        el('invoice').textContent = `${referenceERP}: ${view.state}`;
        return view;
      },
    };
    el('status').textContent = 'ready';
  },
  (error: unknown) => {
    el('status').textContent = `failed: ${String(error)}`;
  },
);
