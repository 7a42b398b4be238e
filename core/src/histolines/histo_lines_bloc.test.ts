/*
 * Exercises the bill history from the import of an answer, through the DAO's list and detail
 * reads, to the states its machine publishes. Every test gets a new SQLite database with one
 * stored sale unit, and an import step that takes its answer from a map by company. That step
 * still runs through the real turn queue and the real import code, so overlapping lists are
 * ordered as they would be in use. A gate can hold one company's import back until the test opens
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { Company, PopulatedCompany } from '../companies/company';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Status } from '../statuses/status';
import { CoreFacade, installApplicationOptions } from '../tavo_core/core_facade';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import {
  FetchHistoLineDetailsEvent,
  FetchHistoLinesCartEvent,
  FetchHistoLinesEvent,
  HistoLineDetailsFailure,
  type HistoLineDetailsLoaded,
  HistoLineDetailsLoading,
  HistoLinesBloc,
  HistoLinesFailure,
  HistoLinesLoaded,
  HistoLinesLoading,
  type HistoLinesSort,
  HistoLinesSortFilter,
  type HistoLinesState,
} from './histo_lines_bloc';
import {
  HISTO_LINES_FILTERS,
  HISTO_LINES_ORDERS,
  type HistoLinesFilterClause,
  histoLinesListQuery,
} from './histo_lines_dao';
import { HistoLinesSync, HistoLinesTurn } from './histo_lines_sync';
import type { PopulatedHistoLine } from './histo_lines_table';

/**
 * Replaced before each test, which is why the machine and the import receive `() => db` and not
 * the value.
 */
let db: MyDatabase;
const company = (id: string) => PopulatedCompany.simple(new Company({ id, name: id }));
const C1 = company('company_1');
const C2 = company('company_2');

/** A due date `days` from today, as the back office writes it. */
function dtech(days: number): string {
  // Shifted by whole days and then read in UTC, so the result does not depend on the local time
  // zone. On 30 January 2026, `dtech(3)` gives 02/02/2026.
  const d = new Date(Date.now() + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/**
 * A function, so that due dates are computed when called. The bills are built to tell the sorts
 * apart: by date the order is OLD, Q'1, NEW, and by price Q'1 (10), NEW (30), OLD (50). The quote
 * in one id tests exact matching, and the sale unit `NONE` is never stored.
 */
const HISTORY = () => [
  {
    id: 'OLD',
    totalPrice: 50,
    createdAt: '2026-01-01T00:00:00Z',
    outstandings: [
      { id: 'o1', SOLDE: '10.5', MNT: '20', ECHU: '-3', DTECH: dtech(3), NUFAC: 'N1' },
      { id: 'o2', SOLDE: '4', MNT: '4', ECHU: '12', DTECH: dtech(-12), NUFAC: 'N2' },
    ],
    products: { a: { id: 'P1', colisage: 'COL1' }, b: { id: 'P2', colisage: 'NONE' } },
  },
  {
    id: "Q'1",
    totalPrice: 10,
    createdAt: '2026-02-01T00:00:00Z',
    outstandings: [{ id: 'o3', SOLDE: '5', MNT: '5', ECHU: '-20', DTECH: dtech(20), NUFAC: 'N3' }],
  },
  { id: 'NEW', totalPrice: 30, createdAt: '2026-03-01T00:00:00Z' },
];

/** The answer each company's import stores, and the imports left waiting on a gate. */
const answers = new Map<string, unknown>();
/**
 * A company without a gate is not held back, since awaiting undefined simply goes on.
 */
let gates: Map<string, Promise<void>>;
/**
 * Company ids in the order their imports actually ran, not the order they were asked for. An
 * import that then fails is recorded too.
 */
const imported: string[] = [];

/**
 * Null stands for a company with no solvability status at all, as opposed to a status whose limit
 * is off.
 */
function session(limited: boolean | null): AuthenticationBlocView {
  const solvabilityStatus =
    limited === null ? null : new Status({ id: 's', limitedByOutstandings: limited });
  return {
    state: { currentCompany: new PopulatedCompany({ ...C1.members(), solvabilityStatus }) },
  } as unknown as AuthenticationBlocView;
}

function machine(limited: boolean | null = false) {
  const bloc = new HistoLinesBloc(session(limited), () => db);
  const seen: HistoLinesState[] = [];
  // Subscribed before any event is added, so that `seen` holds every state published from then on.
  bloc.stream.subscribe((s) => seen.push(s));
  return { bloc, seen };
}

beforeAll(async () => {
  await startTestG({});
  installApplicationOptions();
});
beforeEach(async () => {
  db = MyDatabase.connect(openInThreadSqlite());
  await db.colisagesDao.insertAll([new Colisage({ id: 'COL1', productId: 'PRODUCT_OF_COL1' })]);
  answers.clear();
  answers.set('company_1', HISTORY());
  answers.set('company_2', [{ id: 'B', totalPrice: 1 }]);
  gates = new Map();
  imported.length = 0;
  // An `Error` placed in `answers` is thrown, which is how a test plays a failed import; any other
  // answer is stored for the company asked for.
  CoreFacade.instance.steps.synchronizeHistoLines = (id) =>
    HistoLinesTurn.queue(async () => {
      await gates.get(id);
      imported.push(id);
      const answer = answers.get(id);
      if (answer instanceof Error) throw answer;
      return new HistoLinesSync(() => db).populateAllFromMiddleware(answer, id);
    });
});
afterEach(async () => {
  // Restores the spies on shared objects such as `LOG`. The import step above is a plain
  // assignment, so it is set again before each test instead.
  vi.restoreAllMocks();
  await db.close();
});

const ids = (lines: readonly PopulatedHistoLine[]) => lines.map((l) => l.histoLine.idOrder);

describe('the list read', () => {
  // Imports directly, without the turn queue, as these tests concern only what the DAO reads back.
  beforeEach(() => new HistoLinesSync(() => db).populateAllFromMiddleware(HISTORY(), 'company_1'));

  it('sums the items, takes the greatest echu with its due date, and tells which lines have products', async () => {
    const lines = await db.histoLinesDao.getFullPopulated('company_1');
    expect(ids(lines)).toEqual(['NEW', "Q'1", 'OLD']);
    const old = lines[2] as PopulatedHistoLine;
    // For OLD the balances give 10.5 + 4 = 14.5 and the amounts 20 + 4 = 24. The greater of -3 and
    // 12 is 12, and the due date must come from that same item, not from the one due in three
    // days.
    expect([
      old.outstandingsSolde,
      old.outstandingsMnt,
      old.echDays,
      old.outstandingsDueAt,
    ]).toEqual([14.5, 24, 12, dtech(-12)]);
    expect(old.hasProducts).toBe(true);
    const fresh = lines[0] as PopulatedHistoLine;
    // A bill without items has null sums, not zeros, so "nothing outstanding" stays distinct from
    // a balance of 0.
    expect([
      fresh.outstandingsSolde,
      fresh.echDays,
      fresh.outstandingsDueAt,
      fresh.hasProducts,
    ]).toEqual([null, null, null, false]);
  });

  it('reads both child tables by their owner index', async () => {
    const query = histoLinesListQuery(
      'company_1',
      HISTO_LINES_FILTERS.due,
      HISTO_LINES_ORDERS.chro,
    );
    // Asks SQLite for its plan of the very query the list uses, with the same parameters. The last
    // column of each plan row is the readable detail; a covering index means the products table
    // itself is not read.
    const plan = await db.executor.execute({
      sql: `EXPLAIN QUERY PLAN ${query.sql}`,
      params: query.params,
      method: 'all',
    });
    const details = plan.rows.map((r) => String(r.at(-1))).join('\n');
    expect(details).toContain('_hlo USING INDEX histo_line_outstandings_histo_line');
    expect(details).toContain('_hlp USING COVERING INDEX histo_line_products_histo_line');
  });

  it('counts a due date of today as due, from midnight UTC, and tomorrow as due later', async () => {
    // The third bill was due yesterday but its item has no bill number, so it must appear under
    // neither filter.
    await new HistoLinesSync(() => db).populateAllFromMiddleware(
      [
        { id: 'TODAY', outstandings: [{ NUFAC: 'N', DTECH: dtech(0), ECHU: '0' }] },
        { id: 'TOMORROW', outstandings: [{ NUFAC: 'N', DTECH: dtech(1), ECHU: '0' }] },
        { id: 'NO_BILL_NUMBER', outstandings: [{ DTECH: dtech(-1), ECHU: '1' }] },
      ],
      'company_1',
    );
    const read = async (filter: HistoLinesFilterClause) =>
      ids(await db.histoLinesDao.getFullPopulated('company_1', filter));
    expect(await read(HISTO_LINES_FILTERS.due)).toEqual(['TODAY']);
    expect(await read(HISTO_LINES_FILTERS.dueOn)).toEqual(['TOMORROW']);
  });

  it('reads only the asked company’s lines', async () => {
    // An item's own `idCompany` wins over the company the import was asked for; `MINE` has none
    // and falls to `company_1`.
    await new HistoLinesSync(() => db).populateAllFromMiddleware(
      [{ id: 'OTHER', idCompany: 'company_2' }, { id: 'MINE' }],
      'company_1',
    );
    expect(ids(await db.histoLinesDao.getFullPopulated('company_1'))).toEqual(['MINE']);
    // The company id is bound as a value, so SQL text inside it is only compared and matches no
    // line.
    expect(ids(await db.histoLinesDao.getFullPopulated("company_1' OR 1=1 --"))).toEqual([]);
  });

  it('details a line: its products keyed by id, the product id its sale unit’s; a quote in the id matched exactly', async () => {
    // The list is newest first, so the skipped element is NEW, followed by Q'1 and OLD.
    const [, quoted, old] = await db.histoLinesDao.getFullPopulated('company_1');
    const detail = await db.histoLinesDao.getOnePopulated(old as PopulatedHistoLine);
    // P1 points to the sale unit stored before each test and takes its product id. P2 points to
    // one that does not exist, so the product is kept with a null product id.
    expect([...(detail.products?.entries() ?? [])].map(([k, p]) => [k, p.productId])).toEqual([
      ['P1', 'PRODUCT_OF_COL1'],
      ['P2', null],
    ]);
    expect(detail.outstandingsSolde).toBe(14.5);
    expect(
      (await db.histoLinesDao.getOnePopulated(quoted as PopulatedHistoLine)).products?.size,
    ).toBe(0);
  });
});

describe('the machine', () => {
  // The last two choices filter as well as sort. `due` keeps OLD, which has an item twelve days
  // overdue. `dueOn` keeps only Q'1, due in twenty days: OLD stays out although its other item is
  // due in three.
  it.each<[HistoLinesSort | null, string[]]>([
    [null, ['NEW', "Q'1", 'OLD']],
    ['antechro', ['NEW', "Q'1", 'OLD']],
    ['chro', ['OLD', "Q'1", 'NEW']],
    ['ascPrice', ["Q'1", 'NEW', 'OLD']],
    ['descPrice', ['OLD', 'NEW', "Q'1"]],
    ['due', ['OLD']],
    ['dueOn', ["Q'1"]],
  ])('imports, then lists under %s', async (sort, expected) => {
    const { bloc, seen } = machine();
    await bloc.add(new FetchHistoLinesEvent(C1));
    await bloc.add(new FetchHistoLinesEvent(C1, sort ? new HistoLinesSortFilter(sort) : null));
    expect(ids((bloc.state as HistoLinesLoaded).histoLines)).toEqual(expected);
    // The first fetch publishes only its result; the second goes through a loading state before
    // its own.
    expect(seen.map((s) => s.constructor)).toEqual([
      HistoLinesLoaded,
      HistoLinesLoading,
      HistoLinesLoaded,
    ]);
    // Each fetch imports again, even when the lines are already stored.
    expect(imported).toEqual(['company_1', 'company_1']);
  });

  it('publishes only the second of two lists asked in a row', async () => {
    const { bloc, seen } = machine();
    // The promise's executor runs at once, so `open` is the real resolver by the time it is called
    // below. Both fetches are under way before the gate opens, and the overtaken first one must
    // publish no list.
    let open = () => {};
    gates.set('company_1', new Promise((r) => (open = r)));
    const first = bloc.add(new FetchHistoLinesEvent(C1));
    const second = bloc.add(new FetchHistoLinesEvent(C1, new HistoLinesSortFilter('chro')));
    open();
    await Promise.all([first, second]);
    const loaded = seen.filter((s): s is HistoLinesLoaded => s instanceof HistoLinesLoaded);
    expect(loaded.map((s) => ids(s.histoLines))).toEqual([['OLD', "Q'1", 'NEW']]);
  });

  // Only a company limited by its outstandings gets its bills in the cart. For the others the list
  // is empty, and no import is even started.
  it.each([
    [false, 0],
    [null, 0],
    [true, 3],
  ])('the cart of a company limited %s: %d lines', async (limited, count) => {
    const { bloc } = machine(limited);
    await bloc.add(new FetchHistoLinesCartEvent(C1));
    expect((bloc.state as HistoLinesLoaded).histoLines).toHaveLength(count);
    expect(imported).toEqual(count > 0 ? ['company_1'] : []);
  });

  it('a failed import still lists the company’s stored lines and logs it; a failed read fails', async () => {
    const { bloc } = machine();
    await bloc.add(new FetchHistoLinesEvent(C1));
    const logs = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    // The first fetch has already stored the lines, so the failed import leaves something to list.
    // Only the later failure of the read itself turns into a failure state.
    answers.set('company_1', new TypeError('Failed to fetch'));
    await bloc.add(new FetchHistoLinesEvent(C1, new HistoLinesSortFilter('chro')));
    expect(ids((bloc.state as HistoLinesLoaded).histoLines)).toEqual(['OLD', "Q'1", 'NEW']);
    expect(logs).toHaveBeenCalledOnce();
    vi.spyOn(db.histoLinesDao, 'getFullPopulated').mockRejectedValueOnce(new Error('disk I/O'));
    await bloc.add(new FetchHistoLinesEvent(C1));
    expect(bloc.state).toBeInstanceOf(HistoLinesFailure);
  });

  it('details a line after a list, and fails a failed detail read', async () => {
    const { bloc, seen } = machine();
    await bloc.add(new FetchHistoLinesEvent(C1));
    // Index 2 is OLD, the last in the newest-first order and the only bill with products, two of
    // them.
    const old = (bloc.state as HistoLinesLoaded).histoLines[2] as PopulatedHistoLine;
    await bloc.add(new FetchHistoLineDetailsEvent(old));
    expect(seen.at(-2)).toBeInstanceOf(HistoLineDetailsLoading);
    expect((bloc.state as HistoLineDetailsLoaded).histoLine.products?.size).toBe(2);
    vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    vi.spyOn(db.histoLinesDao, 'getOnePopulated').mockRejectedValueOnce(new Error('disk I/O'));
    await bloc.add(new FetchHistoLineDetailsEvent(old));
    expect(bloc.state).toBeInstanceOf(HistoLineDetailsFailure);
  });

  it('two companies’ lists overlapping each read their own import', async () => {
    let openA = () => {};
    gates.set('company_1', new Promise((r) => (openA = r)));
    const a = machine().bloc;
    const b = machine().bloc;
    // Only company_1 is gated, yet its import is still recorded first: imports run one at a time
    // in the order asked, so company_2 waits its turn. Each list must then hold its own company's
    // lines.
    const listA = a.fetchHistoLine(new FetchHistoLinesEvent(C1));
    const listB = b.fetchHistoLine(new FetchHistoLinesEvent(C2));
    openA();
    expect(ids(await listA)).toEqual(['NEW', "Q'1", 'OLD']);
    expect(ids(await listB)).toEqual(['B']);
    expect(imported).toEqual(['company_1', 'company_2']);
  });
});
