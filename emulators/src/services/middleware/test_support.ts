import {
  AuthDataSource,
  AuthToken,
  type CrashReport,
  HttpAuthService,
  InMemoryAuthSessionStore,
  InMemoryPerformanceMonitor,
  InMemoryPreferences,
  MiddlewareDataSource,
  type MiddlewareSettings,
  resetMiddlewareEnvironment,
  resetMiddlewareUrl,
  setMiddlewareEnvironment,
} from '@tavo/core';
import { type RunningEmulators, startEmulators } from '../../server';
import type { EmulatorService } from '../../service';
import { type AuthHandle, authService } from '../auth';
import { MIDDLEWARE_PREFIX, type MiddlewareHandle, middlewareService } from '../middleware';
import { LATE_HEADER } from './frame';

/** A fake clock: `now` moves only when told. */
export class FakeClock {
  constructor(public ms = Date.now()) {}
  now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface ClientStack {
  running: RunningEmulators;
  auth: AuthHandle;
  middleware: MiddlewareHandle;
  authService: HttpAuthService;
  store: InMemoryAuthSessionStore;
  prefs: InMemoryPreferences;
  clock: FakeClock;
  crashLogs: CrashReport[];
  debugLines: string[];
  /** Every retry wait asked for, in milliseconds. */
  waits: number[];
  metrics: InMemoryPerformanceMonitor;
  settings: MiddlewareSettings & { values: Record<string, string> };
  close(): Promise<void>;
}

/**
 * The authentication and middleware stand-ins on a free port, and the core client wired to them:
 * plain http, a fake clock for retry waits and token expiry, crash logs collected.
 */
/** The client's limit per attempt: only a hang reaches it. */
const HANG_MS = 60_000;

export async function startClientStack(
  extraServices: EmulatorService[] = [],
  timeoutMs = 300,
  /** A folder of its own for the stand-ins' saved state (else the shared default one). */
  dataDir?: string,
): Promise<ClientStack> {
  const running = await startEmulators(
    { port: 0, staticDir: undefined, ...(dataDir ? { dataDir } : {}) },
    [authService, middlewareService, ...extraServices],
  );
  const auth = running.services.get('auth') as AuthHandle;
  const middleware = running.services.get('middleware') as MiddlewareHandle;
  const clock = new FakeClock();
  const store = new InMemoryAuthSessionStore();
  const service = await HttpAuthService.open(`${running.url}/auth`, store, { now: clock.now });
  const prefs = new InMemoryPreferences();
  const crashLogs: CrashReport[] = [];
  const debugLines: string[] = [];
  const waits: number[] = [];
  const metrics = new InMemoryPerformanceMonitor();
  const values: Record<string, string> = {
    middlewareURI: `${running.url.replace('http://', '')}${MIDDLEWARE_PREFIX}`,
    tokenDb: middleware.tokenDb,
    appName: 'Tavo',
    apiCartUrl: '',
    apiCartHeaderType: '',
    apiCartAuthValue: '',
    apiDusUrl: '',
    maxOrderHour: '11:30',
  };
  const settings = {
    values,
    middlewareURI: () => values.middlewareURI ?? '',
    tokenDb: () => values.tokenDb ?? '',
    appName: () => values.appName ?? '',
    apiCartUrl: () => values.apiCartUrl ?? '',
    apiCartHeaderType: () => values.apiCartHeaderType ?? '',
    apiCartAuthValue: () => values.apiCartAuthValue ?? '',
    apiDusUrl: () => values.apiDusUrl ?? '',
    maxOrderHour: () => values.maxOrderHour ?? '',
  };
  setMiddlewareEnvironment({
    settings,
    crashLog: (report) => crashLogs.push(report),
    debugLog: (line) => debugLines.push(line),
    newHttpMetric: (url, method) => metrics.newHttpMetric(url, method),
    preferences: () => prefs,
    packageInfo: () => ({ version: '1.4.2', buildNumber: '42' }),
    platformWord: () => 'android',
    scheme: 'http',
    wait: async (ms) => {
      waits.push(ms);
    },
    // An answer held past `timeoutMs` comes at once, marked (see `marksLateAfterMs`), and times
    // out here: whether it does depends on the hold, not on how fast a loaded machine answers.
    // The client's own limit only catches a hang.
    timeoutMs: Math.max(timeoutMs, HANG_MS),
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      if (!response.headers.has(LATE_HEADER)) return response;
      await response.body?.cancel();
      throw new DOMException(`No answer within ${timeoutMs} ms`, 'TimeoutError');
    },
  });
  middleware.marksLateAfterMs = timeoutMs;
  resetMiddlewareUrl();
  MiddlewareDataSource.reset();
  AuthDataSource.instance.use(service);
  AuthToken.now = clock.now;
  return {
    running,
    auth,
    middleware,
    authService: service,
    store,
    prefs,
    clock,
    crashLogs,
    debugLines,
    waits,
    metrics,
    settings,
    async close() {
      resetMiddlewareEnvironment();
      resetMiddlewareUrl();
      MiddlewareDataSource.reset();
      AuthToken.clear();
      AuthToken.now = () => Date.now();
      await running.close();
    },
  };
}
