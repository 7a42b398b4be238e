/*
 * Runs `synchronizeForCompany` against a started client stack, with the cart and price-list steps
 * replaced by fakes. The fakes and the session note what they receive in variables the tests
 * share, while price requests are read back from the stack's middleware. A test calls `withRemote`
 * to set the remote configuration and open a database, then `run`, then compares what was noted.
 * The plugged steps are module state, so they are plugged before each test and reset after it.
 */
import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import type { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { Company } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { InMemoryCrashReporter } from '../platform/crash_reporter';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PriceListSyncDataClass } from '../prices/price_list_sync_data';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import {
  type CompanyPriceLists,
  lastDenormPricesKey,
  PRICE_SYNC_FAILURE,
  resetCompanySynchronizationSteps,
  synchronizeForCompany,
  useCompanySynchronizationSteps,
} from './synchronize_for_company';

let stack: ClientStack;
let reporter: InMemoryCrashReporter;
let events: AuthenticationUpdateEvent[];
let stored: PriceListSyncDataClass[];
let variations: number;
let readable: boolean;
const carts: string[] = [];
const NEED = ['/tarifs/T1', '/tarifs/T2'];

const prices: CompanyPriceLists = {
  getPricesPaths: () => [...NEED],
  // Carries over the paths the previous record had synchronised: with none, T1 and T2 are both
  // left to ask; with both, nothing is.
  getPricePathsSynchonizationList: (need, previous) =>
    new PriceListSyncDataClass(need, previous?.synced ?? []),
  insertAllData: async (_db, _answer, _company, record) => {
    // Noted before the result is returned, so `stored` also grows when `readable` is false.
    stored.push(record);
    return readable;
  },
  synchronizeVariationedPrices: async () => {
    variations += 1;
  },
};

beforeAll(async () => {
  stack = await startClientStack();
});
afterAll(() => stack.close());

beforeEach(async () => {
  stack.middleware.reset();
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  events = [];
  stored = [];
  variations = 0;
  readable = true;
  carts.length = 0;
  reporter = new InMemoryCrashReporter();
  LOG.configure({ reporter });
  useCompanySynchronizationSteps({
    carts: {
      synchronizeByCompany: async (id) => {
        carts.push(String(id));
      },
    },
    prices,
  });
});
afterEach(async () => {
  vi.useRealTimers();
  if (G.hasDatabase) await G.db.close();
  resetCompanySynchronizationSteps();
});

const session = (record: PriceListSyncDataClass | null = null) => ({
  state: new AuthenticationSuccess({ priceListSyncDataClass: record }),
  // The event is collected but `state` stays as built, so two runs on one session start from the
  // same price record.
  add: (e: AuthenticationUpdateEvent) => events.push(e),
});
const company = new Company({ id: 'company_1' });
const run = (s = session()) => synchronizeForCompany([], s, null, company, null, null);
const priceRequests = () => stack.middleware.requests.filter((r) => r.path === '/sync/prices');

async function withRemote(remote: Record<string, string>) {
  await startTestG({ remote });
  LOG.configure({ reporter });
  G.db = MyDatabase.connect(openInThreadSqlite());
}

describe('completing a synchronised company', () => {
  it('with prices not denormalised: the cart, then the variation prices only', async () => {
    await withRemote({ PRODUCT_VARIATION_SEPARATOR: '_' });
    await run();
    expect(carts).toEqual(['company_1']);
    expect(priceRequests()).toHaveLength(0);
    // Without `PRICES_DENORM` the price-list step is skipped and counts as requested, so the
    // non-empty separator alone lets the variation prices run.
    expect(variations).toBe(1);
  });

  it('on a first run asks every needed path, stores them and tells the session', async () => {
    await withRemote({ PRICES_DENORM: 'true', PRODUCT_VARIATION_SEPARATOR: '_' });
    await run();
    expect(JSON.parse(priceRequests()[0]?.body ?? '{}')).toEqual({ paths: NEED });
    expect(stored.map((r) => r.toSync)).toEqual([NEED]);
    // The event carries a copy of the record with its whole need marked as synchronised, not just
    // the paths asked for in this run.
    expect(events.map((e) => e.priceListSyncDataClass?.synced)).toEqual([NEED]);
    expect(G.prefs?.getString(lastDenormPricesKey('company_1'))).toMatch(/Z$/);
    expect(variations).toBe(1);
  });

  it('an answer with no readable price leaves the paths unsynchronised: asked again next run', async () => {
    await withRemote({ PRICES_DENORM: 'true' });
    readable = false;
    const s = session();
    await run(s);
    // `insertAllData` returned false, so no event told the session that the paths are
    // synchronised.
    expect(events).toHaveLength(0);
    readable = true;
    await run(s);
    expect(priceRequests().map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { paths: NEED },
      { paths: NEED },
    ]);
    expect(events.map((e) => e.priceListSyncDataClass?.synced)).toEqual([NEED]);
  });

  it('with every path already synchronised today asks nothing and skips variations', async () => {
    await withRemote({ PRICES_DENORM: 'true', PRODUCT_VARIATION_SEPARATOR: '_' });
    await run(session(new PriceListSyncDataClass(NEED, NEED)));
    expect(priceRequests()).toHaveLength(0);
    // An empty list to ask ends the step before the date is written. It also returns false, which
    // skips the variation prices although a separator is set.
    expect(G.prefs?.getString(lastDenormPricesKey('company_1'))).toBeNull();
    expect([events.length, variations]).toEqual([0, 0]);
  });

  it('asks again on a new UTC day: the state’s record has expired', async () => {
    await withRemote({ PRICES_DENORM: 'true' });
    // Only `Date` is faked, so the timers behind the real HTTP exchange keep running. The record
    // is made at 23:30 UTC and the run starts at 00:10, 40 minutes later but on another UTC day,
    // so both paths are asked for again.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T23:30:00Z') });
    const yesterday = new PriceListSyncDataClass(NEED, NEED);
    vi.setSystemTime(new Date('2026-03-11T00:10:00Z'));
    await run(session(yesterday));
    expect(JSON.parse(priceRequests()[0]?.body ?? '{}')).toEqual({ paths: NEED });
  });

  it('fails on a 500 with one price crash log, storing nothing and telling nothing', async () => {
    await withRemote({ PRICES_DENORM: 'true' });
    stack.middleware.inject({
      status: 500,
      body: '{"error":"down"}',
      match: /^POST \/sync\/prices/,
    });
    // The error thrown to the caller has the bare message; the status code goes into the crash
    // report's reason.
    await expect(run()).rejects.toThrow(new Error(PRICE_SYNC_FAILURE));
    await vi.waitFor(() => expect(reporter.reports).toHaveLength(1), { timeout: 15_000 });
    expect(reporter.reports[0]?.reason).toBe(`${PRICE_SYNC_FAILURE}: statusCode=500`);
    expect(reporter.reports[0]?.fatal).toBe(true);
    expect([stored.length, events.length]).toEqual([0, 0]);
  });

  it('fails before any price step when the cart step fails', async () => {
    await withRemote({ PRICES_DENORM: 'true' });
    // Replaces the carts alone: `prices` is not given, so the fake from `beforeEach` stays plugged
    // and would send a request if the cart's failure did not stop the run.
    useCompanySynchronizationSteps({
      carts: {
        synchronizeByCompany: async () => {
          throw new Error('no cart');
        },
      },
    });
    await expect(run()).rejects.toThrow('no cart');
    expect(priceRequests()).toHaveLength(0);
  });
});
