/*
 * Tests the background fetch service and the headless entry with an in-memory scheduler,
 * preferences and cache. The fake host writes each request into one shared list, so a test can
 * check both which calls were made and their order. Log lines are collected as well, since
 * failures are swallowed by the service and show up only there. Each service test starts from a
 * fresh set-up, and the headless tests build their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../platform/preferences';
import { InMemoryBackgroundFetchScheduler } from './background_fetch_scheduler';
import {
  type BackgroundFetchHost,
  backgroundFetchHeadlessTask,
  type FetchedAnswer,
  localIsoWithoutZone,
  TavoBackgroundFetchService,
} from './tavo_background_fetch_service';

function setUp() {
  const scheduler = new InMemoryBackgroundFetchScheduler();
  const prefs = new InMemoryPreferences();
  const cache = new Map<string, string>();
  const lines: string[] = [];
  const calls: string[] = [];
  // Kept in a variable that the host reads at call time, so a test can replace the answer after
  // the service has been built.
  let companies: () => Promise<FetchedAnswer> = async () => ({
    status: 200,
    body: '[{"id":"c1"}]',
  });
  const host: BackgroundFetchHost = {
    scheduler,
    prefs: () => prefs,
    cachePut: (k, v) => cache.set(k, v),
    getAllForUser: () => {
      calls.push('getAllForUser');
      return companies();
    },
    getSyncCompany: async (id, full) => {
      calls.push(`getSyncCompany ${id} ${full}`);
      return { status: 200, body: `{"id":"${id}"}` };
    },
    synchronizedAsync: async () => {
      calls.push('synchronizedAsync');
    },
    registerHeadlessSynchronization: async () => {
      calls.push('registerHeadless');
    },
    debug: (l) => lines.push(l),
    // A fixed local time; months count from zero, so 4 is May. Built and formatted in local time,
    // it gives the same text in every ordinary time zone.
    now: () => new Date(2024, 4, 3, 10, 15, 30, 5),
  };
  const service = new TavoBackgroundFetchService(host);
  return {
    scheduler,
    prefs,
    cache,
    lines,
    calls,
    service,
    setCompanies: (f: typeof companies) => {
      companies = f;
    },
  };
}

describe('TavoBackgroundFetchService', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it('configures the scheduler every 240 minutes and remembers start and stop', async () => {
    await t.service.initPlatformState();
    expect(t.scheduler.config?.minimumFetchInterval).toBe(240);
    expect(t.calls).toEqual(['registerHeadless']);
    await t.service.start();
    expect(t.prefs.getBool('backgroundFetchConfigured')).toBe(true);
    expect(t.prefs.getBool('canSynchronizeInBackground')).toBe(true);
    // Set back to false so that the later check proves stop writes true itself, and does not
    // merely find what start left.
    await t.prefs.setBool('backgroundFetchConfigured', false);
    await t.service.stop();
    expect(t.prefs.getBool('backgroundFetchConfigured')).toBe(true);
    expect(t.prefs.getBool('canSynchronizeInBackground')).toBe(false);
  });

  it('a failed start changes no preference', async () => {
    t.scheduler.failNext = new Error('denied');
    await t.service.start();
    // The scheduler rejects before any preference is written, and the service catches the error,
    // so the awaited start still resolves.
    expect(t.prefs.getKeys().size).toBe(0);
    expect(t.lines.at(-1)).toMatch(/start failed: denied$/);
  });

  it('the periodic event synchronises, then prefetches both answers into the cache', async () => {
    await t.prefs.setString('lastCompany', 'c1');
    await t.service.initPlatformState();
    await t.scheduler.fire();
    // The first entry is the headless registration made by initPlatformState; the rest must be the
    // bulk synchronisation followed by the two prefetches.
    expect(t.calls.slice(1)).toEqual([
      'synchronizedAsync',
      'getAllForUser',
      'getSyncCompany c1 true',
    ]);
    expect(t.cache.get('getAllForUserData')).toBe('[{"id":"c1"}]');
    expect(t.cache.get('getAllForUserDataUpdatedAt')).toBe('2024-05-03T10:15:30.005');
    expect(t.cache.get('syncWithDependenciesData')).toBe('{"id":"c1"}');
    expect(t.scheduler.finished).toEqual([t.scheduler.periodicTaskId]);
  });

  it('another task id runs nothing but is finished; a time-out is finished', async () => {
    await t.service.initPlatformState();
    // A foreign id skips all three tasks, yet the scheduler must still hear that it ended.
    await t.scheduler.fire('custom');
    await t.scheduler.timeout('late');
    expect(t.calls).toEqual(['registerHeadless']);
    expect(t.scheduler.finished).toEqual(['custom', 'late']);
  });

  it('without a last company no company is asked for', async () => {
    await t.service.companySyncWithDependenciesTask();
    expect(t.calls).toEqual([]);
    expect(t.lines.at(-1)).toMatch(
      /background task - companies\/syncWithDependencies - No last company found$/,
    );
  });

  // Two ways to fail: an answer with a status other than 200 returns early, a rejected request
  // lands in the catch. Neither may touch the cached text or its date.
  it.each([
    ['a 500', async () => ({ status: 500, body: 'oops' })],
    ['no connection', async () => Promise.reject(new Error('Failed host lookup'))],
  ])('%s keeps the previous cached answer and its date', async (_n, failing) => {
    t.cache.set('getAllForUserData', 'old');
    t.cache.set('getAllForUserDataUpdatedAt', 'then');
    t.setCompanies(failing);
    await t.service.userCompaniesSyncTask();
    expect(t.cache.get('getAllForUserData')).toBe('old');
    expect(t.cache.get('getAllForUserDataUpdatedAt')).toBe('then');
    expect(t.lines.at(-1)).toMatch(/Fetching data failed/);
  });
});

describe('backgroundFetchHeadlessTask', () => {
  it('a time-out runs nothing but the finish call', async () => {
    const t = setUp();
    const steps: string[] = [];
    await backgroundFetchHeadlessTask(
      { taskId: 'x', timeout: true },
      {
        // The void operator drops the number that push returns, so the step resolves to nothing as
        // its type asks.
        initialise: async () => void steps.push('init'),
        initAndSynchronize: async () => void steps.push('sync'),
        service: () => t.service,
        scheduler: t.scheduler,
        debug: () => {},
      },
    );
    expect(steps).toEqual([]);
    expect(t.scheduler.finished).toEqual(['x']);
  });

  it('goes on after a failed step and prefetches as headless', async () => {
    const t = setUp();
    await t.prefs.setString('lastCompany', 'c9');
    // The bulk step throws here, but the prefetch must still run. The service was never
    // initialised in this test, so the call list holds the two requests and no headless
    // registration.
    await backgroundFetchHeadlessTask(
      { taskId: 'x', timeout: false },
      {
        initialise: async () => {},
        initAndSynchronize: async () => {
          throw new Error('offline');
        },
        service: () => t.service,
        scheduler: t.scheduler,
        debug: (l) => t.lines.push(l),
      },
    );
    expect(t.lines).toContain('[TavoFetch] Headless task - Global synchronization failed: offline');
    expect(t.calls).toEqual(['getAllForUser', 'getSyncCompany c9 true']);
    // The task type passed by the headless entry appears in the log prefix, which tells these
    // lines from those of the running application.
    expect(t.lines.some((l) => l.includes('headless task - companies/getAllForUser'))).toBe(true);
    expect(t.scheduler.finished).toEqual(['x']);
  });

  it('formats local time without a zone', () => {
    // Checks the padding: month 0 becomes 01, and 60 milliseconds become 060.
    expect(localIsoWithoutZone(new Date(2024, 0, 2, 3, 4, 5, 60))).toBe('2024-01-02T03:04:05.060');
  });
});
