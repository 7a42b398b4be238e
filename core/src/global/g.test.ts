/*
 * Exercises the start-up context `G`, its remote-configuration loading and the synchronisation
 * error flags of `Global`. Most cases call `startTestG` first, which takes replacement seams, host
 * parts or configuration values, then run `G.init` or a single loader and read the result back
 * through getters of `G` or `RC`. Since `G`, `Global` and `RemoteConfigDataSource` hold state for
 * the whole process, cases reset them where old values would interfere. The loading cases replace
 * the clock after set-up, so waits are measured in simulated milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyDatabase } from '../my_database/my_database';
import { HttpIpEcho } from '../platform/ip_echo';
import { RemoteConfigClient } from '../platform/remote_config_service';
import { RemoteConfigDataSource } from '../remote_config_data_source/remote_config_data_source';
import { RC } from '../tavo_remote_config/rc';
import { startTestG } from '../test_support/g_test_host';
import { G, localeBeforeConfiguration } from './g';
import { Global, GlobalSyncErrorType, globalSyncErrorTypeText } from './global';
import { compareVersions } from './version_compare';

/**
 * A step records its name as soon as it is called, not when its promise settles, so `calls` shows
 * the order of the calls even for a step that `init` does not await. The `any` result lets one
 * helper stand in for seams of different return types.
 */
function recorder() {
  const calls: string[] = [];
  const step = (name: string, result?: unknown) => async (): Promise<any> => {
    calls.push(name);
    return result;
  };
  return { calls, step };
}

// Fake timers left on would stall later cases that wait for a real timeout, such as the 5 ms
// database opening.
afterEach(() => {
  vi.useRealTimers();
});

describe('G.init', () => {
  it('runs the steps in order and keeps the flags it is given', async () => {
    const { calls, step } = recorder();
    const { prefs } = await startTestG({
      seams: {
        startTrace: () => ({ stop: () => void calls.push('trace stopped') }),
        openDatabase: step('database', { name: 'db' }),
        refreshToken: step('token'),
        // Without this seam `init` takes the user as signed in, and 'anonymous' would never be
        // recorded.
        isSignedIn: () => false,
        signInAnonymously: step('anonymous'),
        synchronizedAsync: step('sync'),
      },
    });
    // `null` leaves the stored wait flag as it was, so `init` does not await the synchronisation
    // here. 'sync' still comes before 'trace stopped', because the step records its name during
    // the call and the trace stops in the `finally` block afterwards.
    await G.init(null, { locale: { languageCode: 'en', countryCode: 'US' } });
    expect(calls).toEqual(['database', 'token', 'anonymous', 'sync', 'trace stopped']);
    expect(G.deviceLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(G.waitSynchronization).toBe(false);
    expect(G.db).toEqual({ name: 'db' });
    // The device locale is kept as given, but `G.locale` is derived: the firm code 'vrk',
    // upper-cased, wins over the device's 'US', and the language is French unless the
    // configuration is multilingual and lists the device's language.
    expect(G.locale).toEqual({ languageCode: 'fr', countryCode: 'VRK' });
    expect(prefs.getBool('UPDATE_OFFERED')).toBe(false);
    // The getter throws until `initCache` has run, so a null for an unknown key also proves that
    // the cache was opened.
    expect(G.tavoCache.getString('missing')).toBeNull();
  });

  it('skips the sign-in and the synchronisation when the token refresh fails', async () => {
    const { calls, step } = recorder();
    await startTestG({
      seams: {
        startTrace: () => ({ stop: () => void calls.push('trace stopped') }),
        refreshToken: async () => {
          throw new Error('token refused');
        },
        // Nobody is signed in, so only the refused token can explain why 'anonymous' is absent.
        isSignedIn: () => false,
        signInAnonymously: step('anonymous'),
        synchronizedAsync: step('sync'),
      },
    });
    await expect(G.init()).rejects.toThrow('token refused');
    expect(calls).toEqual(['trace stopped']);
  });

  it('lets the other stores open when one fails, then fails before the token step', async () => {
    const { calls, step } = recorder();
    await startTestG({
      seams: {
        openDatabase: async () => {
          throw new Error('disk full');
        },
        refreshToken: step('token'),
      },
    });
    await expect(G.init()).rejects.toThrow('disk full');
    expect(calls).toEqual([]);
    // `init` waits for the four openings with `Promise.allSettled` and only then throws the first
    // failure. With `Promise.all` it could reject while the cache and the configuration were still
    // loading.
    expect(G.tavoCache).toBeDefined();
    expect(G.hasRemoteConfig).toBe(true);
  });

  it('awaits the whole synchronisation only with the wait flag', async () => {
    let release = () => {};
    let finished = false;
    let runs = 0;
    await startTestG({
      seams: {
        synchronizedAsync: () =>
          new Promise<void>((resolve) => {
            runs++;
            release = () => {
              finished = true;
              resolve();
            };
          }),
      },
    });
    await G.init();
    expect(finished).toBe(false);
    const order: string[] = [];
    const waiting = G.init(true).then(() => order.push('init done'));
    // The second `init` opens its stores before it reaches the synchronisation. Calling `release`
    // earlier would resolve the first run's promise, and the second `init` would wait forever.
    await vi.waitFor(() => expect(runs).toBe(2));
    order.push('synchronised');
    release();
    await waiting;
    expect(order).toEqual(['synchronised', 'init done']);
    expect(G.waitSynchronization).toBe(true);
  });

  it('shares one database opening between overlapping calls', async () => {
    let opened = 0;
    await startTestG({
      seams: {
        openDatabase: async () => {
          opened++;
          await new Promise((r) => setTimeout(r, 5));
          return { n: opened } as unknown as MyDatabase;
        },
      },
    });
    // `initDatabase` stores its promise before the opening settles, so the second call finds it
    // and receives the same object. A failed opening would clear that promise, allowing another
    // try.
    const [a, b] = await Promise.all([G.initDatabase(), G.initDatabase()]);
    expect(await G.initDatabase()).toBe(a);
    expect([opened, a === b]).toEqual([1, true]);
  });

  it('requires the values that start-up sets', () => {
    G.reset();
    expect(() => G.dataDirectory).toThrow(/dataDirectory/);
    expect(() => G.platform).toThrow(/platform/);
    expect(() => G.db).toThrow(/G\.db/);
    expect(G.hasDatabase).toBe(false);
    // `initDatabaseNoSQL` is async, so the error from the `dataDirectory` getter arrives as a
    // rejection, not as a direct throw like those above.
    return expect(G.initDatabaseNoSQL()).rejects.toThrow(/dataDirectory/);
  });

  it('fails clearly when a layer is not plugged in', async () => {
    await startTestG();
    // The seam is looked up before the arguments are used and outside any promise, so the call
    // throws at once and the null arguments don't matter.
    expect(() => G.synchronizeForCompany([], null as never, null, null, null, null)).toThrow(
      /synchronizeForCompany/,
    );
  });
});

describe('G locale and version', () => {
  // Blanks are removed before the list is split, so ' fr ,en ' offers 'fr' and 'en'. `Intl.Locale`
  // turns the old code 'iw' into 'he', which then matches the list. A device language that is not
  // listed, like 'de', gives French.
  it.each([
    ['false', 'fr, en', 'en', 'fr'],
    ['true', 'fr, en', 'en', 'en'],
    ['true', 'fr, en', 'de', 'fr'],
    ['true', ' fr ,en ', 'en', 'en'],
    ['true', 'he', 'iw', 'he'],
  ])(
    'MULTILINGUAL %s, LANGUAGES %j, device %s → %s',
    async (multi, languages, device, language) => {
      await startTestG({ remote: { MULTILINGUAL: multi, LANGUAGES: languages } });
      G.deviceLocale = { languageCode: device, countryCode: 'US' };
      expect(G.locale).toEqual({ languageCode: language, countryCode: 'VRK' });
    },
  );

  it("before any configuration, the language is the shipped defaults' (French here), whatever the device", () => {
    // No `startTestG` is needed: the function reads the JSON imported with the build, not `G` or
    // `RC`.
    for (const device of ['de', 'en', 'fr', 'zz'])
      expect(localeBeforeConfiguration(device)).toEqual({ languageCode: 'fr', countryCode: 'VRK' });
  });

  it('takes the device country only in an edition without a firm code', async () => {
    await startTestG();
    G.firmCode = '';
    // The lower-case 'ch' is parsed as the region of `und-ch`, which gives 'CH'.
    G.deviceLocale = { languageCode: 'de', countryCode: 'ch' };
    expect(G.countryCode).toBe('CH');
  });

  // Parts compare as numbers: 1.9.0 is below 1.10.0 because 9 < 10, though as text it would sort
  // after. A missing part counts as zero, so 1.3 equals 1.3.0 and needs no update. An empty
  // setting does not turn the check off: 0.9.0 must still update.
  it.each([
    ['2.0.0', '{"android":"10.0.0"}', true],
    ['1.9.0', '{"android":"1.10.0"}', true],
    ['1.10.0', '{"android":"1.9.0"}', false],
    ['1.2.0', '{"android":"1.3.0"}', true],
    ['1.3.0', '{"android":"1.3.0"}', false],
    ['1.3', '{"android":"1.3.0"}', false],
    ['0.9.0', '', true],
  ])('installed %s against %j must update: %s', async (version, min, update) => {
    await startTestG({ version, remote: { MIN_APP_VERSION: min }, targetPlatform: 'android' });
    expect(G.mustUpdateApp).toBe(update);
  });

  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.0', '1.0.0', 0],
    ['2.0.0+15', '2.0.0', 0],
    ['10.0.0', '9.99.99', 1],
  ])('compares %s with %s as %d', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('G remote-configuration loading', () => {
  it('keeps the defaults in force when the service fails', async () => {
    await startTestG({ offline: true, defaults: { WHOLESALER_CODE: 'Vrk', HAS_CRM: 'true' } });
    expect([RC.wholesalerCode, RC.hasCrm, RC.pricesRound]).toEqual(['Vrk', true, 4]);
  });

  it('reuses the last fetch within the minimum interval', async () => {
    const { transport } = await startTestG({ remote: { APP_NAME: 'one' } });
    transport.values = { APP_NAME: 'two' };
    await G.initRemoteConfig();
    // The single request is the one made during `startTestG`; the second load sends none, so 'two'
    // is never seen.
    expect([RC.appName, transport.requests]).toEqual(['one', 1]);
  });

  it('goes on with the cached values when the service is slow, activating its answer next load', async () => {
    const { transport, storage } = await startTestG({ remote: { APP_NAME: 'first' } });
    vi.useFakeTimers();
    // A later run: the activated values were kept, the service is now slow.
    const later = new RemoteConfigClient(transport, storage, () => Date.now() + 901_000);
    transport.values = { APP_NAME: 'second' };
    // The answer takes 400 ms against a start-up wait of 50 ms, so the load must finish by 60 ms
    // with 'first' while the request is still pending.
    transport.delayMs = 400;
    G.configure({ remoteConfig: async () => later });
    // The data source is shared and keeps its client, so it must be dropped before `later` can
    // take effect. The wait is set on the new shared instance, which `G.initRemoteConfig` then
    // picks up.
    RemoteConfigDataSource.reset();
    RemoteConfigDataSource.of(() => G.host.remoteConfig()).startupWaitMs = 50;

    let loaded = false;
    const first = G.initRemoteConfig().then(() => {
      loaded = true;
    });
    await vi.advanceTimersByTimeAsync(60);
    expect(loaded).toBe(true);
    await first;
    expect(RC.appName).toBe('first');

    // This brings the clock to 460 ms, past the 400 ms answer, which is now ready for the next
    // load to activate. That load sends no request of its own, hence the total of 2.
    await vi.advanceTimersByTimeAsync(400);
    const next = G.initRemoteConfig();
    await vi.advanceTimersByTimeAsync(60);
    await next;
    expect([RC.appName, transport.requests]).toEqual(['second', 2]);
  });

  it('bounds the wait once for both loads of a start-up', async () => {
    const { transport } = await startTestG({ offline: true });
    vi.useFakeTimers();
    // Lifting the failure makes the service slow instead of broken; an immediate error would end
    // the load without testing the wait.
    transport.failure = null;
    transport.delayMs = 1_000;
    RemoteConfigDataSource.reset();
    RemoteConfigDataSource.of(() => G.host.remoteConfig()).startupWaitMs = 100;
    let loaded = false;
    // Started without `await`, because the loads can only progress once the fake clock is advanced
    // below.
    const both = (async () => {
      await G.initRemoteConfig();
      await G.initRemoteConfig();
      loaded = true;
    })();
    // Two waits of their own would take 200 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(loaded).toBe(true);
    await both;
    expect(transport.requests).toBe(2);
  });

  it('continues without defaults when the defaults file is not valid JSON', async () => {
    await startTestG({ remote: { APP_NAME: 'x' } });
    const { InMemoryDataFiles } = await import('../platform/data_files');
    // `configure` merges into the current host, so only the data files change. The parse error is
    // swallowed and the defaults stay null, while 'x' still comes from the remote values.
    G.configure({ dataFiles: new InMemoryDataFiles({ 'remote_config.json': '{broken' }) });
    await G.initRemoteConfig();
    expect(RC.appName).toBe('x');
  });
});

describe('G public address', () => {
  it.each([
    [200, '203.0.113.7', '203.0.113.7'],
    [500, 'oops', null],
  ])('status %d gives %j', async (status, body, address) => {
    const server = await import('node:http').then(
      ({ createServer }) =>
        new Promise<import('node:http').Server>((resolve) => {
          // Port 0 lets the system choose a free port, known only once listening has begun; that
          // is why the promise resolves in the `listen` callback.
          const s = createServer((_req, res) => {
            res.statusCode = status;
            res.end(body);
          }).listen(0, '127.0.0.1', () => resolve(s));
        }),
    );
    const { port } = server.address() as import('node:net').AddressInfo;
    await startTestG({ host: { ipEcho: new HttpIpEcho(`http://127.0.0.1:${port}`) } });
    expect(await G.getPublicIpAddress()).toBe(address);
    server.close();
  });

  it('gives null when the service cannot be reached', async () => {
    // Relies on nothing listening on local port 9. `getPublicIpAddress` turns a rejected lookup
    // into null, so callers need no error handling.
    await startTestG({ host: { ipEcho: new HttpIpEcho('http://127.0.0.1:9') } });
    expect(await G.getPublicIpAddress()).toBeNull();
  });
});

describe('Global', () => {
  beforeEach(() => Global.reset());

  it('clears every flag and list, the dismissed warnings too', () => {
    Global.setGlobalSyncErrors(GlobalSyncErrorType.server);
    Global.setGlobalSyncErrors(GlobalSyncErrorType.serverWarningDisplayed);
    Global.addCollectionGlobalSyncError({ collection: 'products', id: 'p1', error: 'bad' });
    Global.addCollectionGlobalSyncError({ collection: 'prices', id: 'p2', error: 'bad' });
    expect(Global.globalSyncErrors.server).toBe(true);
    expect(Global.globalSyncErrors.collections).toHaveLength(2);
    // The reset goes by value type, setting booleans to false and lists to empty. The warning
    // flags sit in the same map as the errors, so they are cleared too, and the keys remain.
    Global.resetGlobalSyncErrors();
    expect(Global.globalSyncErrors).toEqual({
      internetAccess: false,
      server: false,
      insertData: false,
      collections: [],
      internetAccessWarningDisplayed: false,
      serverWarningDisplayed: false,
    });
    expect(globalSyncErrorTypeText(GlobalSyncErrorType.insertData)).toBe(
      'GlobalSyncErrorType.insertData',
    );
  });
});
