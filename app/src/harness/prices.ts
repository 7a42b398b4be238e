// Starts the data side as the app does, so that end-to-end tests and benchmarks can run the
// company's price-list import against the middleware stand-in and read the browser's database.
import {
  AuthDataSource,
  Company,
  type CompanyFields,
  EPOCH_DATE,
  G,
  insertOrReplaceShape,
  MiddlewareDataSource,
  type MyDatabase,
  PopulatedCarrier,
  PopulatedCompany,
  PopulatedWarehouse,
  PriceListSyncDataClass,
  PricesManager,
  priceAmountsTable,
  pricesTable,
  rowTuple,
  StocksSync,
  stocksTable,
  Warehouse,
  type WarehouseFields,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../startup/browser_startup';

interface ImportResult {
  /**
   * The price paths the manager derives from the carrier, the company and the warehouse.
   */
  need: string[];
  /**
   * The paths requested from the middleware; when empty, no request is made.
   */
  toSync: string[];
  toKeep: string[];
  /** The stored lists after the import: the record handed back to the session. */
  synced: string[];
  /** The distinct price keys stored, sorted. */
  keys: string[];
}

declare global {
  interface Window {
    pricesHarness: {
      /** The company synchronisation's price step for these records and stored lists. */
      importLists(
        company: CompanyFields,
        warehouse: WarehouseFields,
        synced: string[],
      ): Promise<ImportResult>;
      /** The stand-in's answer for `path`, from its text to rows, against the same rows raw. */
      benchPrices(path: string): Promise<{ importMs: number; rawMs: number; rows: number }>;
      /** The stand-in's bulk stocks, from the answer's text to rows, against the same rows raw. */
      benchStocks(): Promise<{ importMs: number; rawMs: number; rows: number }>;
    };
  }
}

const params = new URLSearchParams(location.search);

async function start(): Promise<MyDatabase> {
  await configureBrowserApp();
  // The middleware answers price lists only to a member of their company.
  const email = params.get('email');
  const password = params.get('password');
  // Both values must be in the query; with only one of them the page starts without signing in.
  // Signing in comes before start-up so that the synchronisation awaited there already runs under
  // this account.
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  await startBrowserApp({ waitSynchronization: true });
  return G.db;
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  (db) => {
    const manager = PricesManager.instance;
    // Empties the three price tables, so that each timed write in benchPrices starts from the same
    // state and none of them meets rows left by the other.
    const clearPrices = async () => {
      for (const t of ['prices', 'price_amounts', 'commissions']) {
        await db.schema().run(`DELETE FROM ${t}`);
      }
    };
    window.pricesHarness = {
      // Runs the price step in order: work out the needed paths, split them against the stored
      // ones, fetch and insert what is to be synchronised, then read the keys back. The tables are
      // not cleared first, so the keys also include prices stored by earlier calls.
      importLists: async (companyFields, warehouseFields, synced) => {
        const company = PopulatedCompany.simple(new Company(companyFields));
        const warehouse = PopulatedWarehouse.simple(new Warehouse(warehouseFields));
        const carrier = new PopulatedCarrier();
        const need = manager.getPricesPaths(carrier, company, null, warehouse);
        const record = manager.getPricePathsSynchonizationList(
          need,
          new PriceListSyncDataClass(need, synced),
        );
        // Stays the untouched record when there is nothing to fetch, so the answer then gives back
        // the stored lists as that record holds them.
        let after = record;
        if (record.toSync.length > 0) {
          const response = await MiddlewareDataSource.instance.getSyncPrices([...record.toSync]);
          // Checked before the body is read, so an error answer stops the import with nothing
          // inserted.
          if (!response.ok) throw new Error(`price lists answered ${response.status}`);
          await manager.insertAllData(db.pricesDao, await response.json(), company, record);
          // Reached only once the insert has resolved: a failed import rejects before the needed
          // paths are recorded as stored.
          after = record.copyWith(record.need);
        }
        // The select is wrapped in a one-element array, so rows is the full result and not its
        // first row. ORDER BY 1 sorts on the first selected column, price_id.
        const [rows] = [
          await db.schema().select('SELECT DISTINCT price_id FROM prices ORDER BY 1'),
        ];
        return {
          need,
          toSync: [...record.toSync],
          toKeep: [...record.toKeep],
          synced: [...after.synced],
          keys: rows.map((r) => String(r.price_id)),
        };
      },
      // Times two ways of storing the same prices: the manager's import from the JSON text, then a
      // bulk write of rows prepared beforehand. The gap between the two is what parsing,
      // conversion and the manager's own steps cost.
      benchPrices: async (path) => {
        const response = await MiddlewareDataSource.instance.getSyncPrices([path]);
        // The body is read in full before the clock starts, which keeps the network out of both
        // timings.
        const text = await response.text();
        const company = PopulatedCompany.simple(new Company({ id: 'bench' }));
        // Declares the path as needed and nothing as stored, so the import treats the list as new.
        const record = new PriceListSyncDataClass([path], []);
        await clearPrices();
        const t0 = performance.now();
        // Parsing is inside the timed part on purpose, as the import is measured from text to
        // rows.
        await manager.insertAllData(db.pricesDao, JSON.parse(text), company, record);
        const importMs = performance.now() - t0;
        // The answer is keyed by path, then by price key. A path absent from it gives an empty
        // list and so 0 rows.
        const list = Object.entries(
          (JSON.parse(text) as Record<string, Record<string, unknown>>)[path] ?? {},
        );
        const priceShape = insertOrReplaceShape(pricesTable);
        const amountShape = insertOrReplaceShape(priceAmountsTable);
        const built = list.map(([key, entry]) => manager.getPopulatedPrice(entry, key));
        // The price row refers to its amount by id, so that id is copied in before the tuple is
        // built. An entry that yields no price or no amount throws here and ends the benchmark.
        const prices = built.map((p) =>
          rowTuple(priceShape, p!.price.copyWith({ amountsId: p!.amount!.id })),
        );
        const amounts = built.map((p) => rowTuple(amountShape, p!.amount!));
        // Removes what the import stored, so the raw write inserts into empty tables too.
        await clearPrices();
        const t1 = performance.now();
        // Both tables are written in one transaction, and the time includes its commit.
        await db.transaction((tx) =>
          tx.executor.bulk([
            { sql: priceShape.sql, rows: prices },
            { sql: amountShape.sql, rows: amounts },
          ]),
        );
        const rawMs = performance.now() - t1;
        await clearPrices();
        // Counts prices and amounts together: 100 entries give 200 rows.
        return { importMs, rawMs, rows: prices.length + amounts.length };
      },
      // The same comparison for stocks, with a single table. It empties that table before each
      // timed write and again at the end, so stocks must be synchronised afresh before anything
      // else on the page reads them.
      benchStocks: async () => {
        // The epoch is sent as the last synchronisation date, so that the answer is not limited to
        // recent changes.
        const response = await MiddlewareDataSource.instance.postSyncGlobal(EPOCH_DATE, {
          stocks: EPOCH_DATE,
        });
        const text = await response.text();
        await db.schema().run('DELETE FROM stocks');
        const t0 = performance.now();
        await StocksSync.instance.synchronizeAllFromData(JSON.parse(text));
        const importMs = performance.now() - t0;
        const items = (JSON.parse(text) as { stocks: unknown[] }).stocks;
        const shape = insertOrReplaceShape(stocksTable);
        // Rows are prepared outside the timed part. The warehouse arrives beside the stock, so its
        // id is copied into the stock row; without a warehouse the id is undefined.
        const tuples = items.map((i) => {
          const p = StocksSync.instance.populateFromData(i)!;
          return rowTuple(shape, p.stock.copyWith({ warehouseId: p.warehouse?.id }));
        });
        await db.schema().run('DELETE FROM stocks');
        const t1 = performance.now();
        await db.transaction((tx) => tx.executor.bulk([{ sql: shape.sql, rows: tuples }]));
        const rawMs = performance.now() - t1;
        await db.schema().run('DELETE FROM stocks');
        return { importMs, rawMs, rows: tuples.length };
      },
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
