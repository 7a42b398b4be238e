// Starts the data side as the app does, with the bulk synchronisation awaited, so that end-to-end
// tests can check what reached the browser's database. Users are not part of the bulk run: the
// page imports them from the same exchange through their own synchronisation object.
import {
  AuthDataSource,
  type BulkTransport,
  ColisagesSync,
  Company,
  EPOCH_DATE,
  ErrorBloc,
  FetchAllGroupSelectionsEvent,
  FetchAllProductsSelectionEvent,
  FetchHistoLinesEvent,
  G,
  Global,
  GroupSelectionsBloc,
  GroupSelectionsLoaded,
  HistoLinesBloc,
  LAST_RELOAD_DATA,
  LastSeenCubit,
  LastSeenLoaded,
  MiddlewareDataSource,
  type MyDatabase,
  PopulatedCompany,
  PopulatedOrdersTreatmentStatusExtension,
  PopulatedWarehouse,
  PRODUCT_SEARCH_COLUMNS,
  PRODUCT_SEARCH_INDEX,
  PRODUCT_SEARCH_INDEX_SCHEMA,
  ProductsSelectionsBloc,
  ProductsSelectionsLoaded,
  ProductsSync,
  plugDatabase,
  SectionServiceExtension,
  type SqlValue,
  sectionServicesOfGroup,
  servicesOfSectionService,
  UsersSync,
  Warehouse,
} from '@tavo/core';
import { openBrowserSqliteWorker } from '@tavo/core/browser';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';
import { benchNotifications, type NotificationsBenchFigures } from './bench_notifications';
import { rawWorker } from './bench_raw';
import { benchUserItems } from './bench_rows';
import { benchServices, type ServicesBenchFigures } from './bench_services';

/** Each run's figures, in milliseconds. */
export interface BenchFigures {
  transport: BulkTransport;
  first: { importMs: number; rawMs: number }[];
  again: { importMs: number; rawMs: number }[];
}

declare global {
  interface Window {
    syncHarness: {
      ids(
        table:
          | 'roles'
          | 'profiles'
          | 'users'
          | 'statuses'
          | 'paymentTypes'
          | 'applications'
          | 'groups'
          | 'sections'
          | 'subsections'
          | 'axes'
          | 'pushProducts'
          | 'groupPushProducts',
      ): Promise<string[]>;
      /** The stored links of the news items to their products and media, raw. */
      newsLinks(): Promise<{ products: unknown[]; medias: unknown[] }>;
      /** A section read whole, as the catalogue screens read it. */
      section(id: string): Promise<unknown>;
      /** Marks a product as seen, as the product screen does. */
      markSeen(productId: string): Promise<void>;
      /** The products the recently-seen list shows in warehouse_1. */
      seenProducts(): Promise<string[]>;
      /** The ids the selection state machines list for a visitor without session. */
      selections(): Promise<{ products: unknown; groups: unknown }>;
      prefs(): Record<string, string | null>;
      errors(): unknown;
      importUsers(): Promise<string>;
      synchronize(): Promise<void>;
      benchImport(count: number, runs: number): Promise<BenchFigures>;
      /**
       * Readies one side of the memory figure for `count` users (the side run once, the tables
       * emptied again, the answer's text made and held where the side parses it), so that the
       * peak is reset before `memoryRun`.
       */
      memoryPrepare(count: number, side: 'import' | 'raw', warm?: boolean): Promise<void>;
      /** Runs the side readied by `memoryPrepare` once; answers the rows written. */
      memoryRun(): Promise<number>;
      /**
       * The bench's `count` users imported `times` over (some with texts beyond ASCII when
       * `accented`), then a SHA-256 of every row of their tables, in order: the same digest
       * proves the same rows.
       */
      importDigest(count: number, times: number, accented: boolean): Promise<string>;
      /** The number of rows of each named table. */
      counts(tables: string[]): Promise<Record<string, number>>;
      /**
       * The stored rows of `tables` written again from empty by a worker of the same engine with
       * its own statements (see `rawFill`); milliseconds of its writes, by table.
       */
      rawFill(tables: string[], form: RawFillForm): Promise<Record<string, number>>;
      /** The stand-in's products, from the text of its answer to rows, against the same rows raw. */
      benchProducts(): Promise<{ importMs: number; rawMs: number; rows: number }>;
      /** The same for the stand-in's packagings. */
      benchColisages(): Promise<{ importMs: number; rawMs: number; rows: number }>;
      /** A warehouse read whole, as the carriers state machine reads it. */
      warehouse(id: string): Promise<unknown>;
      /** A packaging read whole with its entries, as the quantity picker reads it. */
      colisage(id: string): Promise<unknown>;
      /** The treatment statuses read whole, each with its names and its name in fr, en, de. */
      treatmentStatuses(): Promise<
        { id: string; names: string[]; shown: Record<string, string> }[]
      >;
      /** The technical services' figures in this browser's worker (see bench_services). */
      benchServices(runs: number): Promise<ServicesBenchFigures>;
      /** The inbox's figures in this browser's worker (see bench_notifications). */
      benchNotifications(runs: number): Promise<NotificationsBenchFigures>;
      /** A shopping list read whole, as the shopping-list state machine reads it. */
      shoppingList(id: string): Promise<unknown>;
      /** The section services of a group (none: those without group), as the listing reads them. */
      sectionServices(groupId: string | null): Promise<unknown>;
      /** The services of a section service, as the service request reads them. */
      services(sectionServiceId: string): Promise<unknown>;
      /**
       * The company's bill history as its list asks for it (the import, then the company's
       * stored lines), and the lines as stored, read back with their product lines.
       */
      histoLines(companyId: string): Promise<{
        listed: { idOrder: string | null; solde: number | null; products: number }[];
        stored: number;
      }>;
    };
  }
}

// The benchmark compares the forms in which bulk tuples cross to the database worker.
const transport: BulkTransport =
  new URLSearchParams(location.search).get('transport') === 'json' ? 'json' : 'clone';

const params = new URLSearchParams(location.search);

async function start(): Promise<MyDatabase> {
  await configureBrowserApp();
  plugDatabase((path) => openBrowserSqliteWorker(path, { bulkTransport: transport }));
  // The users of the bulk run are only those the caller may see: a page that imports them signs in.
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  // "offline=1": a page opened without its servers reads the local database, which the start
  // opens before its network steps (token refresh, bulk run), which can only fail.
  const offline = params.get('offline') === '1';
  try {
    await startBrowserApp({ waitSynchronization: !offline });
  } catch (error) {
    if (!offline) throw error;
    await G.initDatabase();
  }
  return G.db;
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  (db) => {
    const tables = {
      roles: db.rolesDao,
      profiles: db.profilesDao,
      users: db.usersDao,
      statuses: db.statusesDao,
      paymentTypes: db.paymentTypesDao,
      applications: db.applicationsDao,
      groups: db.groupsDao,
      sections: db.sectionsDao,
      subsections: db.subsectionsDao,
      axes: db.axesDao,
      pushProducts: db.pushProductsDao,
      groupPushProducts: db.groupPushProductsDao,
    };
    window.syncHarness = {
      ids: async (table) =>
        (await tables[table].getAll({ orderBy: (t) => [t.id] })).map((r) => r.id),
      prefs: () => {
        const keys = [...(G.prefs?.getKeys() ?? [])].filter((k) => k.startsWith(LAST_RELOAD_DATA));
        return Object.fromEntries(keys.map((k) => [k, G.prefs?.getString(k) ?? null]));
      },
      errors: () => Global.globalSyncErrors,
      markSeen: async (productId) => {
        new LastSeenCubit({ isCRM: false, state: {} }, { state: {} }).add(productId);
        // The write is not awaited by the screen; the harness waits for it to show.
        while (!(await db.lastSeenDao.getAll()).some((r) => r.productId === productId)) {
          await new Promise((r) => setTimeout(r, 20));
        }
      },
      seenProducts: async () => {
        const session = {
          isCRM: false,
          state: {
            currentWarehouse: PopulatedWarehouse.simple(new Warehouse({ id: 'warehouse_1' })),
          },
        };
        const cubit = new LastSeenCubit(session, { state: {} });
        await cubit.fetch();
        return cubit.state instanceof LastSeenLoaded
          ? cubit.state.products.map((r) => r.product.id)
          : [];
      },
      selections: async () => {
        const visitor = { state: {}, isCRM: false, isImpersonation: false };
        const products = new ProductsSelectionsBloc(visitor, new ErrorBloc());
        await products.add(new FetchAllProductsSelectionEvent());
        const groups = new GroupSelectionsBloc(visitor, new ErrorBloc());
        await groups.add(new FetchAllGroupSelectionsEvent());
        return {
          products:
            products.state instanceof ProductsSelectionsLoaded
              ? products.state.productsSelections.map((p) => p.productsSelection?.id)
              : null,
          groups:
            groups.state instanceof GroupSelectionsLoaded
              ? groups.state.groupSelections.map((p) => p.groupSelection?.id)
              : null,
        };
      },
      section: async (id) => {
        const p = await db.sectionsDao.getPopulated(id);
        return (
          p && {
            axes: p.axes.map((a) => a.id),
            medias: p.medias.map((m) => m.id),
            applications: p.applications.map((a) => a.id),
            hasChild: p.hasChild,
          }
        );
      },
      importUsers: async () => {
        const response = await MiddlewareDataSource.instance.postSyncGlobal(EPOCH_DATE, {
          users: EPOCH_DATE,
        });
        const answer = (await response.json()) as Record<string, unknown>;
        return UsersSync.instance.synchronizeAllFromData(answer);
      },
      newsLinks: async () => ({
        products: await db
          .schema()
          .select(
            'SELECT "push_product", "product" FROM product_push_product_entries ORDER BY 1, 2',
          ),
        medias: await db
          .schema()
          .select('SELECT "push_product", "media" FROM media_push_product_entries ORDER BY 1, 2'),
      }),
      synchronize: () => G.synchronizedAsync(),
      treatmentStatuses: async () =>
        (await db.ordersTreatmentStatusesDao.getAllPopulated()).map((p) => ({
          id: p.status?.id ?? '',
          names: p.translatableNames.map((n) => `${n.languageCode}:${n.name}`).sort(),
          shown: Object.fromEntries(
            ['fr', 'en', 'de'].map((l) => [
              l,
              PopulatedOrdersTreatmentStatusExtension.displayName(p, l),
            ]),
          ),
        })),
      counts: async (tables) => {
        const out: Record<string, number> = {};
        for (const t of tables) {
          if (!/^[a-z_]+$/.test(t)) throw new Error(`not a table name: ${t}`);
          const [row] = await db.schema().select(`SELECT count(*) AS n FROM "${t}"`);
          out[t] = Number(row?.n);
        }
        return out;
      },
      rawFill: (tables, form) => rawFill(db, tables, form),
      benchProducts: async () => {
        const response = await MiddlewareDataSource.instance.postSyncGlobal(EPOCH_DATE, {
          products: EPOCH_DATE,
        });
        const text = await response.text();
        const clear = async () => {
          for (const t of ['products', 'variations', 'attributes']) {
            await db.schema().run(`DELETE FROM ${t}`);
          }
        };
        await clear();
        const t0 = performance.now();
        await ProductsSync.instance.synchronizeAllFromData(JSON.parse(text));
        const importMs = performance.now() - t0;
        const items = (JSON.parse(text) as { products: unknown[] }).products;
        const statements = db.productsDao.sliceStatements(
          items.map((i) => ProductsSync.instance.populateFromData(i)),
        );
        // The text index's statements are one per slice, not rows.
        const rows = statements
          .filter((st) => !st.sql.startsWith('DELETE') && !st.sql.includes('products_search'))
          .reduce((n, st) => n + st.rows.length, 0);
        await clear();
        const t1 = performance.now();
        await db.transaction((tx) => tx.executor.bulk(statements));
        const rawMs = performance.now() - t1;
        return { importMs, rawMs, rows };
      },
      benchColisages: async () => {
        const response = await MiddlewareDataSource.instance.postSyncGlobal(EPOCH_DATE, {
          colisages: EPOCH_DATE,
        });
        const text = await response.text();
        const owned = [
          'colisages',
          'attributes',
          'carrier_colisage_entries',
          'application_colisage_entries',
          'colisage_warehouse_entries',
          'profiled_suggestions',
        ];
        const clear = async () => {
          for (const t of owned) await db.schema().run(`DELETE FROM ${t}`);
        };
        await clear();
        const t0 = performance.now();
        await ColisagesSync.instance.synchronizeAllFromData(JSON.parse(text));
        const importMs = performance.now() - t0;
        const items = (JSON.parse(text) as { colisages: unknown[] }).colisages;
        const statements = db.colisagesDao
          .sliceStatements(items.map((i) => ColisagesSync.instance.populateFromData(i)))
          .filter((st) => !st.sql.startsWith('DELETE'));
        const rows = statements.reduce((n, st) => n + st.rows.length, 0);
        await clear();
        const t1 = performance.now();
        await db.transaction((tx) => tx.executor.bulk(statements));
        const rawMs = performance.now() - t1;
        return { importMs, rawMs, rows };
      },
      warehouse: async (id) => {
        const p = await db.warehousesDao.getPopulated(id);
        return (
          p && {
            name: p.warehouse?.name,
            addressId: p.warehouse?.addressId ?? null,
            application: p.application?.id ?? null,
            orderingRule: p.orderingRule?.toJson(),
            paybox: p.paybox?.toJson() ?? null,
            scheduleDays: p.scheduleDays?.map((d) => d.id),
            schedule: p.getScheduleJson(),
          }
        );
      },
      colisage: async (id) => {
        const all = await db.colisagesDao.getAllPopulated(undefined, true, true);
        const p = all.find((c) => c.colisage?.id === id);
        return (
          p && {
            product: p.product?.id ?? null,
            type: p.type,
            attributes: p.attributes.map((a) => a.id).sort(),
            carriers: p.carriers.map((c) => c.id).sort(),
            applications: p.applicationColisageEntries.map((e) => e.application).sort(),
            excludedWarehouses: p.colisageWarehouseEntries.map((e) => e.warehouse).sort(),
          }
        );
      },
      benchServices: (runs) => benchServices(db, { runs }),
      benchNotifications: (runs) => benchNotifications(db, { runs }),
      shoppingList: async (id) => {
        const p = await db.shoppingListsDao.getPopulated(id);
        return (
          p && {
            companyId: p.shoppingList?.companyId ?? null,
            lines: p.products.map((l) => ({
              id: l.id,
              colisage: l.colisageId,
              variation: l.variationId,
              custom: l.custom,
              enabled: l.enabled,
              campaignId: l.campaignId,
            })),
            favourite: p.containFavorite('colisage_product_001_1'),
            switchedOff: p.containFavorite('colisage_product_003_1'),
          }
        );
      },
      sectionServices: async (groupId) => {
        const list = await db.sectionServicesDao.getAllPopulated(sectionServicesOfGroup(groupId));
        return list.map((p) => ({
          id: p.sectionService?.id,
          name: p.sectionService ? SectionServiceExtension.realName(p.sectionService) : null,
          group: p.groupService?.id ?? null,
          medias: p.medias.map((m) => m.id).sort(),
          services: p.services.map((x) => x.id).sort(),
          warehouses: p.warehouses,
        }));
      },
      services: async (sectionServiceId) => {
        const list = await db.servicesDao.getAllPopulated(
          servicesOfSectionService(sectionServiceId),
        );
        return list
          .map((p) => ({
            id: p.service?.id,
            symptoms: p.symptoms.map((y) => y.id).sort(),
            warehouses: [...p.warehouses].sort(),
          }))
          .sort((a, b) => String(a.id).localeCompare(String(b.id)));
      },
      histoLines: async (companyId) => {
        const bloc = new HistoLinesBloc({ state: {}, isCRM: false, isImpersonation: false });
        const company = PopulatedCompany.simple(new Company({ id: companyId }));
        const lines = await bloc.fetchHistoLine(new FetchHistoLinesEvent(company));
        await bloc.close();
        const listed = [];
        for (const line of lines) {
          const detail = await db.histoLinesDao.getOnePopulated(line);
          listed.push({
            idOrder: line.histoLine.idOrder,
            solde: line.outstandingsSolde,
            products: detail.products?.size ?? 0,
          });
        }
        const [row] = await db.schema().select('SELECT count(*) AS n FROM histo_lines');
        return { listed, stored: Number(row?.n) };
      },
      // JSON text to rows through the import, against the same tuples in one prepared statement.
      benchImport: (count, runs) => benchImport(db, count, runs),
      memoryPrepare: async (count, side, warm = true) => {
        memoryRun = await memoryPrepare(db, count, side, warm);
      },
      memoryRun: () => memoryRun(),
      importDigest: (count, times, accented) => importDigest(db, count, times, accented),
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);

const LINKED_TABLES = ['users', 'phone_numbers', 'phone_number_user_entries'];

/**
 * JSON text to committed rows through the users' import, first into empty tables, then again
 * over the stored rows and links; against the same text to rows by hand in a worker of the same
 * engine through its own statements.
 */
async function benchImport(db: MyDatabase, count: number, runs: number): Promise<BenchFigures> {
  const text = JSON.stringify({ users: benchUserItems(count) });
  const raw = rawWorker();
  const schema = await db
    .schema()
    .select(
      `SELECT sql FROM sqlite_master WHERE tbl_name IN (${LINKED_TABLES.map((t) => `'${t}'`).join(', ')}) AND sql IS NOT NULL`,
    );
  await raw({ type: 'open', schema: schema.map((r) => String(r.sql)) });
  const figures: BenchFigures = { transport, first: [], again: [] };
  const empty = async () => {
    for (const t of LINKED_TABLES) await db.schema().run(`DELETE FROM ${t}`);
  };
  const rowsOf = async () => {
    let n = 0;
    for (const t of LINKED_TABLES) {
      const [row] = await db.schema().select(`SELECT count(*) AS n FROM ${t}`);
      n += Number(row?.n);
    }
    return n;
  };
  for (let run = 0; run < runs; run++) {
    await empty();
    let t0 = performance.now();
    await UsersSync.instance.synchronizeAllFromData(JSON.parse(text));
    const firstMs = performance.now() - t0;
    t0 = performance.now();
    await UsersSync.instance.synchronizeAllFromData(JSON.parse(text));
    const againMs = performance.now() - t0;
    const rows = await rowsOf();

    for (const t of LINKED_TABLES) await raw({ type: 'exec', sql: `DELETE FROM ${t}` });
    const first = (await raw({ type: 'rawUsers', text, again: false })) as RawFigure;
    const again = (await raw({ type: 'rawUsers', text, again: true })) as RawFigure;
    if (first.rows !== rows || again.rows !== rows) {
      throw new Error(`the raw path wrote ${first.rows} rows, the import ${rows}`);
    }
    figures.first.push({ importMs: firstMs, rawMs: first.ms });
    figures.again.push({ importMs: againMs, rawMs: again.ms });
  }
  await empty();
  return figures;
}

async function importDigest(
  db: MyDatabase,
  count: number,
  times: number,
  accented: boolean,
): Promise<string> {
  const items = benchUserItems(count).map((u, i) =>
    accented && i % 7 === 0 ? { ...u, lastName: `Lé${i}`, fullName: `First${i} Lé${i} 東京` } : u,
  );
  const text = JSON.stringify({ users: items });
  for (const t of LINKED_TABLES) await db.schema().run(`DELETE FROM ${t}`);
  for (let i = 0; i < times; i++) await UsersSync.instance.synchronizeAllFromData(JSON.parse(text));
  const rows: unknown[] = [];
  for (const t of LINKED_TABLES)
    rows.push(await db.schema().select(`SELECT * FROM ${t} ORDER BY rowid`));
  const bytes = new TextEncoder().encode(JSON.stringify(rows));
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

let memoryRun: () => Promise<number> = () => Promise.reject(new Error('nothing readied'));

/**
 * One side of the memory figure: the import from the answer's text, or the raw path. Without
 * `warm`, the side is not run first: its run is the page's first, on cold code.
 */
async function memoryPrepare(
  db: MyDatabase,
  count: number,
  side: 'import' | 'raw',
  warm: boolean,
): Promise<() => Promise<number>> {
  let text: string | null = JSON.stringify({ users: benchUserItems(count) });
  const empty = async () => {
    for (const t of LINKED_TABLES) await db.schema().run(`DELETE FROM ${t}`);
  };
  await empty();
  if (side === 'import') {
    // A first run grows the worker's heaps as the raw side's first run does; the figure is the
    // second's.
    if (warm) {
      await UsersSync.instance.synchronizeAllFromData(JSON.parse(text));
      await empty();
    }
    return async () => {
      const answer = JSON.parse(text as string);
      text = null;
      await UsersSync.instance.synchronizeAllFromData(answer);
      let rows = 0;
      for (const t of LINKED_TABLES) {
        const [row] = await db.schema().select(`SELECT count(*) AS n FROM ${t}`);
        rows += Number(row?.n);
      }
      return rows;
    };
  }
  const raw = rawWorker();
  const schema = await db
    .schema()
    .select(
      `SELECT sql FROM sqlite_master WHERE tbl_name IN (${LINKED_TABLES.map((t) => `'${t}'`).join(', ')}) AND sql IS NOT NULL`,
    );
  await raw({ type: 'open', schema: schema.map((r) => String(r.sql)) });
  const emptyRaw = async () => {
    for (const t of LINKED_TABLES) await raw({ type: 'exec', sql: `DELETE FROM ${t}` });
  };
  await emptyRaw();
  if (warm) {
    await raw({ type: 'rawUsers', text, again: false });
    await emptyRaw();
  }
  // The raw side parses in its worker: the text waits there, as the import's waits in the page.
  await raw({ type: 'hold', text });
  text = null;
  return async () => ((await raw({ type: 'rawUsers', again: false })) as RawFigure).rows;
}

interface RawFigure {
  ms: number;
  rows: number;
}

/**
 * How the raw fill writes: `whole`, each table's rows by one statement run over all of them in
 * one transaction, the text index filled by one statement after the products; `slices`, the
 * same in slices of 1,000 rows each under its own savepoint, as the database worker runs a
 * bulk request; `indexesAfter`, `whole` with the tables' indexes made after their rows.
 */
export type RawFillForm = 'whole' | 'slices' | 'indexesAfter';

/**
 * The rows of `tables` as stored, written again from empty in a raw worker of the same engine
 * (the tables' own schema and indexes, and the products' text index): the cost of SQLite
 * inserting them alone in this browser, without conversion or crossing. Milliseconds by table.
 */
async function rawFill(
  db: MyDatabase,
  tables: string[],
  form: RawFillForm,
): Promise<Record<string, number>> {
  for (const t of tables) if (!/^[a-z_]+$/.test(t)) throw new Error(`not a table name: ${t}`);
  const raw = rawWorker();
  const listed = tables.map((t) => `'${t}'`).join(', ');
  const schema = await db
    .schema()
    .select(
      `SELECT type, tbl_name AS t, sql FROM sqlite_master WHERE tbl_name IN (${listed}) AND type IN ('table', 'index') AND sql IS NOT NULL ORDER BY type = 'index'`,
    );
  const indexes = (t: string) =>
    schema.filter((r) => r.type === 'index' && r.t === t).map((r) => String(r.sql));
  const created = schema
    .filter((r) => r.type === 'table' || form !== 'indexesAfter')
    .map((r) => String(r.sql));
  const withIndex = tables.includes('products');
  await raw({
    type: 'open',
    schema: withIndex ? [...created, PRODUCT_SEARCH_INDEX_SCHEMA[0] as string] : created,
  });
  const columns = PRODUCT_SEARCH_COLUMNS.map((c) => `"${c}"`).join(', ');
  const fill = `INSERT INTO ${PRODUCT_SEARCH_INDEX}(rowid, ${columns}) SELECT rowid, ${columns} FROM products`;
  const out: Record<string, number> = {};
  for (const t of tables) {
    const rows = (await db.schema().select(`SELECT * FROM "${t}" ORDER BY rowid`)).map((r) =>
      Object.values(r),
    );
    if (rows.length === 0) continue;
    const insert = `INSERT INTO "${t}" VALUES (${rows[0]?.map(() => '?').join(', ')})`;
    const statements: { sql: string; rows: SqlValue[][] }[] = [];
    if (form === 'slices') {
      for (let at = 0, n = 0; at < rows.length; at += 1000, n++) {
        statements.push({ sql: `SAVEPOINT s${n}`, rows: [[]] });
        statements.push({ sql: insert, rows: rows.slice(at, at + 1000) });
        statements.push({ sql: `RELEASE s${n}`, rows: [[]] });
      }
    } else statements.push({ sql: insert, rows });
    if (form === 'indexesAfter') for (const sql of indexes(t)) statements.push({ sql, rows: [[]] });
    if (t === 'products') statements.push({ sql: fill, rows: [[]] });
    await raw({ type: 'load', statements });
    out[t] = (await raw({ type: 'run' })) as number;
  }
  await raw({ type: 'load', statements: [] });
  return out;
}
