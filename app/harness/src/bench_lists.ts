// The list work that runs in the page over rows already read, the same in Node and in the
// browser: `ApplyFiltersEvent` with five filters under each sort over 2,000 rows, and the
// attributes of a package of 50 rows. Each beside the same work written by hand (the raw
// baseline): attributes parsed inside the timing, the same tests, and the same sort key.
import {
  ApplyFiltersEvent,
  AttributesBloc,
  AttributesLoaded,
  Axe,
  AxeRangeFilter,
  AxeValueFilter,
  type Company,
  DealsFilter,
  ErrorBloc,
  FetchPackageAttributesEvent,
  FetchProductsByRef,
  type MyDatabase,
  Package,
  PopulatedCompany,
  PopulatedPackage,
  PopulatedWarehouse,
  PRODUCTS_SORTS,
  ProductsBloc,
  ProductsLoaded,
  type ProductsSort,
  StockFilter,
  UnitPriceFilter,
} from '@tavo/core';
import { BENCH_NOW, benchQueryInputs } from './bench_catalogue';
import { type Percentiles, timeRuns } from './bench_times';

export interface ListFigures extends Percentiles {
  name: string;
  rows: number;
  raw: Percentiles;
}

/** The products whose references are asked: about one row each, some 2,000 rows listed. */
const LISTED = 2_000;
const PACKAGE_ROWS = 50;

function session() {
  const inputs = benchQueryInputs();
  return {
    state: {
      currentUser: null,
      currentCompany: new PopulatedCompany({ company: inputs.company as Company }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: inputs.warehouse ?? null }),
      currentApplication: { id: inputs.applicationId ?? '' },
      customerCodes: [...inputs.customerCodes],
    },
    isCRM: false,
    isImpersonation: false,
  };
}

/** Five filters of the filter screen, each active. */
function filters() {
  const size = new Axe({ id: 'k0', name: 'k0' });
  const colour = new Axe({ id: 'k1', name: 'k1' });
  const price = new UnitPriceFilter(0, 100);
  price.setFilterValue({ min: 5, max: 45 });
  const range = new AxeRangeFilter(size, 0, 100);
  range.setFilterValue({ min: 10, max: 90 });
  const values = new AxeValueFilter(
    colour,
    Array.from({ length: 99 }, (_, i) => `${i + 1}`),
  );
  values.setFilterValue(['1', '2', '3', '4', '5']);
  return [new StockFilter('ok'), new DealsFilter('ko'), price, range, values];
}

type Row = ProductsLoaded['products'][number];

/** An attribute text's values by key, later texts replacing earlier keys. */
function attributesOf(texts: readonly (string | null | undefined)[]): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const text of texts) {
    if (text == null) continue;
    for (const a of JSON.parse(text) as { key: string; value: string }[]) attrs.set(a.key, a.value);
  }
  return attrs;
}

const byText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

/**
 * The hand-written form of the five filters and one sort over the same rows: each row's
 * attributes parsed (liquid, product, packaging), the same five tests, then the sort's own key
 * read once per row and compared, absent keys last.
 */
function byHand(rows: readonly Row[], sort: ProductsSort): Row[] {
  const kept: { row: Row; key: string | number | null | undefined }[] = [];
  for (const r of rows) {
    const attrs = attributesOf([r.liquid?.attr, r.product.attr, r.colisage.attr]);
    const size = Number(attrs.get('k0') ?? 0);
    const colour = attrs.get('k1') ?? '';
    const price = r.amount?.hthd ?? 0;
    if (
      (r.stock?.stock ?? 0) >= 1 &&
      r.dealId == null &&
      price >= 5 &&
      price <= 45 &&
      size >= 10 &&
      size <= 90 &&
      ['1', '2', '3', '4', '5'].includes(colour)
    ) {
      const key =
        sort === 'ascAlphabetical' || sort === 'descAlphabetical'
          ? (r.product.displayName ?? r.product.name)?.trim()
          : sort === 'available'
            ? r.maxStock?.stock
            : r.amount?.hthd;
      kept.push({ row: r, key });
    }
  }
  if (sort === 'relevant') return kept.map((k) => k.row);
  const sign = sort === 'descAlphabetical' || sort === 'descPrice' ? -1 : 1;
  const text = sort === 'ascAlphabetical' || sort === 'descAlphabetical';
  kept.sort((a, b) => {
    if (a.key == null) return b.key == null ? 0 : sign;
    if (b.key == null) return -sign;
    return (
      sign *
      (text ? byText(a.key as string, b.key as string) : (a.key as number) - (b.key as number))
    );
  });
  return kept.map((k) => k.row);
}

/** Whether a run narrowed to the cases whose name starts with `only` includes these. */
export function wantsLists(only?: string): boolean {
  return !only || ['filters', 'attributes'].some((n) => n.startsWith(only) || only.startsWith(n));
}

export async function benchLists(db: MyDatabase, runs: number): Promise<ListFigures[]> {
  const out: ListFigures[] = [];
  const bloc = new ProductsBloc(
    session(),
    { state: { deliveryDate: BENCH_NOW } },
    new ErrorBloc(),
    () => db,
  );
  try {
    await bloc.add(new FetchProductsByRef(Array.from({ length: LISTED }, (_, i) => `R${i * 23}`)));
    if (!(bloc.state instanceof ProductsLoaded)) throw new Error(`not loaded: ${bloc.state}`);
    const rows = bloc.state.products;
    const chosen = filters();
    for (const sort of PRODUCTS_SORTS) {
      // Each run meets the list as another sort left it, as on screen when the sort changes.
      const other: ProductsSort = sort === 'ascAlphabetical' ? 'ascPrice' : 'ascAlphabetical';
      const times = await timeRuns(
        () => bloc.add(new ApplyFiltersEvent(chosen, sort)),
        runs,
        undefined,
        () => bloc.add(new ApplyFiltersEvent(null, other)),
      );
      const raw = await timeRuns(() => byHand(rows, sort), runs);
      out.push({ name: `filters and sort "${sort}"`, rows: rows.length, ...times, raw });
    }
    const packaged = new PopulatedPackage({
      package: new Package({ id: 'PK' }),
      products: rows.slice(0, PACKAGE_ROWS),
    });
    const attributes = new AttributesBloc(session(), () => db);
    try {
      const times = await timeRuns(async () => {
        await attributes.add(new FetchPackageAttributesEvent(packaged, 'S3'));
        if (!(attributes.state instanceof AttributesLoaded)) throw new Error('no attributes');
      }, runs);
      const texts = rows.slice(0, PACKAGE_ROWS).map((r) => r.product.attr ?? '[]');
      const baseline = await timeRuns(() => {
        const sets = texts.map(
          (t) =>
            new Set(
              (JSON.parse(t) as { key: string; value: string }[]).map((a) => `${a.key}=${a.value}`),
            ),
        );
        const [first = new Set<string>(), ...others] = sets;
        return [...first].filter((a) => others.every((s) => s.has(a)));
      }, runs);
      out.push({
        name: 'attributes of a package',
        rows: PACKAGE_ROWS,
        ...times,
        raw: baseline,
      });
    } finally {
      await attributes.close();
    }
  } finally {
    await bloc.close();
  }
  return out;
}
