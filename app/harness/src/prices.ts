// Starts the data side as the app does, so that end-to-end tests and benchmarks can run the
// company's price-list import against the middleware stand-in and read the browser's database.
import {
  AuthDataSource,
  Company,
  type CompanyFields,
  EPOCH_DATE,
  G,
  MiddlewareDataSource,
  type MyDatabase,
  PopulatedCarrier,
  PopulatedCompany,
  PopulatedWarehouse,
  PriceListSyncDataClass,
  PricesManager,
  StocksSync,
  Warehouse,
  type WarehouseFields,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';
import { rawWorker } from './bench_raw';

/**
 * `need`, `toSync` and `toKeep` describe the plan worked out before anything is downloaded, while
 * `synced` and `keys` are read afterwards, so a test can compare the plan with what was really
 * stored.
 */
interface ImportResult {
  need: string[];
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
      /**
       * The stand-in's answer for `path`, from its text to rows, against the same text to rows by
       * hand in a worker of the same engine through its own statements; one figure per run.
       */
      benchPrices(path: string, runs: number): Promise<{ importMs: number; rawMs: number }[]>;
      /** The stand-in's bulk stocks, from the answer's text to rows, against the same rows raw. */
      benchStocks(): Promise<{ importMs: number; rawMs: number; rows: number }>;
    };
  }
}

const params = new URLSearchParams(location.search);

/**
 * Settles only after the optional sign-in and the awaited synchronisation, in that order; `G.db`
 * is read last, once the start is over. Any step that rejects ends in the `failed:` status below.
 */
async function start(): Promise<MyDatabase> {
  await configureBrowserApp();
  // The middleware answers price lists only to a member of their company.
  const email = params.get('email');
  const password = params.get('password');
  // Both parameters must be present. With only one of them, the page starts without signing in and
  // reports nothing about it.
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  await startBrowserApp({ waitSynchronization: true });
  return G.db;
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  (db) => {
    const manager = PricesManager.instance;
    // Empties the three price tables. The benchmark calls it before each run, so that every import
    // starts from no rows, and once at the end; price lists stored earlier in this page are
    // therefore lost after `benchPrices`.
    const clearPrices = async () => {
      for (const t of ['prices', 'price_amounts', 'commissions']) {
        await db.schema().run(`DELETE FROM ${t}`);
      }
    };
    window.pricesHarness = {
      importLists: async (companyFields, warehouseFields, synced) => {
        const company = PopulatedCompany.simple(new Company(companyFields));
        const warehouse = PopulatedWarehouse.simple(new Warehouse(warehouseFields));
        const carrier = new PopulatedCarrier();
        const need = manager.getPricesPaths(carrier, company, null, warehouse);
        // Splits the needed paths, given those the caller says are already stored, into lists to
        // download and lists to keep. The same record later tells `insertAllData` what the answer
        // is for.
        const record = manager.getPricePathsSynchonizationList(
          need,
          new PriceListSyncDataClass(need, synced),
        );
        // Stands for the session's record when nothing has to be downloaded: the request is
        // skipped and `synced` is then the planned record's own.
        let after = record;
        if (record.toSync.length > 0) {
          const response = await MiddlewareDataSource.instance.getSyncPrices([...record.toSync]);
          // Thrown before the insert, so a refused request neither writes prices nor moves the
          // record forward.
          if (!response.ok) throw new Error(`price lists answered ${response.status}`);
          await manager.insertAllData(db.pricesDao, await response.json(), company, record);
          // Reached only once the insert has succeeded, so a failed import never hands back the
          // needed lists as synced.
          after = record.copyWith(record.need);
        }
        // The awaited result is wrapped in an array, so this destructuring yields the whole list
        // of rows. Without the wrapping, `rows` would be the first row alone and `rows.map` below
        // would fail.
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
      benchPrices: async (path, runs) => {
        const response = await MiddlewareDataSource.instance.getSyncPrices([path]);
        // The text is fetched once and parsed again in every run, which keeps the network out of
        // the figures and gives both sides the same input.
        const text = await response.text();
        const company = PopulatedCompany.simple(new Company({ id: 'bench' }));
        const raw = rawWorker();
        // The descending order puts `table` before `index`, as an index can't be created before
        // its table. Indexes that SQLite makes by itself have a null `sql` and are left out, since
        // creating the table makes them again.
        const schema = await db
          .schema()
          .select(
            "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND tbl_name IN ('prices', 'price_amounts', 'commissions') ORDER BY type DESC",
          );
        const figures: { importMs: number; rawMs: number }[] = [];
        for (let run = 0; run < runs; run++) {
          await clearPrices();
          const t0 = performance.now();
          // The arguments are evaluated after `t0`, so the import's figure includes parsing the
          // JSON text as well as writing the rows.
          await manager.insertAllData(
            db.pricesDao,
            JSON.parse(text),
            company,
            new PriceListSyncDataClass([path], []),
          );
          const importMs = performance.now() - t0;
          // Counts what the import stored in `prices` and `price_amounts`, outside the timed part.
          // `commissions` is cleared with them but takes no part in this count.
          let rows = 0;
          for (const t of ['prices', 'price_amounts']) {
            const [row] = await db.schema().select(`SELECT count(*) AS n FROM ${t}`);
            rows += Number(row?.n);
          }
          await raw({ type: 'open', schema: schema.map((r) => String(r.sql)) });
          // The raw duration is the one the worker reports, not one measured around this call.
          const r = (await raw({ type: 'rawPrices', text, path })) as { ms: number; rows: number };
          // The two durations are comparable only if both sides wrote as much. With 1,200 rows
          // imported and 1,199 written raw, the whole benchmark rejects instead of returning a
          // misleading figure.
          if (r.rows !== rows)
            throw new Error(`the raw path wrote ${r.rows} rows, the import ${rows}`);
          figures.push({ importMs, rawMs: r.ms });
        }
        await clearPrices();
        return figures;
      },
      benchStocks: async () => {
        const response = await MiddlewareDataSource.instance.postSyncGlobal(EPOCH_DATE, {
          stocks: EPOCH_DATE,
        });
        const text = await response.text();
        // Removes the stocks left by the start's synchronisation, so that the count below covers
        // this import alone.
        await db.schema().run('DELETE FROM stocks');
        const t0 = performance.now();
        await StocksSync.instance.synchronizeAllFromData(JSON.parse(text));
        const importMs = performance.now() - t0;
        // The count has to be taken before the next statement empties the table again, as the raw
        // result is checked against it. The page has no stocks left once the benchmark ends.
        const [stored] = await db.schema().select('SELECT count(*) AS n FROM stocks');
        await db.schema().run('DELETE FROM stocks');
        const schema = await db
          .schema()
          .select(
            "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND tbl_name = 'stocks' ORDER BY type DESC",
          );
        const raw = rawWorker();
        await raw({ type: 'open', schema: schema.map((r) => String(r.sql)) });
        const r = (await raw({ type: 'rawStocks', text })) as { ms: number; rows: number };
        if (r.rows !== Number(stored?.n))
          throw new Error(`the raw path wrote ${r.rows} stocks, the import ${String(stored?.n)}`);
        return { importMs, rawMs: r.ms, rows: r.rows };
      },
    };
    // Set after `pricesHarness` is assigned, so a test that waits for this text can call the
    // harness at once.
    status.textContent = 'ready';
  },
  (error: unknown) => {
    // Handles a rejected start only; an error inside a harness call rejects that call's own
    // promise and leaves the status at `ready`.
    status.textContent = `failed: ${String(error)}`;
  },
);
