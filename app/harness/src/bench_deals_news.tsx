// The deals and news lists' benchmark on the bench page, over the deals and news seeded beside the
// 50,000-product catalogue: the deals screen from its drawing to its list holding every deal,
// the tiles in view painted (deals and sections read from the database), then a search typed
// into its field, from the end of the 300 ms pause to the deals it keeps painted; the news list
// from its drawing to it holding every item, the tiles in view painted. Beside each, in the same
// run, the same rows read by one statement written by hand and drawn as plain list items.
import { G, type SqlValue } from '@tavo/core';
import { gte, lte, sql } from 'drizzle-orm';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DealsScreen, dealsSearchController } from '../../src/screens/deals/deals_screen';
import { PushProductsScreen } from '../../src/screens/push_products/push_products_screens';
import { BENCH_NOW } from './bench_catalogue';
import { BenchShell, benchCatalogueSession, paintedWhen } from './bench_tiles';

/** The median of the runs, and their smallest and largest. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export interface DealsNewsFigures {
  runs: number;
  deals: number;
  news: number;
  /** Drawing the deals screen to its list holding every deal, the tiles in view painted. */
  dealsDrawn: Spread;
  /** The deal tiles mounted to fill the view, at most. */
  mounted: number;
  dealsRaw: Spread;
  /** From the end of the search's pause to the tiles it keeps painted. */
  search: Spread;
  searchRaw: Spread;
  /** Deals each search text keeps. */
  searchRows: Record<string, number>;
  /** Drawing the news list to it holding every item, the tiles in view painted. */
  newsDrawn: Spread;
  newsRaw: Spread;
  /** The reads alone, without drawing: the running deals whole, a search's deal ids. */
  parts: Record<string, Spread>;
}

const PAUSE_MS = 300;
/** A word of a tenth of the titles, a product name of a few, a product reference of one. */
const SEARCHES = ['vins', 'Sardines', 'R37'];

export function spread(times: readonly number[]): Spread {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

const count = (host: HTMLElement, testId: string) =>
  host.querySelectorAll(`[data-testid="${testId}"]`).length;

/** The rows a windowed list holds (as it tells screen readers), mounted or not; null before. */
const listSize = (host: HTMLElement, testId: string) => {
  const size = host.querySelector(`[data-testid="${testId}"] > li[aria-setsize]`);
  return size ? Number(size.getAttribute('aria-setsize')) : null;
};

/** The rows of one statement through the database seam, drawn as plain list items. */
async function rawList(
  host: HTMLElement,
  sql: string,
  params: SqlValue[],
  expected: number,
): Promise<number> {
  const root: Root = createRoot(host);
  const t0 = performance.now();
  const { rows } = await G.db.executor.execute({ sql, params, method: 'all' });
  root.render(
    <ul data-testid="raw-list">
      {rows.map((row) => (
        <li key={String(row[0])} data-testid="raw-item">
          <strong>{String(row[1] ?? '')}</strong>
          <span>{String(row[2] ?? '')}</span>
        </li>
      ))}
    </ul>,
  );
  await paintedWhen(() => count(host, 'raw-item') === expected, 30_000);
  const ms = performance.now() - t0;
  root.unmount();
  return ms;
}

/** Types `text` into the search field as one change, as a paste does. */
function typeInto(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export async function benchDealsNews(runs: number): Promise<DealsNewsFigures> {
  const { bloc, machines } = benchCatalogueSession({ canSeeDeals: true, canSeePushProducts: true });
  const at = Math.trunc(BENCH_NOW.millisecondsSinceEpoch / 1000);
  const running: SqlValue[] = [at, at];
  const dealsSql =
    'SELECT id, title, description FROM deals WHERE enabled = 1 AND begin_at <= ? AND end_at >= ? ORDER BY ranking_index, title';
  const deals = (await G.db.executor.execute({ sql: dealsSql, params: running, method: 'all' }))
    .rows.length;
  const now = Math.trunc(Date.now() / 1000);
  const newsSql =
    'SELECT id, title, description FROM push_products WHERE begin_at <= ? AND end_at >= ? AND groups_push_products_id IS NULL ORDER BY "index"';
  const news = (await G.db.executor.execute({ sql: newsSql, params: [now, now], method: 'all' }))
    .rows.length;
  // What each search keeps: the deals whose title, product name or references hold the text.
  const searchRows: Record<string, number> = {};
  const searchSql = (text: string): [string, SqlValue[]] => {
    const like = `%${text}%`;
    return [
      `SELECT d.id, d.title, d.description FROM deals d WHERE d.enabled = 1 AND d.begin_at <= ? AND d.end_at >= ? AND d.id IN (SELECT deal_id FROM deal_products WHERE deal_title LIKE ? OR product_name LIKE ? OR product_ref_e_r_p LIKE ? OR product_ref_e_r_p2 LIKE ?) ORDER BY d.ranking_index, d.title`,
      [...running, like, like, like, like],
    ];
  };
  for (const text of SEARCHES) {
    const [sql, params] = searchSql(text);
    searchRows[text] = (await G.db.executor.execute({ sql, params, method: 'all' })).rows.length;
  }

  const host = document.createElement('div');
  document.body.append(host);
  const dealsDrawn: number[] = [];
  const dealsRaw: number[] = [];
  const search: number[] = [];
  const searchRaw: number[] = [];
  const newsDrawn: number[] = [];
  const newsRaw: number[] = [];
  const shell = (child: ReactNode) => (
    <BenchShell bloc={bloc} machines={machines}>
      {child}
    </BenchShell>
  );
  let mounted = 0;
  try {
    // One run to warm the code up, not counted.
    for (let run = -1; run < runs; run++) {
      const text = SEARCHES[Math.max(0, run) % SEARCHES.length] as string;
      const expected = searchRows[text] as number;
      dealsSearchController.clear();
      const root: Root = createRoot(host);
      let t0 = performance.now();
      root.render(shell(<DealsScreen key={run} />));
      // The list holds every deal under its headers; the tiles in view are drawn.
      await paintedWhen(
        () => (listSize(host, 'deals-list') ?? 0) >= deals && count(host, 'deal-tile') > 0,
        60_000,
      ).catch(() => {
        throw new Error(`deals not drawn: ${host.textContent?.slice(0, 200)}`);
      });
      const drawn = performance.now() - t0;
      const full = listSize(host, 'deals-list');
      mounted = count(host, 'deal-tile');
      const input = host.querySelector<HTMLInputElement>('input');
      if (!input) throw new Error('no search field');
      typeInto(input, text);
      const pauseEnd = performance.now() + PAUSE_MS;
      await paintedWhen(
        () =>
          expected === 0
            ? host.querySelector('[data-testid="deals-none"]') !== null
            : listSize(host, 'deals-list') !== full && count(host, 'deal-tile') > 0,
        30_000,
      );
      const searched = performance.now() - pauseEnd;
      if (expected > 0 && (listSize(host, 'deals-list') ?? 0) < expected)
        throw new Error(`the search "${text}" lists fewer than its ${expected} deals`);
      root.unmount();
      const [sql, params] = searchSql(text);
      const rawSearched = await rawList(host, sql, params, expected);
      const rawDrawn = await rawList(host, dealsSql, running, deals);

      const newsRoot: Root = createRoot(host);
      t0 = performance.now();
      newsRoot.render(shell(<PushProductsScreen key={run} args={{ groupPushProductsId: null }} />));
      await paintedWhen(
        () => listSize(host, 'news-list') === news && count(host, 'news-tile') > 0,
        60_000,
      ).catch(() => {
        throw new Error(`news not drawn: ${host.textContent?.slice(0, 200)}`);
      });
      const newsMs = performance.now() - t0;
      newsRoot.unmount();
      const newsRawMs = await rawList(host, newsSql, [now, now], news);
      if (run < 0) continue;
      dealsDrawn.push(drawn);
      search.push(searched);
      dealsRaw.push(rawDrawn);
      searchRaw.push(rawSearched);
      newsDrawn.push(newsMs);
      newsRaw.push(newsRawMs);
    }
  } finally {
    host.remove();
  }
  const parts: Record<string, number[]> = { dealsRead: [], searchRead: [] };
  for (let run = 0; run < runs; run++) {
    let t0 = performance.now();
    await G.db.dealsDao.getAllPopulated(
      (t) => sql`${lte(t.beginAt, BENCH_NOW)} AND ${gte(t.endAt, BENCH_NOW)}`,
      null,
      'index',
    );
    parts.dealsRead?.push(performance.now() - t0);
    t0 = performance.now();
    await G.db.dealProductsDao.searchDealsFromQuery(SEARCHES[run % SEARCHES.length]);
    parts.searchRead?.push(performance.now() - t0);
  }
  return {
    parts: Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, spread(v)])),
    runs,
    deals,
    news,
    mounted,
    dealsDrawn: spread(dealsDrawn),
    dealsRaw: spread(dealsRaw),
    search: spread(search),
    searchRaw: spread(searchRaw),
    searchRows,
    newsDrawn: spread(newsDrawn),
    newsRaw: spread(newsRaw),
  };
}
