// Runs the query benchmarks in the browser's database worker (SQLite WASM over the private file
// system), as the app does: a database file made by the Node side is imported into the worker's
// store, then the screens and the cart's lines run through the real seam, each beside the same
// statement written by hand for the same rows, run straight on the engine in a worker of its own
// (`bench_raw_worker.ts`).

import {
  AuthDataSource,
  CartCubit,
  G,
  MiddlewareDataSource,
  MyDatabase,
  ProductLinesCubit,
  ProductLinesLoadedWithValorisation,
  type SqliteConnection,
  type SqlStatement,
  type SqlValue,
} from '@tavo/core';
import { openBrowserSqliteWorker } from '@tavo/core/browser';
import { NEVER } from 'rxjs';
import { configureBrowserApp } from '../../src/startup/browser_startup';
import { benchQueryInputs, benchScreens, runScreen } from './bench_catalogue';
import { benchCatalogueSearch, type CatalogueSearchFigures } from './bench_catalogue_search';
import { benchDealsNews, type DealsNewsFigures } from './bench_deals_news';
import { benchHomeBuild, type HomeBuild, type SentStatement } from './bench_home';
import { benchLists, type ListFigures } from './bench_lists';
import { benchProductScreen, type ProductScreenFigures } from './bench_product_screen';
import { rawWorker } from './bench_raw';
import {
  benchShoppingList,
  type ShoppingListFigures,
  shoppingListRaw,
} from './bench_shopping_list';
import { benchStats, type StatsFigures } from './bench_stats';
import { benchTiles, type TileFigures } from './bench_tiles';
import { type Percentiles, timeRuns } from './bench_times';

export interface ScreenFigures extends Percentiles {
  name: string;
  rows: number;
  raw: Percentiles & { rows: number };
  plan: string[];
}

export interface UpgradeFigures {
  open: number;
  raw: number;
  version: number;
}

export interface CartFigures {
  valued: Percentiles;
  merged: Percentiles;
  raw: Percentiles & { rows: number };
}

declare global {
  interface Window {
    benchHarness: {
      /** Opens again, in a new page, the file an earlier page imported as `name`. */
      reopen(name: string): Promise<void>;
      /** Imports the database file served at `url` and opens it as `name` in the worker. */
      open(url: string, name: string): Promise<void>;
      /** The catalogue's screens (those whose name starts with `only`), `runs` times each. */
      screens(runs: number, only?: string): Promise<ScreenFigures[]>;
      /** Filters and sorts, and a package's attributes, over rows read from the catalogue. */
      lists(runs: number): Promise<ListFigures[]>;
      /**
       * The cart's lines to their valuation, then the merge and grouping alone, signed in as
       * `account` (the valuation values only the carts of the caller's companies).
       */
      /**
       * The open of the file served at `url` as `name` (an older file: its upgrade), timed from
       * the worker holding the imported file to the open's end; beside `baseline`, statements
       * run straight on the engine over its own copy of the same file.
       */
      upgrade(url: string, name: string, baseline: string[]): Promise<UpgradeFigures>;
      /** 50 rows of a section drawn as product tiles, and the quantity picker opened. */
      tiles(runs: number): Promise<TileFigures>;
      /**
       * One build of a home of 12 modules (`generation` makes its modules anew), timed to its
       * first module and counted in statements; beside the same first statements by hand.
       */
      homeBuild(generation: number): Promise<HomeBuild>;
      /** One product screen per run, from its opening to its content painted. */
      productScreen(runs: number): Promise<ProductScreenFigures>;
      /** One catalogue search typed per run, from the end of its pause to its results painted. */
      catalogueSearch(runs: number): Promise<CatalogueSearchFigures>;
      /** The deals screen drawn and searched, and the news list drawn, once each per run. */
      dealsNews(runs: number): Promise<DealsNewsFigures>;
      /** The shopping list's two reads of 300 lines, beside the same rows by hand. */
      shoppingList(
        runs: number,
      ): Promise<ShoppingListFigures & { raw: Percentiles & { rows: number } }>;
      /** Each change of the statistics charts over three years of daily statistics. */
      stats(dates: number, families: number, products: number, runs: number): StatsFigures;
      cart(
        cartId: string,
        runs: number,
        raw: { sql: string; params: SqlValue[] },
        account: { email: string; password: string },
      ): Promise<CartFigures>;
    };
  }
}

const raw = rawWorker();
let captured: SqlStatement[] | null = null;
let recorded: SentStatement[] | null = null;

/** The connection, with the statements of the call being looked at kept aside. */
function capturing(inner: SqliteConnection): SqliteConnection {
  return {
    execute: (s) => {
      captured?.push(s);
      const one: SentStatement = { ...s, at: performance.now() };
      recorded?.push(one);
      return inner.execute(s).then((r) => {
        one.done = performance.now();
        return r;
      });
    },
    batch: (s) => {
      captured?.push(...s);
      const at = performance.now();
      recorded?.push(...s.map((one) => ({ ...one, at })));
      return inner.batch(s);
    },
    bulk: (s) => inner.bulk(s),
    close: () => inner.close(),
  };
}

/**
 * The product statement a call sent: the one ranking its rows (the look-ups around it do not),
 * else the largest.
 */
async function productStatement(work: () => Promise<unknown>): Promise<SqlStatement> {
  captured = [];
  try {
    await work();
    const ranked = captured.filter((s) => s.sql.includes('ROW_NUMBER() OVER'));
    const [chosen] =
      ranked.length > 0
        ? ranked.slice(-1)
        : [...captured].sort((a, b) => b.sql.length - a.sql.length);
    if (!chosen) throw new Error('the call sent no statement');
    return chosen;
  } finally {
    captured = null;
  }
}

/** The statements sent while `work` runs, each stamped with when it went. */
async function record<T>(work: () => Promise<T>): Promise<{ value: T; sent: SentStatement[] }> {
  const sent: SentStatement[] = [];
  recorded = sent;
  try {
    return { value: await work(), sent };
  } finally {
    recorded = null;
  }
}

async function open(url: string, name: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // The baseline's copy; the database worker's through its own import, before it opens.
  await raw({ type: 'import', bytes: bytes.buffer });
  // The configuration is read now, so that the runner can set the stand-in's values first.
  await configureBrowserApp();
  await G.preInit('tavo');
  await G.initRemoteConfig();
  const db = MyDatabase.connect(
    capturing(await openBrowserSqliteWorker(name, { replaceWith: bytes })),
  );
  await db.ready();
  G.db = db;
}

/** A new page over the file an earlier one imported as `name` (and the baseline's copy), unread. */
async function reopen(name: string): Promise<void> {
  await raw({ type: 'reuse' });
  await configureBrowserApp();
  await G.preInit('tavo');
  await G.initRemoteConfig();
  const db = MyDatabase.connect(capturing(await openBrowserSqliteWorker(name)));
  await db.ready();
  G.db = db;
}

async function screens(runs: number, only?: string): Promise<ScreenFigures[]> {
  const inputs = benchQueryInputs();
  const out: ScreenFigures[] = [];
  for (const screen of benchScreens(only)) {
    let rows = 0;
    const run = async () => {
      rows = await runScreen(G.db.productsDao, inputs, screen);
    };
    const times = await timeRuns(run, runs);
    const statement = await productStatement(run);
    const params = [...statement.params];
    const baseline = (await raw({
      type: 'time',
      sql: screen.raw.sql,
      params: screen.raw.params,
      runs,
    })) as Percentiles & {
      rows: number;
    };
    const plan = ((await raw({ type: 'plan', sql: statement.sql, params })) as string[]).filter(
      (d) => /^(SCAN|SEARCH)/.test(d) && !d.includes('subquery'),
    );
    out.push({ name: screen.name, rows, ...times, raw: baseline, plan });
  }
  return out;
}

async function cart(
  cartId: string,
  runs: number,
  statement: { sql: string; params: SqlValue[] },
  account: { email: string; password: string },
): Promise<CartFigures> {
  await AuthDataSource.instance.signInWithCredentials(account.email, account.password);
  const populated = await G.db.cartsDao.getPopulatedById(cartId);
  if (!populated) throw new Error(`no cart ${cartId}`);
  const carriers = { state: { kind: 'CarriersSuccess', defaultCarrier: null }, stream: NEVER };
  const cubit = new ProductLinesCubit(
    { state: { currentCompanyRole: { canSeeDeals: true } }, isCRM: false },
    carriers,
    // A cart machine that loads nothing: the runs call the lines' own fetch.
    new CartCubit(null, { ...carriers, getDefaultCarrier: async () => null, add: () => undefined }),
  );
  const fetch = async () => {
    await cubit.fetch(populated);
    if (!(cubit.state instanceof ProductLinesLoadedWithValorisation))
      throw new Error(`not valued: ${cubit.state.kind}`);
  };
  try {
    const valued = await timeRuns(fetch, runs, 3);
    // The merge and grouping alone: the lines already read and the answer already received.
    const dao = G.db.productLinesDao;
    const source = MiddlewareDataSource.instance;
    const lines = await dao.getPopulateds(
      populated.productLines.map((l) => l.id),
      {
        applicationId: null,
        date: null,
        carrier: null,
        company: null,
        customerCodes: [],
        hasCrm: false,
        user: null,
        warehouse: null,
      },
    );
    const answer = await (await source.validateCart(cartId)).text();
    const getPopulateds = dao.getPopulateds;
    const validateCart = source.validateCart;
    dao.getPopulateds = async () => lines;
    source.validateCart = async () => new Response(answer, { status: 200 });
    let merged: Percentiles;
    try {
      merged = await timeRuns(fetch, runs, 3);
    } finally {
      dao.getPopulateds = getPopulateds;
      source.validateCart = validateCart;
    }
    const baseline = (await raw({ type: 'time', ...statement, runs })) as Percentiles & {
      rows: number;
    };
    return { valued, merged, raw: baseline };
  } finally {
    await cubit.close();
  }
}

async function upgrade(url: string, name: string, baseline: string[]): Promise<UpgradeFigures> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  await raw({ type: 'import', bytes: bytes.slice().buffer });
  const r0 = performance.now();
  for (const sql of baseline) await raw({ type: 'exec', sql });
  const rawMs = performance.now() - r0;
  const db = MyDatabase.connect(await openBrowserSqliteWorker(name, { replaceWith: bytes }));
  try {
    const t0 = performance.now();
    await db.ready();
    const open = performance.now() - t0;
    const [row] = await db.schema().select('PRAGMA user_version');
    return { open, raw: rawMs, version: Number(row?.user_version) };
  } finally {
    await db.close();
  }
}

window.benchHarness = {
  open,
  reopen,
  screens,
  lists: (runs) => benchLists(G.db, runs),
  upgrade,
  cart,
  stats: benchStats,
  tiles: (runs) => benchTiles(runs, record),
  productScreen: benchProductScreen,
  homeBuild: (generation) =>
    benchHomeBuild(
      record,
      (statements) => raw({ type: 'replay', statements }) as Promise<number>,
      generation,
    ),
  catalogueSearch: benchCatalogueSearch,
  dealsNews: benchDealsNews,
  shoppingList: async (runs) => {
    const figures = await benchShoppingList(G.db, runs);
    const baseline = (await raw({ type: 'time', ...shoppingListRaw(), runs })) as Percentiles & {
      rows: number;
    };
    return { ...figures, raw: baseline };
  },
};
(document.querySelector('[data-testid="status"]') as HTMLElement).textContent = 'ready';
