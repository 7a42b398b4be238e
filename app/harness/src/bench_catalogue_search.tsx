// The catalogue search as the user types it, on the bench page over the 50,000-product catalogue:
// one keystroke every 80 ms (under the 300 ms pause, so only the last one searches), then from
// the end of the pause to the results painted by `ProductsContent`, the local tables searched (the
// hosted index holds only the demo products). Long tasks are counted from the first keystroke to
// the paint. Beside it, in the same run, the same rows drawn as a plain list of names by hand.
import {
  ErrorBloc,
  type ProductQueryRow,
  ProductsBloc,
  ProductsLoaded,
  SearchProductsEvent,
} from '@tavo/core';
import { createRoot, type Root } from 'react-dom/client';
import { ProductsContent } from '../../src/screens/catalog/products_screen';
import { SCALED_SEARCHES } from './bench_catalogue';
import { BenchShell, benchCatalogueSession, paintedWhen, percentiles } from './bench_tiles';
import type { Percentiles } from './bench_times';

export interface CatalogueSearchFigures {
  searches: number;
  /** From the end of the 300 ms pause to the results painted. */
  painted: Percentiles;
  /** Of which the search itself: from the end of the pause to the rows in the machine's state. */
  query: Percentiles;
  /** The same rows drawn as a plain list of names. */
  raw: Percentiles;
  /** Results per search, smallest and largest. */
  rows: { min: number; max: number };
  /** Per text typed: its rows, and pause end to painted and to the rows in state (p50). */
  byText: Record<string, { rows: number; painted: number; query: number }>;
  /**
   * Long tasks (over 50 ms) from the first keystroke to the paint, and the longest; of them,
   * those begun before the pause ended, while the user still types.
   */
  longTasks: { count: number; maxMs: number; beforePauseEnd: number };
}

const KEYSTROKE_MS = 80;
const PAUSE_MS = 300;
const TEXTS = [
  'tournesol',
  ...SCALED_SEARCHES.map(([, text]) => text),
  'R4242',
  'sardines vals',
  'eau 1 5L',
];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function benchCatalogueSearch(runs: number): Promise<CatalogueSearchFigures> {
  const { bloc, machines } = benchCatalogueSession();
  const long: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      long.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const host = document.createElement('div');
  document.body.append(host);
  const painted: number[] = [];
  const query: number[] = [];
  const raw: number[] = [];
  const counts: number[] = [];
  const perText = new Map<string, { rows: number; painted: number[]; query: number[] }>();
  let longCount = 0;
  let longMax = 0;
  let longTyping = 0;
  try {
    for (let run = 0; run < runs; run++) {
      const text = TEXTS[run % TEXTS.length] as string;
      const products = new ProductsBloc(bloc, machines.carriers, new ErrorBloc(), undefined, {
        hostedSearch: null,
      });
      const root: Root = createRoot(host);
      root.render(
        <BenchShell bloc={bloc} machines={machines}>
          <ProductsContent products={products} subsections={null} sections={null} />
        </BenchShell>,
      );
      const before = products.state;
      let loadedAt = 0;
      const loaded = products.stream.subscribe((state) => {
        if (state instanceof ProductsLoaded && loadedAt === 0) loadedAt = performance.now();
      });
      const typingStart = performance.now();
      let last = typingStart;
      for (let length = 3; length <= text.length; length++) {
        last = performance.now();
        void products.add(new SearchProductsEvent(text.slice(0, length), true));
        if (length < text.length) await wait(KEYSTROKE_MS);
      }
      const pauseEnd = last + PAUSE_MS;
      await paintedWhen(
        () =>
          products.state !== before &&
          products.state instanceof ProductsLoaded &&
          host.querySelector('[data-testid="product-tile"], [data-testid="products-none"]') !==
            null,
        30_000,
      );
      const end = performance.now();
      loaded.unsubscribe();
      painted.push(end - pauseEnd);
      query.push(loadedAt - pauseEnd);
      const rows: readonly ProductQueryRow[] =
        products.state instanceof ProductsLoaded ? products.state.products : [];
      counts.push(rows.length);
      const own = perText.get(text) ?? { rows: rows.length, painted: [], query: [] };
      own.painted.push(end - pauseEnd);
      own.query.push(loadedAt - pauseEnd);
      perText.set(text, own);
      for (const task of long)
        if (task.start >= typingStart && task.start <= end) {
          longCount++;
          longMax = Math.max(longMax, task.duration);
          if (task.start < pauseEnd) longTyping++;
        }
      long.length = 0;
      root.unmount();
      await products.close();

      const rawRoot: Root = createRoot(host);
      const t0 = performance.now();
      rawRoot.render(
        <ul data-testid="raw-results">
          {/* One row per packaging: its id is the key. */}
          {rows.map((row) => (
            <li key={row.colisage.id}>{row.product.name}</li>
          ))}
        </ul>,
      );
      await paintedWhen(() => host.querySelector('[data-testid="raw-results"]') !== null);
      raw.push(performance.now() - t0);
      rawRoot.unmount();
    }
  } finally {
    observer.disconnect();
    host.remove();
  }
  return {
    searches: runs,
    painted: percentiles(painted),
    query: percentiles(query),
    raw: percentiles(raw),
    rows: { min: Math.min(...counts), max: Math.max(...counts) },
    byText: Object.fromEntries(
      [...perText].map(([text, f]) => [
        text,
        { rows: f.rows, painted: percentiles(f.painted).p50, query: percentiles(f.query).p50 },
      ]),
    ),
    longTasks: { count: longCount, maxMs: longMax, beforePauseEnd: longTyping },
  };
}
