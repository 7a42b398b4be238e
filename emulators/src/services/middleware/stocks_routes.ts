import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { MiddlewareModule } from './frame';

/** One line of a stocks-by-warehouse answer, as the middleware writes it. */
export type WarehouseStockLine = Record<string, unknown>;

/** What tests use to drive `GET /products/<id>/stocks` and `POST /stocks`. */
export interface StocksByWarehouseHandle {
  /** The requests received, oldest first: the product id of a GET, the body of a POST. */
  readonly requests: { method: 'GET' | 'POST'; productId?: string; body?: unknown }[];
  /** Answers this status until `fail(null)`. */
  fail(status: number | null): void;
  /** Answers a body that is not JSON until reset. */
  notJson(): void;
  /** Answers this JSON value (an empty list, an object…) in place of the demo lines until reset. */
  answer(value: unknown): void;
  reset(): void;
}

interface DemoStock {
  idColisage?: string;
  warehousesId?: string;
  stock?: unknown;
  salesOnDemand?: unknown;
  variation?: string;
}
interface DemoColisage {
  id: string;
  productId?: string;
  typeEmb?: string;
}
interface DemoWarehouse {
  id: string;
  name?: string;
}

// The middleware names a packaging's type from its kind of packing.
const PACKAGE_TYPES: Record<string, string> = { U: 'UNIT', C: 'PACKAGE', S: 'PALLET' };

async function demo(dir: string, name: string): Promise<unknown[]> {
  return JSON.parse(await readFile(path.join(dir, 'sync', `${name}.json`), 'utf8')) as unknown[];
}

/** Stocks by warehouse, answered from the demo stocks, packagings and warehouses. */
export const stocksRoutes: MiddlewareModule<StocksByWarehouseHandle> = {
  name: 'stocks',
  async mount(router, { settings }) {
    const stocks = (await demo(settings.fixturesDir, 'stocks')) as DemoStock[];
    const colisages = (await demo(settings.fixturesDir, 'colisages')) as DemoColisage[];
    const warehouses = (await demo(settings.fixturesDir, 'warehouses')) as DemoWarehouse[];
    const colisageById = new Map(colisages.map((c) => [c.id, c]));
    const nameById = new Map(warehouses.map((w) => [w.id, w.name]));
    let failure: number | null = null;
    let broken = false;
    let forced: { value: unknown } | null = null;
    const requests: StocksByWarehouseHandle['requests'] = [];
    const handle: StocksByWarehouseHandle = {
      requests,
      fail(status) {
        failure = status;
      },
      notJson() {
        broken = true;
      },
      answer(value) {
        forced = { value };
      },
      reset() {
        failure = null;
        broken = false;
        forced = null;
        requests.length = 0;
      },
    };
    const line = (s: DemoStock): WarehouseStockLine => {
      const colisage = s.idColisage == null ? undefined : colisageById.get(s.idColisage);
      const quantity = typeof s.stock === 'string' ? Number(s.stock) : s.stock;
      return {
        warehousesId: s.warehousesId,
        warehouseName: s.warehousesId == null ? undefined : nameById.get(s.warehousesId),
        idColisage: s.idColisage,
        variation: s.variation,
        // The demo bulk data holds some flags as text; the middleware answers booleans.
        salesOnDemand: s.salesOnDemand == null ? null : String(s.salesOnDemand) === 'true',
        stock: typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0,
        packageType: PACKAGE_TYPES[colisage?.typeEmb ?? ''],
      };
    };
    const reply = (lines: () => WarehouseStockLine[]) => {
      if (failure !== null)
        return new Response('{"error":"stand-in failure"}', { status: failure });
      if (broken) return new Response('<html>busy</html>', { status: 200 });
      const body = forced ? (forced as { value: unknown }).value : lines();
      return Response.json(body);
    };
    router.get('/products/:id/stocks', (c) => {
      const productId = c.req.param('id');
      requests.push({ method: 'GET', productId });
      return reply(() =>
        stocks
          .filter((s) => colisageById.get(s.idColisage ?? '')?.productId === productId)
          .map(line),
      );
    });
    router.post('/stocks', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { colisagesId?: unknown } | null;
      requests.push({ method: 'POST', body });
      const ids = Array.isArray(body?.colisagesId) ? (body.colisagesId as unknown[]) : [];
      return reply(() => stocks.filter((s) => ids.includes(s.idColisage)).map(line));
    });
    return handle;
  },
};
