/*
 * Runs the suggestions bloc against an in-thread SQLite database filled with a small catalogue,
 * and checks which products come out and in what order. Each database test calls open first, to
 * fill db and errors, and then machine, which builds a signed-in session and a bloc over them. The
 * cases cover the ranked list, the fallback to the default profile, packages as opposed to single
 * packagings, and a failing read. Ranking is also tested alone, without a database.
 */
import { inArray } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { CarriersSuccess } from '../carriers/carriers_state';
import { colisagesTable } from '../colisages/colisages_table';
import { Company, PopulatedCompany } from '../companies/company';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { PackagesSync } from '../packages/packages_sync';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, seedCatalog, W1 } from '../test_support/product_catalog';
import { CarriersInState, SessionInState } from '../test_support/session_machines';
import { PopulatedWarehouse } from '../warehouses/warehouse';
import {
  FetchProfiledSuggestionsFromColisageEvent,
  FetchProfiledSuggestionsFromPackageEvent,
  ProfiledSuggestionsBloc,
  ProfiledSuggestionsFailure,
  ProfiledSuggestionsLoaded,
  type ProfiledSuggestionsState,
  rankSuggestions,
} from './profiled_suggestions_bloc';
import { ProfiledSuggestion } from './profiled_suggestions_table';

let db: MyDatabase;
let session: SessionInState;
let errors: ErrorBloc;

/**
 * Builds one suggestion row whose id is derived from its three keys, so two rows with the same
 * keys would share an id.
 */
const s = (colisageId: string, suggestedId: string, profileId: string, weighting: number | null) =>
  new ProfiledSuggestion({
    id: ProfiledSuggestion.idOf(colisageId, suggestedId, profileId),
    colisageId,
    suggestedId,
    profileId,
    weighting,
  });

/**
 * On the test catalogue (P6 hidden from application A1, C9 without a name, CX, CY, CW not
 * stored), suggestions under the company's profile PR and the default profile "0".
 */
async function open(remote: Record<string, string> = {}) {
  await startTestG({ remote });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seedCatalog(db);
  // Only these five packagings get a name. C9 is left nameless on purpose, since the main list
  // drops nameless packagings and the fallback list keeps them.
  await db.drizzle
    .update(colisagesTable)
    .set({ name: 'named' })
    .where(inArray(colisagesTable.id, ['C1', 'C1b', 'C2', 'C3', 'C6']));
  await db.companiesDao.insertAll([
    new Company({
      id: 'K1',
      profileId: 'PR',
      enabled: true,
      agedBalanceId: 'ab',
      enabledPlatform: 'app',
    }),
  ]);
  // C1 has rows under PR only, so its fallback is empty. C5 and C9 each point to an unstored
  // packaging under PR and to stored ones under "0", which forces the fallback.
  await db.profiledSuggestionsDao.insertAll([
    s('C1', 'C2', 'PR', 0.9),
    s('C1', 'CX', 'PR', 0.8),
    s('C1', 'C6', 'PR', 0.7),
    s('C1', 'C3', 'PR', 0.6),
    s('C1', 'C9', 'PR', null),
    s('C5', 'CY', 'PR', 1),
    s('C5', 'C9', '0', 1),
    s('C5', 'C3', '0', 0.5),
    s('C2', 'C1', 'PR', 0.5),
    s('C3', 'C1', 'PR', 0.25),
    s('C2', 'C1b', 'PR', 0.6),
    s('C2', 'C3', 'PR', 2),
    s('C9', 'CW', 'PR', 1),
    s('C9', 'C9', '0', 1),
  ]);
  await db.packagesDao.insertAllPopulated([
    PackagesSync.instance.populateFromData({ id: 'PK', colisages: { C2: 1, C3: 1 } }),
    PackagesSync.instance.populateFromData({ id: 'P9', colisages: { C9: 1 } }),
  ]);
  errors = new ErrorBloc();
}

afterEach(async () => {
  await session?.close();
  db?.close();
});

/**
 * The database is passed as a function so that one test can hand in a failing one; the default
 * reads db when called, after open has set it.
 */
function machine(database: () => MyDatabase = () => db) {
  session = new SessionInState(
    new AuthenticationSuccess({
      currentApplication: new Application({ id: 'A1' }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: W1 }),
      currentCompany: new PopulatedCompany({ company: new Company({ id: 'K1' }) }),
    }),
  );
  const carriers = new CarriersInState(session, new CarriersSuccess({ deliveryDate: CATALOG_NOW }));
  const bloc = new ProfiledSuggestionsBloc(session, carriers, errors, database);
  const states: ProfiledSuggestionsState[] = [];
  bloc.stream.subscribe((x) => states.push(x));
  return { bloc, states };
}

/**
 * A state that is not loaded is returned as it is, so a failure shows up in the comparison instead
 * of passing for an empty list.
 */
const products = (state: ProfiledSuggestionsState) =>
  state instanceof ProfiledSuggestionsLoaded ? state.suggestions.map((r) => r.product.id) : state;

/**
 * Throws on a missing package, so a seeding mistake is not taken for a result of the bloc.
 */
const pkg = async (id: string) => {
  const p = await db.packagesDao.getPopulated(id);
  if (!p) throw new Error(`no package ${id}`);
  return p;
};

describe('suggestions of a packaging', () => {
  it.each([
    // C2, CX (not stored), C6 (its product hidden): the list is not topped up.
    ['the default count', {}, 'C1', ['P2']],
    // C9 has no name: left out of the main list.
    ['a count of 5', { SUGGESTED_PRODUCTS_COUNT: '5' }, 'C1', ['P2', 'P3']],
    ['a count of 0', { SUGGESTED_PRODUCTS_COUNT: '0' }, 'C1', []],
    // CY is not stored: the default profile's list, nameless C9 kept.
    ['none of the ranked stored', {}, 'C5', ['P9', 'P3']],
    ['no suggestion at all', {}, 'C7', []],
    ['no packaging', {}, null, []],
  ])('%s', async (_, remote, colisageId, expected) => {
    await open(remote);
    const { bloc, states } = machine();
    await bloc.add(new FetchProfiledSuggestionsFromColisageEvent(colisageId, 'K1'));
    // Exactly one state is expected. The loading state emitted at the start of the run adds none,
    // as the bloc is already loading.
    expect(states.map(products)).toEqual([expected]);
  });
});

describe('suggestions of a package', () => {
  it('sums the weights of its packagings, passes over its own, and gives one row per suggested packaging', async () => {
    await open();
    const { bloc } = machine();
    await bloc.add(new FetchProfiledSuggestionsFromPackageEvent(await pkg('PK'), 'K1'));
    // C1 (0.5 + 0.25) and C1b (0.6), both of P1, give the same row; C3 is the package's own.
    const rows = (bloc.state as ProfiledSuggestionsLoaded).suggestions;
    // C3 has the highest weight, 2, but belongs to the package. C1 ranks first with 0.75 and C1b
    // second with 0.6, and the shared product is not merged.
    expect(rows.map((r) => r.product.id)).toEqual(['P1', 'P1']);
    expect(rows[0]?.equals(rows[1])).toBe(true);
  });

  it('falls back to the default profile, where its own packaging may come back', async () => {
    await open();
    const { bloc } = machine();
    await bloc.add(new FetchProfiledSuggestionsFromPackageEvent(await pkg('P9'), 'K1'));
    // Under PR, C9 suggests only CW, which is not stored. The default profile then suggests C9
    // itself, and the fallback does not pass over the package's own packagings.
    expect(products(bloc.state)).toEqual(['P9']);
  });
});

describe('the suggestions machine', () => {
  it('ranks by summed weight, a missing weight as 0, each suggested packaging once', async () => {
    await startTestG({ remote: { SUGGESTED_PRODUCTS_COUNT: '4' } });
    // x totals 0.5 + 0.25 = 0.75 and so beats y at 0.6, though each of its rows weighs less. z
    // counts 0 and stays ahead of n at -1; o would lead with 2 but is passed over.
    expect(
      rankSuggestions(
        [
          s('a', 'x', '0', 0.5),
          s('b', 'x', '0', 0.25),
          s('a', 'y', '0', 0.6),
          s('a', 'z', '0', null),
          s('a', 'n', '0', -1),
          s('a', 'o', '0', 2),
        ],
        new Set(['o']),
      ),
    ).toEqual(['x', 'y', 'z', 'n']);
  });

  it('turns a failed read into the toast and the failure state', async () => {
    await open();
    // Only the one method the bloc reaches first is provided; its rejection ends the run before
    // any other read.
    const failing = {
      profiledSuggestionsDao: {
        getFromColisages: () => Promise.reject(new Error('disk I/O error')),
      },
    } as unknown as MyDatabase;
    const { bloc, states } = machine(() => failing);
    await bloc.add(new FetchProfiledSuggestionsFromColisageEvent('C1', 'K1'));
    expect(states.at(-1)).toBeInstanceOf(ProfiledSuggestionsFailure);
    // Polled, because the error bloc may change state only after add has resolved.
    await expect.poll(() => errors.state).toBeInstanceOf(ToastableError);
    expect((errors.state as ToastableError).title).toBe('ERROR');
  });
});
