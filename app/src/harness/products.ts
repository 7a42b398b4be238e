// Starts the data side as the app does, then runs the product query in the browser's database
// worker, so that end-to-end tests can read a section list and one product with price and stock.
import {
  Company,
  type CompanyFields,
  G,
  type ProductQueryRow,
  Warehouse,
  type WarehouseFields,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../startup/browser_startup';

/** What a test reads of one row. */
interface RowSummary {
  product: string;
  colisage: string;
  name: string | null;
  /**
   * Null when the row has no amount, which differs from a price of 0.
   */
  price: number | null;
  stock: number | null;
  section: string | null;
}

/**
 * Plain fields only, since a test can pass data into the page but not class instances; Company and
 * Warehouse are built from them at each call.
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
      /**
       * Resolves to null when the query finds no row for the product.
       */
      one(session: Session, productId: string): Promise<RowSummary | null>;
    };
  }
}

/**
 * Flattens a row to plain values a test can compare. The fallback applies only to null and
 * undefined, so a stock of 0 stays 0 while a row without stock gives null.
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
// The failure handler sits on the last step, so it also receives an error from the configuration
// or the start-up before it.
configureBrowserApp()
  .then(() => startBrowserApp({ waitSynchronization: true }))
  .then(
    () => {
      // Looked up at each call, so a query uses the database that G holds at that moment.
      const dao = () => G.db.productsDao;
      window.productsHarness = {
        // Takes the same session values as one, but narrows the query by section and may answer an
        // empty list.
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
      };
      // Written last, so the harness can be called as soon as this text shows.
      status.textContent = 'ready';
    },
    (error: unknown) => {
      status.textContent = `failed: ${String(error)}`;
    },
  );
