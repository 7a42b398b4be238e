// The home page's benchmark on the bench page: a home of 12 modules over the 50,000-product
// catalogue, from the list's build to its first module drawn (not its placeholder), then to every
// module of the first view settled and to all 12 (scrolled to); the statements each build sent,
// those sent twice in one build, and those a re-render without a new session, applications state
// or synchronisation flag sent (none is the rule). Beside it, by hand in the same page: the
// statements the build had sent by the time its first module showed, run straight on the engine,
// and as many plain buttons as that module's tiles.
import {
  Application,
  ApplicationsLoaded,
  Company,
  PopulatedCompany,
  PopulatedUserRole,
  PopulatedWarehouse,
  RC,
  type SqlStatement,
  User,
  UserRole,
} from '@tavo/core';
import { createRoot, type Root } from 'react-dom/client';
import { HomeModules } from '../../src/screens/home/home_screen';
import { benchQueryInputs } from './bench_catalogue';
import { BenchShell, benchBuyerRole, benchSession, paintedWhen } from './bench_tiles';

/** The 12 modules: every kind that reads the database, some twice, and the two that do not. */
export const BENCH_HOME_CONFIG = JSON.stringify([
  { type: 'CATALOG', title: 'Catalogue', maxItems: 10 },
  { type: 'DEALS', maxItems: 10 },
  { type: 'NEW_PRODUCTS', maxItems: 20 },
  { type: 'NEWS', title: 'Actualités' },
  { type: 'SELECTIONS' },
  { type: 'COMPANY_INFOS', settings: { logo: true, code: true, lastOrder: true } },
  {
    type: 'ACTIONS',
    title: 'Raccourcis',
    content: [
      { type: 'browser', title: 'Notre site', f_uri: 'www.example.com' },
      { type: 'mailto', title: 'Écrire', f_uri: 'contact@example.com' },
    ],
  },
  { type: 'CATALOG', title: 'Épicerie', groupId: 'G1', maxItems: 10 },
  { type: 'NEW_PRODUCTS', title: 'Arrivages', maxItems: 10 },
  { type: 'DEALS', title: 'Promotions', maxItems: 5 },
  { type: 'SELECTIONS', title: 'Sélections' },
  { type: 'CATALOG', title: 'Rayon', sectionId: 'S1', maxItems: 10 },
]);

export interface HomeBuild {
  /** Milliseconds from the build to the first module's content painted. */
  first: number;
  /** To every module of the first view settled (no placeholder left). */
  view: number;
  /** The modules mounted in the first view, of all those of the list. */
  viewModules: number;
  modules: number;
  /** Each slot's module, by its test id. */
  kinds: string[];
  /** The switches the list was read under. */
  switches: string;
  /** Statements sent by the first view, and by all 12 modules once scrolled to. */
  viewStatements: number;
  allStatements: number;
  /** The statement texts sent most in the build, values aside, with their count. */
  mostSent: { sql: string; times: number }[];
  /** Statements sent more than once in the build (text and values), with their count. */
  repeated: { sql: string; times: number }[];
  /** Statements sent by a re-render with the same three inputs. */
  rerenderStatements: number;
  /** The statements sent until the first module showed, run straight on the engine. */
  rawStatements: number;
  /** When, from the build, the last of those statements was sent. */
  lastSentBeforeFirst: number;
  /** The first view's statements: when each went and came back, from the build. */
  trace: string[];
  /** By hand: those statements on the raw engine, then as many plain buttons as its tiles. */
  raw: number;
  tiles: number;
}

/** A statement sent, stamped with `performance.now()` when it went. */
export type SentStatement = SqlStatement & { at: number; done?: number };
export type Recorder = <T>(work: () => Promise<T>) => Promise<{ value: T; sent: SentStatement[] }>;
export type RawReplay = (statements: SqlStatement[]) => Promise<number>;

const settled = (host: HTMLElement) =>
  host.querySelector('[data-testid="home-placeholder"]') === null;

/** The module slots of the list, in order: everything after the banners. */
function slots(host: HTMLElement): HTMLElement[] {
  const list = host.querySelector('[data-testid="home-modules"]');
  return list ? ([...list.children] as HTMLElement[]).slice(1) : [];
}

/** The slots whose module is drawn: a slot of a long list stays empty until it nears the view. */
function mountedModules(host: HTMLElement): HTMLElement[] {
  return slots(host).filter(
    (m) => m.dataset.testid !== 'home-lazy-module' || m.childElementCount > 0,
  );
}

/** The first module holds its content: a tile row, or a card without tiles. */
function firstDrawn(host: HTMLElement): boolean {
  const first = slots(host)[0];
  if (!first || first.childElementCount === 0) return false;
  return first.querySelector('[data-testid="home-placeholder"]') === null;
}

function tilesOfFirst(host: HTMLElement): number {
  return slots(host)[0]?.querySelectorAll('[data-testid="module-row"] button').length ?? 0;
}

/** Waits as `paintedWhen` does; a wait that ends says where the page stood. */
async function drawn(host: HTMLElement, stage: string, done: () => boolean): Promise<void> {
  await paintedWhen(done).catch(() => {
    const modules = slots(host).length;
    const flags = ['SECTION_PROMO_ACTIVE', 'SECTION_ACTU_ACTIVE', 'SECTION_NEWS_ACTIVE']
      .map((k) => `${k}=${RC.text(k)}`)
      .join(' ');
    throw new Error(
      `${stage}: not drawn (${flags}); ${modules} modules, ${mountedModules(host).length} mounted, ${host.querySelectorAll('[data-testid="home-placeholder"]').length} placeholders; ${host.innerHTML.slice(0, 600)}`,
    );
  });
}

/** The statements sent until a 200 ms stretch sends none: the tail of the work already begun. */
async function quiet(record: Recorder): Promise<SentStatement[]> {
  const tail: SentStatement[] = [];
  for (let i = 0; i < 100; i++) {
    const { sent } = await record(() => new Promise((resolve) => setTimeout(resolve, 200)));
    if (sent.length === 0) break;
    tail.push(...sent);
  }
  return tail;
}

/** One build of the home list, timed and counted. */
export async function benchHomeBuild(
  record: Recorder,
  replay: RawReplay,
  generation: number,
): Promise<HomeBuild> {
  RC.warehouseHomeConfig = BENCH_HOME_CONFIG;
  const inputs = benchQueryInputs();
  const role = benchBuyerRole({ canSeeDeals: true, canSeePushProducts: true });
  const { bloc, machines } = benchSession(
    {
      currentCompany: new PopulatedCompany({
        company: new Company({
          ...(inputs.company?.fields() ?? { id: 'K1' }),
          name: 'Client du banc',
          customerCodes: [...(inputs.customerCodes ?? [])],
        }),
        // The role in the company is what the home reads.
        userRoles: [
          new PopulatedUserRole({
            userRole: new UserRole({ id: 'K1_U1', userId: 'U1', roleId: role.id }),
            user: new User({ id: 'U1' }),
            role,
          }),
        ],
      }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: inputs.warehouse }),
      currentApplication: new Application({ id: inputs.applicationId ?? 'A1' }),
    },
    { kind: 'CarriersSuccess', deliveryDate: inputs.date, defaultCarrier: null, carriers: [] },
  );
  const session = (bloc as { state: Parameters<typeof HomeModules>[0]['session'] }).state;
  const applications = new ApplicationsLoaded([], new Map());
  const host = document.createElement('div');
  document.body.append(host);
  window.scrollTo(0, 0);
  const root: Root = createRoot(host);
  const draw = (rerun: number) =>
    root.render(
      <BenchShell bloc={bloc} machines={machines}>
        <div data-rerun={rerun}>
          <HomeModules
            key={generation}
            session={session}
            applications={applications}
            synchronized={true}
          />
        </div>
      </BenchShell>,
    );
  try {
    let first = 0;
    let view = 0;
    let viewModules = 0;
    let firstSent: SentStatement[] = [];
    const t0 = performance.now();
    // The page's long tasks until the first view settled, for the trace.
    const longTasks: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longTasks.push(`long task ${(e.startTime - t0).toFixed(0)}+${e.duration.toFixed(0)} ms`);
    });
    observer.observe({ type: 'longtask' });
    const { sent: viewSent } = await record(async () => {
      draw(0);
      await drawn(host, 'first module', () => firstDrawn(host));
      first = performance.now() - t0;
      await drawn(host, 'first view', () => mountedModules(host).length > 0 && settled(host));
      view = performance.now() - t0;
      viewModules = mountedModules(host).length;
    });
    // What the first module had asked by the time it showed: the statements sent before it.
    firstSent = viewSent.filter((s) => s.at <= t0 + first);
    observer.disconnect();
    longTasks.push(`first drawn ${first.toFixed(0)}, view ${view.toFixed(0)}`);
    // Every module scrolled to, each settled, the statements of the whole build counted.
    const { sent: restSent } = await record(async () => {
      // A screen at a time: a module is drawn only once it comes into view.
      for (let i = 0; i < 48 && mountedModules(host).length < slots(host).length; i++) {
        window.scrollBy(0, window.innerHeight);
        await drawn(host, 'scrolled', () => settled(host));
      }
    });
    const all = [...viewSent, ...restSent, ...(await quiet(record))];
    const modules = slots(host).length;
    const kinds = slots(host).map(
      (m) => m.querySelector('[data-testid^="home-"]')?.getAttribute('data-testid') ?? 'none',
    );
    const { sent: rerenderSent } = await record(async () => {
      draw(1);
      await drawn(host, 're-render', () => settled(host));
    });
    rerenderSent.push(...(await quiet(record)));
    const tiles = tilesOfFirst(host);
    root.unmount();

    const rawRoot = createRoot(host);
    const r0 = performance.now();
    await replay(firstSent);
    rawRoot.render(
      <section aria-label="Catalogue">
        <h2>Catalogue</h2>
        <div data-testid="raw-row">
          {Array.from({ length: tiles }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of plain buttons
            <button key={i} type="button" style={{ width: 120, height: 120 }}>
              {`Tuile ${i}`}
            </button>
          ))}
        </div>
      </section>,
    );
    await paintedWhen(() => host.querySelector('[data-testid="raw-row"]') !== null);
    const raw = performance.now() - r0;
    rawRoot.unmount();
    return {
      first,
      view,
      viewModules,
      modules,
      kinds,
      switches: ['SECTION_PROMO_ACTIVE', 'SECTION_ACTU_ACTIVE', 'SECTION_NEWS_ACTIVE']
        .map((k) => `${k}=${RC.text(k)}`)
        .join(' '),
      viewStatements: viewSent.length,
      allStatements: all.length,
      repeated: repeatedOf(all),
      mostSent: mostSentOf(all),
      rerenderStatements: rerenderSent.length,
      rawStatements: firstSent.length,
      lastSentBeforeFirst: Math.max(0, ...firstSent.map((x) => x.at - t0)),
      trace: [
        ...longTasks,
        ...viewSent.map(
          (x) =>
            `${(x.at - t0).toFixed(0)}–${x.done === undefined ? '?' : (x.done - t0).toFixed(0)} ms ${x.sql.slice(0, 40)} … ${/ from ("?\w+"?)/i.exec(x.sql)?.[1] ?? ''} ${JSON.stringify(x.params).slice(0, 40)}`,
        ),
      ],
      raw,
      tiles,
    };
  } finally {
    host.remove();
  }
}

function repeatedOf(sent: SqlStatement[]): { sql: string; times: number }[] {
  const counts = new Map<string, number>();
  for (const s of sent) {
    const key = `${s.sql}\u0000${JSON.stringify(s.params)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .filter(([, times]) => times > 1)
    .sort((a, b) => b[1] - a[1])
    .map(([key, times]) => {
      const [sql = '', params = ''] = key.split('\u0000');
      return { sql: `${sql.slice(0, 400)} ${params.slice(0, 120)}`, times };
    });
}

function mostSentOf(sent: SqlStatement[]): { sql: string; times: number }[] {
  const counts = new Map<string, number>();
  for (const s of sent) counts.set(s.sql, (counts.get(s.sql) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([sql, times]) => ({ sql: sql.slice(0, 400), times }));
}
