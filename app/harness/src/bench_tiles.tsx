// The product tiles' benchmark on the bench page: 50 rows of a section of the 50,000-product
// catalogue drawn as tiles, from the rows to the first paint with every tile complete, and the
// quantity picker from the tap on ADD to its content on screen (local stock), each beside the
// same number of plain elements drawn by hand in the same run.
import {
  AllProducts,
  Application,
  AuthenticationSuccess,
  Company,
  G,
  PopulatedCompany,
  PopulatedUser,
  PopulatedWarehouse,
  type ProductQueryRow,
  Role,
} from '@tavo/core';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, skip } from 'rxjs';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
  setAppStateMachineFactories,
} from '../../src/screens/app/app_state_machines';
import { ProductsList } from '../../src/screens/products/products_list/products_list';
import { HeldCartCubit, loadedCartOf } from '../../src/test_support/held_cart';
import { TavoThemeProvider } from '../../src/ui_config/theme_provider';
import { MemoryRouter } from '../../src/utils/history_router';
import { TavoOverlayHost } from '../../src/widgets/overlay_host';
import { benchQueryInputs } from './bench_catalogue';
import type { Recorder } from './bench_home';
import type { Percentiles } from './bench_times';

export interface TileFigures {
  rows: number;
  /** The tiles mounted to fill the window, at most. */
  mounted: number;
  /** The first run alone, on a page that has drawn no tile nor picker yet. */
  first: { tiles: number; tilesRaw: number; picker: number | null };
  /** The runs after the first. */
  tiles: Percentiles;
  tilesRaw: Percentiles;
  picker: Percentiles;
  /** The statements sent from the rows given to the tiles painted, per run. */
  statements: Percentiles;
}

export function percentiles(times: number[]): Percentiles {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95) };
}

/** Resolves at the first frame painted once `done` holds (checked each frame). */
export function paintedWhen(done: () => boolean, timeoutMs = 10_000): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (done()) {
        // The frame after the one that laid out the content: it has been painted.
        requestAnimationFrame(() => setTimeout(resolve, 0));
        return;
      }
      if (performance.now() - start > timeoutMs) reject(new Error('never drawn'));
      else requestAnimationFrame(check);
    };
    check();
  });
}

class Held<S> {
  private readonly subject: BehaviorSubject<S>;
  constructor(state: S) {
    this.subject = new BehaviorSubject(state);
  }
  get state(): S {
    return this.subject.value;
  }
  get stream() {
    return this.subject.pipe(skip(1));
  }
  add(): Promise<void> {
    return Promise.resolve();
  }
  fetchShoppingList(): void {}
  async close(): Promise<void> {}
}

/** The providers a screen of the benchmarks is drawn in: theme, overlays, router and session. */
export function BenchShell({
  bloc,
  machines,
  children,
}: ReturnType<typeof benchSession> & { children: ReactNode }) {
  return (
    <TavoThemeProvider>
      <TavoOverlayHost>
        <MemoryRouter>
          <AuthenticationProvider bloc={bloc}>
            <AppStateMachinesProvider machines={machines}>{children}</AppStateMachinesProvider>
          </AuthenticationProvider>
        </MemoryRouter>
      </TavoOverlayHost>
    </TavoThemeProvider>
  );
}

/**
 * The session the catalogue's rows were read in: its company, warehouse and application, and
 * carriers dating the product query with the catalogue's date.
 */
export function benchCatalogueSession(rights: RoleRights = {}) {
  const inputs = benchQueryInputs();
  return benchSession(
    {
      currentCompany: new PopulatedCompany({
        company: new Company({
          ...(inputs.company?.fields() ?? { id: 'K1' }),
          customerCodes: [...(inputs.customerCodes ?? [])],
        }),
      }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: inputs.warehouse }),
      currentApplication: new Application({ id: inputs.applicationId ?? 'A1' }),
    },
    { kind: 'CarriersSuccess', deliveryDate: inputs.date, defaultCarrier: null, carriers: [] },
    rights,
  );
}

/** Rights the buyer holds beyond the catalogue, prices, stocks and cart. */
type RoleRights = Omit<ConstructorParameters<typeof Role>[0], 'id'>;

/** The bench's buyer: the catalogue, prices, stocks and cart, and `rights`. */
export function benchBuyerRole(rights: RoleRights = {}): Role {
  return new Role({
    id: 'buyer',
    canSeeCatalog: true,
    canSeePrices: true,
    canSeeStocks: true,
    canManageCart: true,
    ...rights,
  });
}

/**
 * A signed-in buyer over the bench catalogue, with a loaded empty cart; `extra` adds to the
 * session state, `carriers` stands for the carriers machine's state (its delivery date dates the
 * product query), `rights` add to the buyer's role.
 */
export function benchSession(
  extra: Omit<ConstructorParameters<typeof AuthenticationSuccess>[0], 'currentUser'> = {},
  carriers?: Record<string, unknown>,
  rights: RoleRights = {},
) {
  const inputs = benchQueryInputs();
  const role = benchBuyerRole(rights);
  const state = new AuthenticationSuccess({
    currentUser: new PopulatedUser({ user: inputs.user, role }),
    ...extra,
  });
  const bloc = new Held(state) as never;
  const previous = setAppStateMachineFactories({
    cart: () => new HeldCartCubit(loadedCartOf(0)),
    shoppingLists: () => new Held({ kind: 'ShoppingListsNone' }) as never,
    ...(carriers ? { carriers: () => new Held(carriers) as never } : {}),
  });
  const machines = new AppStateMachines(bloc);
  void machines.cart;
  void machines.shoppingLists;
  setAppStateMachineFactories(previous);
  return { bloc, machines };
}

export async function benchTiles(runs: number, record: Recorder): Promise<TileFigures> {
  const inputs = benchQueryInputs();
  const found = await AllProducts.allProducts(G.db.productsDao, inputs, {
    sectionId: 'S3',
    limit: 50,
  });
  const rows: ProductQueryRow[] = found.slice(0, 50);
  const { bloc, machines } = benchSession();
  const host = document.createElement('div');
  document.body.append(host);
  const tiles: number[] = [];
  const tilesRaw: number[] = [];
  const picker: number[] = [];
  const statements: number[] = [];
  let pickerFirst: number | null = null;
  const count = () => host.querySelectorAll('[data-testid="product-tile"]').length;
  const lastTileBottom = () => {
    const all = host.querySelectorAll('[data-testid="product-tile"]');
    return all[all.length - 1]?.getBoundingClientRect().bottom ?? 0;
  };
  const mounted: number[] = [];
  try {
    // One run more than asked: the first, whose code and styles are new to the page, is told
    // apart.
    for (let run = 0; run <= runs; run++) {
      // By hand: the same number of cards of plain elements with the row's name.
      const rawRoot: Root = createRoot(host);
      let t0 = performance.now();
      rawRoot.render(
        <div>
          {rows.map((r) => (
            <div key={r.colisage.id} data-testid="raw-tile" style={{ padding: 8 }}>
              <h3>{r.product.name}</h3>
              <button type="button">ADD</button>
            </div>
          ))}
        </div>,
      );
      await paintedWhen(
        () => host.querySelectorAll('[data-testid="raw-tile"]').length === rows.length,
      );
      tilesRaw.push(performance.now() - t0);
      rawRoot.unmount();

      const root: Root = createRoot(host);
      t0 = performance.now();
      root.render(
        <BenchShell bloc={bloc} machines={machines}>
          <ProductsList key={run} products={rows} />
        </BenchShell>,
      );
      // What a user sees: the window filled with tiles (a windowed list mounts no more).
      const { sent } = await record(() =>
        paintedWhen(() => count() >= rows.length || lastTileBottom() >= window.innerHeight),
      );
      tiles.push(performance.now() - t0);
      statements.push(sent.length);
      mounted.push(count());

      // The tap comes once the list has settled: the rows beyond the view are mounted after
      // the first paint.
      const painted = count();
      await paintedWhen(() => count() > painted || count() >= rows.length);

      // The picker of the first tile that can add, from the tap to its content.
      const add = [
        ...host.querySelectorAll<HTMLButtonElement>('[data-testid="product-tile-footer"] button'),
      ].find((b) => !b.disabled);
      if (add) {
        t0 = performance.now();
        add.click();
        await paintedWhen(() => document.querySelector('[role="dialog"] input') != null);
        picker.push(performance.now() - t0);
        if (run === 0) pickerFirst = picker[0] ?? null;
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        (document.activeElement as HTMLElement | null)?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        );
        await paintedWhen(() => document.querySelector('[role="dialog"]') == null);
      }
      root.unmount();
    }
  } finally {
    host.remove();
  }
  return {
    rows: rows.length,
    mounted: Math.max(0, ...mounted),
    first: { tiles: tiles[0] ?? 0, tilesRaw: tilesRaw[0] ?? 0, picker: pickerFirst },
    tiles: percentiles(tiles.slice(1)),
    tilesRaw: percentiles(tilesRaw.slice(1)),
    picker: percentiles(picker.slice(pickerFirst == null ? 0 : 1)),
    statements: percentiles(statements.slice(1)),
  };
}
