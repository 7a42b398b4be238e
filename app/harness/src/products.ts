// Starts the data side as the app does, then runs the product query in the browser's database
// worker, so that end-to-end tests can read a section list and one product with price and stock.
import {
  Company,
  type CompanyFields,
  ErrorBloc,
  G,
  PopulatedCompany,
  PopulatedWarehouse,
  type ProductQueryRow,
  ProductsBloc,
  ProductsLoaded,
  SearchProductsEvent,
  Warehouse,
  type WarehouseFields,
} from '@tavo/core';
import { BrowserConnectivityChecker } from '@tavo/core/browser';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

/** What a test reads of one row. */
interface RowSummary {
  product: string;
  colisage: string;
  name: string | null;
  /**
   * Null means that the row came without an amount; a price of 0 stays 0.
   */
  price: number | null;
  stock: number | null;
  section: string | null;
}

/**
 * Holds plain fields rather than class instances; each harness call builds its own `Company` and
 * `Warehouse` from them, so no session is kept between calls.
 */
interface Session {
  applicationId: string;
  company: CompanyFields;
  warehouse: WarehouseFields;
  customerCodes: string[];
}

declare global {
  interface Window {
    productsHarness: {
      section(session: Session, sectionId: string): Promise<RowSummary[]>;
      one(session: Session, productId: string): Promise<RowSummary | null>;
      /** A text search through the products state machine; null when it did not load a list. */
      search(session: Session, text: string, withFacets?: boolean): Promise<RowSummary[] | null>;
      axes(): Promise<string[]>;
    };
  }
}

/**
 * Flattens the joined row. `??` replaces only null and undefined, so a stock of 0 is reported as
 * 0, and a row without a stock record as null.
 */
const summary = (r: ProductQueryRow): RowSummary => ({
  product: r.product.id,
  colisage: r.colisage.id,
  name: r.product.name,
  price: r.amount?.hthd ?? null,
  stock: r.stock?.stock ?? null,
  section: r.section?.id ?? null,
});

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
// The start waits for the bulk synchronisation, so the queries below don't run against a database
// that is still being filled. A failure in either step reaches the same handler at the end.
configureBrowserApp()
  .then(() => startBrowserApp({ waitSynchronization: true }))
  .then(
    () => {
      // A function rather than a value: `G.db` is looked up at each call.
      const dao = () => G.db.productsDao;
      window.productsHarness = {
        // The session's values are passed by position, with null for those this harness doesn't
        // supply; only the last argument narrows the query to the section.
        section: async (s, sectionId) =>
          (
            await dao().allProducts(
              s.applicationId,
              null,
              null,
              new Company(s.company),
              s.customerCodes,
              null,
              new Warehouse(s.warehouse),
              { sectionId },
            )
          ).map(summary),
        one: async (s, productId) => {
          // Takes the same session values as the section query, in the same order but after the
          // product id, so both readings of a product rest on the same company, customer codes and
          // warehouse.
          const row = await dao().oneProduct(
            productId,
            s.applicationId,
            null,
            null,
            new Company(s.company),
            s.customerCodes,
            null,
            new Warehouse(s.warehouse),
          );
          return row ? summary(row) : null;
        },
        search: async (s, text, withFacets = false) => {
          const company = new PopulatedCompany({ company: new Company(s.company) });
          // A plain object with the session state handed to the state machine: no user is signed
          // in, and company, warehouse and application come from the test.
          const auth = {
            state: {
              currentUser: null,
              currentCompany: company,
              currentWarehouse: new PopulatedWarehouse({ warehouse: new Warehouse(s.warehouse) }),
              currentApplication: { id: s.applicationId },
              customerCodes: s.customerCodes,
            },
            isCRM: false,
            isImpersonation: false,
          };
          // Built anew for each search, so no list loaded by an earlier call can be mistaken for
          // this one's result.
          const bloc = new ProductsBloc(auth, { state: {} }, new ErrorBloc(), () => G.db, {
            connectivity: new BrowserConnectivityChecker(),
          });
          try {
            await bloc.add(new SearchProductsEvent(text, withFacets));
            // An empty list and null differ: `[]` is a search that loaded and found nothing, null
            // is one that ended in another state.
            return bloc.state instanceof ProductsLoaded ? bloc.state.products.map(summary) : null;
          } finally {
            // Runs after the result has been computed and also when the search throws, so the
            // state machine is closed either way.
            await bloc.close();
          }
        },
        axes: async () => (await G.db.axesDao.getAll()).map((a) => a.id),
      };
      status.textContent = 'ready';
    },
    (error: unknown) => {
      status.textContent = `failed: ${String(error)}`;
    },
  );
