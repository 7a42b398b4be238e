// Starts the app's data side and a carriers state machine over a signed-in session, so that
// end-to-end tests can compare the choosable delivery dates the browser works out.
import {
  AuthDataSource,
  CarriersBloc,
  CarriersSync,
  Cart,
  Company,
  G,
  InitCarriers,
  PopulatedCart,
  PopulatedCompany,
  WarehousesSync,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

interface Outcome {
  /** The state after `InitCarriers`. */
  kind: string;
  defaultCarrier: string | null;
  /** The choosable dates, ISO-8601 texts in UTC. */
  dates: string[] | null;
  /** The device's own zone, which the dates must not depend on. */
  deviceZone: string;
}

declare global {
  interface Window {
    carriersHarness: {
      /** Stores the items, starts the machine and works out the carrier's dates. */
      run(carrier: unknown, warehouse: unknown, companyId: string): Promise<Outcome>;
    };
  }
}

const params = new URLSearchParams(location.search);

async function start(): Promise<void> {
  await configureBrowserApp();
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  await startBrowserApp();
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  () => {
    window.carriersHarness = {
      run: async (carrierItem, warehouseItem, companyId) => {
        const db = G.db;
        await db.warehousesDao.insertAllPopulated([
          WarehousesSync.instance.populateFromData(warehouseItem),
        ]);
        await db.carriersDao.insertAllPopulated([
          CarriersSync.instance.populateFromData(carrierItem),
        ]);
        const carrierId = String((carrierItem as { id: string }).id);
        const warehouse = await db.warehousesDao.getPopulated(
          String((warehouseItem as { id: string }).id),
        );
        const company = PopulatedCompany.simple(new Company({ id: companyId }));
        const session = {
          state: {
            currentCompany: company,
            currentWarehouse: warehouse,
            currentApplication: warehouse?.application ?? null,
          },
          isCRM: false,
          add: () => undefined,
        };
        const bloc = new CarriersBloc(session);
        await bloc.add(new InitCarriers());
        const carrier = await db.carriersDao.getPopulated(carrierId);
        const cart = new PopulatedCart({ cart: new Cart({ id: 'e2e-cart', carrierId }) });
        const dates = await bloc.getAvailableDeliveryDates(
          carrier,
          company,
          warehouse,
          cart,
          false,
        );
        const outcome = {
          kind: bloc.state.kind,
          defaultCarrier: bloc.state.defaultCarrier?.carrier?.id ?? null,
          dates: dates?.map((d) => d.toUtc().toIso8601String()) ?? null,
          deviceZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        };
        await bloc.close();
        return outcome;
      },
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
