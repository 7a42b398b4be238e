// The product screen's benchmark on the bench page: from the tap on a tile (the screen drawn with
// a product id) to `ProductInfos` painted, prices from the database and live mode off, over rows
// of the 50,000-product catalogue; beside the same number of plain cards of the row's name drawn
// by hand in the same run.
import {
  AllProducts,
  AttributesBloc,
  ColisagesCubit,
  ErrorBloc,
  FetchProductAttributesEvent,
  FetchProductEvent,
  FetchProductMedias,
  FetchProductPriceEvent,
  FetchProfiledSuggestionsFromColisageEvent,
  G,
  MediasBloc,
  PricesBloc,
  type ProductQueryRow,
  ProductsBloc,
  ProfiledSuggestionsBloc,
} from '@tavo/core';
import { createRoot, type Root } from 'react-dom/client';
import { ProductScreen } from '../../src/screens/product/product_screen';
import { benchQueryInputs } from './bench_catalogue';
import { BenchShell, benchCatalogueSession, paintedWhen, percentiles } from './bench_tiles';
import type { Percentiles } from './bench_times';

export interface ProductScreenFigures {
  products: number;
  screen: Percentiles;
  raw: Percentiles;
  /** Each machine's own work, alone. */
  parts: Record<string, Percentiles>;
}

export async function benchProductScreen(runs: number): Promise<ProductScreenFigures> {
  const found = await AllProducts.allProducts(G.db.productsDao, benchQueryInputs(), {
    sectionId: 'S3',
    limit: runs,
  });
  const rows: ProductQueryRow[] = found.slice(0, runs);
  // The session the screen's machines query in: the catalogue's company, warehouse and
  // application, as the list's rows were read.
  const { bloc, machines } = benchCatalogueSession();
  const host = document.createElement('div');
  document.body.append(host);
  const screen: number[] = [];
  const raw: number[] = [];
  try {
    for (const [run, row] of rows.entries()) {
      const rawRoot: Root = createRoot(host);
      let t0 = performance.now();
      rawRoot.render(
        <div data-testid="raw-product">
          <h1>{row.product.name}</h1>
        </div>,
      );
      await paintedWhen(() => host.querySelector('[data-testid="raw-product"]') != null);
      raw.push(performance.now() - t0);
      rawRoot.unmount();

      const root: Root = createRoot(host);
      t0 = performance.now();
      root.render(
        <BenchShell bloc={bloc} machines={machines}>
          <ProductScreen key={run} args={{ product: row.product.id, type: 'product' }} />
        </BenchShell>,
      );
      await paintedWhen(
        () =>
          host.querySelector('[data-testid="product-infos"], [data-testid="product-not-loaded"]') !=
          null,
      ).catch(() => {
        throw new Error(`not drawn: ${host.textContent?.slice(0, 200)}`);
      });
      if (host.querySelector('[data-testid="product-not-loaded"]')) {
        throw new Error(`product ${row.product.id} not shown`);
      }
      screen.push(performance.now() - t0);
      root.unmount();
    }
  } finally {
    host.remove();
  }
  // Where the time goes: each machine of the screen alone, over the same products.
  const parts: Record<string, number[]> = {};
  const time = async (name: string, work: () => Promise<unknown>) => {
    const t = performance.now();
    await work();
    const list = parts[name] ?? [];
    list.push(performance.now() - t);
    parts[name] = list;
  };
  const companyId = 'K1';
  for (const row of rows) {
    const products = new ProductsBloc(bloc, machines.carriers, new ErrorBloc());
    await time('product', () => products.add(new FetchProductEvent(row.product.id)));
    const loaded = (products.state as { product?: ProductQueryRow | null }).product ?? row;
    await time('medias', () =>
      new MediasBloc(new ErrorBloc()).add(new FetchProductMedias(row.product.id)),
    );
    await time('attributes', () =>
      new AttributesBloc(bloc).add(new FetchProductAttributesEvent(loaded)),
    );
    await time('colisages', () =>
      new ColisagesCubit(bloc, machines.carriers).fetchColisagesByIds([loaded.colisage.id]),
    );
    await time('price', () =>
      new PricesBloc(new ErrorBloc(), bloc, machines.carriers).add(
        new FetchProductPriceEvent(loaded),
      ),
    );
    await time('suggestions', () =>
      new ProfiledSuggestionsBloc(bloc, machines.carriers, new ErrorBloc()).add(
        new FetchProfiledSuggestionsFromColisageEvent(loaded.colisage.id, companyId),
      ),
    );
  }
  return {
    products: rows.length,
    screen: percentiles(screen),
    raw: percentiles(raw),
    parts: Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, percentiles(v)])),
  };
}
