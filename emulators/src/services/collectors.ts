/*
 * Keeps in memory what is posted to three collectors and gives it back to tests. A POST body goes
 * through `answerOperations`, which hands each operation to the switch of its collector; the
 * switch changes the shared `state` and returns an answer, whose `error` field marks a failure.
 * The reading routes and the returned handle look at that same `state`, so a test sees at once
 * what the app posted. Clearing replaces the three records together.
 */
import { isJsonMap } from '@tavo/core';
import type { Context } from 'hono';
import type { EmulatorService } from '../service';
import { localTestKey } from './log_ingestion';

/**
 * `keys` and `userIdentifier` are the current values; each report gets its own copy of them when
 * it is recorded.
 */
export interface CollectedCrashReporter {
  reports: unknown[];
  keys: Record<string, string>;
  userIdentifier: string;
  /** What "did the previous run crash?" answers; a test sets it. */
  crashedLastRun: boolean;
  unsentSent: number;
}

/**
 * A screen change shows in both `screens` and `events`. `userId` is null before one is set and
 * again once it is cleared.
 */
export interface CollectedAnalytics {
  events: { name: string; parameters: Record<string, unknown> }[];
  screens: { screenName: string; screenClass: string }[];
  userProperties: Record<string, string>;
  userId: string | null;
}

export interface CollectedPerformance {
  traces: {
    name: string;
    durationMs: number;
    attributes: Record<string, unknown>;
    metrics: Record<string, unknown>;
  }[];
  httpMetrics: Record<string, unknown>[];
}

/**
 * The three records are read live: one taken before `clear()` still holds the old data, so read it
 * again from the handle afterwards.
 */
export interface CollectorsHandle {
  crash: CollectedCrashReporter;
  analytics: CollectedAnalytics;
  performance: CollectedPerformance;
  clear(): void;
}

/**
 * Builds new lists and maps at each call, so nothing kept before a clear can show up after it.
 */
function fresh(): {
  crash: CollectedCrashReporter;
  analytics: CollectedAnalytics;
  performance: CollectedPerformance;
} {
  return {
    crash: { reports: [], keys: {}, userIdentifier: '', crashedLastRun: false, unsentSent: 0 },
    analytics: { events: [], screens: [], userProperties: {}, userId: null },
    performance: { traces: [], httpMetrics: [] },
  };
}

/** What one collector keeps of each kind, the oldest let go first. */
const KEPT = 1000;
/**
 * One item comes in per call, so one `shift` is enough to hold the limit: the 1001st item pushes
 * out the first.
 */
const keep = <T>(list: T[], item: T) => {
  list.push(item);
  if (list.length > KEPT) list.shift();
};

type Answer = Record<string, unknown>;
/**
 * This one object is returned by many operations: build another answer rather than adding fields
 * to it.
 */
const OK: Answer = { ok: true };

/**
 * Applies one operation (`{ op, ...arguments }`, answered as it is, 400 for a bad one) or a batch
 * of them in order (`{ ops: [...] }`, answered `{ results: [...] }`, one answer per operation; a
 * bad one is answered its error and the others are kept).
 */
async function answerOperations(c: Context, apply: (op: Record<string, unknown>) => Answer) {
  // A body that is not JSON becomes null, which then fails the check in `one` and is answered 400
  // as a bad operation.
  const body = (await c.req.json().catch(() => null)) as unknown;
  const one = (op: unknown): Answer =>
    isJsonMap(op) && typeof op.op === 'string' ? apply(op) : { error: 'bad operation' };
  // A batch is answered 200 even when some of it failed: with a bad second operation out of three,
  // `results` is ok, error, ok. A body with an `ops` list is taken as a batch even if it also has
  // an `op`.
  if (isJsonMap(body) && Array.isArray(body.ops)) return c.json({ results: body.ops.map(one) });
  const answer = one(body);
  return c.json(answer, answer.error === undefined ? 200 : 400);
}

/**
 * Local collectors standing in for the crash reporter, the analytics service and performance
 * monitoring. The app's browser layers post their operations in batches (one alone is taken
 * too); `GET /collect/crash-reporter`, `GET /collect/analytics` and `GET /collect/performance`
 * read back what was kept, `DELETE /collect` empties them; these need the local test key as a
 * bearer token.
 */
export const collectorsService: EmulatorService<CollectorsHandle> = {
  name: 'collectors',
  start({ app }) {
    const state = fresh();
    // Getters, because `clear` puts new objects in `state`; plain properties would go on showing
    // the old ones.
    const handle: CollectorsHandle = {
      get crash() {
        return state.crash;
      },
      get analytics() {
        return state.analytics;
      },
      get performance() {
        return state.performance;
      },
      clear() {
        // Fills the existing `state` instead of replacing it, since the routes below hold on to
        // that object. `crashedLastRun` goes back to false too.
        Object.assign(state, fresh());
      },
    };

    const crashOperation = (op: Record<string, unknown>): Answer => {
      // Read from `state` at each operation, so one that comes after a clear lands in the new
      // record.
      const crash = state.crash;
      switch (op.op) {
        case 'recordError':
          // The report is spread first, so the collector's own `keys` and `userIdentifier` win
          // over fields of the same name. The keys are copied, otherwise a later `setCustomKey`
          // would change reports already recorded.
          crash.reports.push({
            ...(isJsonMap(op.report) ? op.report : {}),
            keys: { ...crash.keys },
            userIdentifier: crash.userIdentifier,
          });
          return OK;
        case 'setCustomKey':
          // A null or absent value is stored as an empty string; the key stays.
          crash.keys[String(op.key)] = String(op.value ?? '');
          return OK;
        case 'setUserIdentifier':
          crash.userIdentifier = String(op.identifier ?? '');
          return OK;
        case 'didCrashOnPreviousExecution':
          return { crashed: crash.crashedLastRun };
        case 'sendUnsentReports':
          // Counts the request and leaves `reports` as they are.
          crash.unsentSent++;
          return OK;
        default:
          return { error: `unknown operation ${String(op.op)}` };
      }
    };
    app.post('/collect/crash-reporter', (c) => answerOperations(c, crashOperation));
    // Reading back and emptying are for tests only: they need the local test key.
    const allowed = (c: Context) => c.req.header('authorization') === `Bearer ${localTestKey()}`;
    const refused = (c: Context) => c.json({ error: 'the local test key is required' }, 401);
    app.get('/collect/crash-reporter', (c) => (allowed(c) ? c.json(state.crash) : refused(c)));

    const analyticsOperation = (op: Record<string, unknown>): Answer => {
      const a = state.analytics;
      switch (op.op) {
        case 'logEvent':
          a.events.push({
            name: String(op.name),
            parameters: isJsonMap(op.parameters) ? op.parameters : {},
          });
          return OK;
        case 'setCurrentScreen': {
          const screen = { screenName: String(op.screenName), screenClass: String(op.screenClass) };
          a.screens.push(screen);
          // The screen is also recorded as a `screen_view` event, with its names in snake case, so
          // it keeps its place among the other events.
          a.events.push({
            name: 'screen_view',
            parameters: { screen_name: screen.screenName, screen_class: screen.screenClass },
          });
          return OK;
        }
        case 'setUserId':
          // The loose comparison takes null and an absent id alike; an id of 0 is kept as "0".
          a.userId = op.id == null ? null : String(op.id);
          return OK;
        case 'setUserProperty':
          // Null or an absent value removes the property, while an empty string is kept as its
          // value.
          if (op.value == null) delete a.userProperties[String(op.name)];
          else a.userProperties[String(op.name)] = String(op.value);
          return OK;
        default:
          return { error: `unknown operation ${String(op.op)}` };
      }
    };
    app.post('/collect/analytics', (c) => answerOperations(c, analyticsOperation));
    app.get('/collect/analytics', (c) => (allowed(c) ? c.json(state.analytics) : refused(c)));

    const performanceOperation = (op: Record<string, unknown>): Answer => {
      const p = state.performance;
      // Anything but a finite number counts as 0: the text "12" does, and so does 1e999, which
      // JSON parsing turns into Infinity.
      const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
      switch (op.op) {
        case 'trace':
          if (typeof op.name !== 'string') return { error: 'a trace needs its name' };
          keep(p.traces, {
            name: op.name,
            durationMs: number(op.durationMs),
            attributes: isJsonMap(op.attributes) ? op.attributes : {},
            metrics: isJsonMap(op.metrics) ? op.metrics : {},
          });
          return OK;
        case 'httpMetric':
          if (typeof op.url !== 'string') return { error: 'an HTTP metric needs its address' };
          // The response code is kept as sent, without conversion, and is null when the operation
          // has none.
          keep(p.httpMetrics, {
            url: op.url,
            method: String(op.method ?? ''),
            durationMs: number(op.durationMs),
            httpResponseCode: op.httpResponseCode ?? null,
          });
          return OK;
        default:
          return { error: `unknown operation ${String(op.op)}` };
      }
    };
    app.post('/collect/performance', (c) => answerOperations(c, performanceOperation));
    app.get('/collect/performance', (c) => (allowed(c) ? c.json(state.performance) : refused(c)));

    app.delete('/collect', (c) => {
      if (!allowed(c)) return refused(c);
      handle.clear();
      return c.body(null, 204);
    });
    return handle;
  },
};
