import { G } from '../global/g';
import { Global, GlobalSyncErrorType } from '../global/global';
import { SMALL_TABLE_ROWS } from '../products/products_dao';
import { RC } from '../tavo_remote_config/rc';
import { ToolKitLogger } from '../toolkit/logging/logger';
import { isJsonMap } from '../utils/json_read';
import { bulkProgress } from './bulk_progress';
import { bulkSynchronizations } from './sync_registry';
import { currentStack, reportSyncFailure, stackOf } from './sync_reporting';
import type { BulkSynchronization } from './synchronization';

export const LAST_RELOAD_DATA = 'lastReloadData';

/** The preference holding a kind's date. */
export function lastReloadDataKey(dataKey: string): string {
  return `${LAST_RELOAD_DATA}${dataKey}`;
}

/** The middleware's answer to the exchange, status first. */
export interface SyncGlobalResponse {
  status: number;
  body: string;
}

/** What the bulk run uses of the middleware client. */
export interface BulkSyncHost {
  postSyncGlobal(date: string, body: Record<string, string>): Promise<SyncGlobalResponse>;
  /** A failure for want of a network connection. */
  isConnectionIssue(error: unknown): boolean;
  now(): Date;
}

class RefusedAnswerError extends Error {}

/**
 * One bulk synchronisation: sends each kind's date, imports every kind's changes and moves the
 * dates of what was imported. Failures are recorded in `Global` and crash logs, never thrown,
 * except at once when "lastReloadData" is missing.
 */
export async function synchronizedAsync(
  host: BulkSyncHost,
  kinds: BulkSynchronization[] = bulkSynchronizations(),
): Promise<void> {
  const stamp = host.now().toISOString();
  const prefs = G.prefs;
  const lastReloadData = prefs?.getString(LAST_RELOAD_DATA) ?? null;
  if (!prefs || lastReloadData === null) {
    throw new Error(`The bulk synchronisation needs the preference "${LAST_RELOAD_DATA}"`);
  }
  const log = new ToolKitLogger(LOGGER_NAME);
  const query = `/sync/global/${lastReloadData}`;
  const stopRequestClock = once(startClock(log, 'synchronizedAsync_request'));

  Global.resetGlobalSyncErrors();

  // The progress shows from the request on: a large answer takes seconds to come and decode
  // before its first row is written. A run that fails before its imports start ends it here.
  bulkProgress.started(kinds.length);
  let importing = false;
  try {
    const body: Record<string, string> = {};
    for (const sync of kinds) {
      const dataKey = sync.dataSource.dataKey ?? '';
      const date = prefs.getString(lastReloadDataKey(dataKey));
      if (date !== null) body[dataKey] = date;
    }
    const answer = await fetchAnswer(host, lastReloadData, body, log, stopRequestClock);
    // A kind without a date of its own is asked again from this period until one of its imports
    // completes: the global date moves on below, even when its write fails or the app closes.
    await Promise.all(
      kinds.map((sync) => {
        const key = lastReloadDataKey(sync.dataSource.dataKey ?? '');
        if (prefs.getString(key) !== null) return undefined;
        return prefs.setString(key, lastReloadData).catch(() => {});
      }),
    );
    const importAll = () =>
      Promise.all(
        kinds.map((sync) =>
          synchronizeModel(sync, answer, stamp, lastReloadData).finally(() =>
            bulkProgress.kindEnded(),
          ),
        ),
      );
    importing = true;
    const all = (
      G.hasDatabase ? G.db.withBulkCache(importAll, { large: isLarge(answer) }) : importAll()
    ).finally(() => bulkProgress.ended());
    if (G.waitSynchronization) await all;
    void prefs.setString(LAST_RELOAD_DATA, stamp).catch(() => {});
  } catch (failure) {
    stopRequestClock();
    const connectionIssue = host.isConnectionIssue(failure);
    if (connectionIssue) Global.setGlobalSyncErrors(GlobalSyncErrorType.internetAccess);
    reportSyncFailure({
      reason: `Erreur endpoint \`${query}\``,
      exception: failure,
      context: { connectionIssue },
      stackTrace: stackOf(failure),
      guilty: 'other',
      type: 'SYNC_GLOBAL_FAILURE',
      fatal: true,
    });
  } finally {
    if (!importing) bulkProgress.ended();
  }
}

/**
 * The exchange's decoded answer; a status other than 200, a body that is not a JSON object and a
 * refusal fail it. The answer's text is not held past the decoding: only the decoded answer
 * lives on while the kinds are imported.
 */
async function fetchAnswer(
  host: BulkSyncHost,
  lastReloadData: string,
  body: Record<string, string>,
  log: ToolKitLogger,
  stopRequestClock: () => void,
): Promise<Record<string, unknown>> {
  const query = `/sync/global/${lastReloadData}`;
  const response = await host.postSyncGlobal(lastReloadData, body);
  stopRequestClock();
  log.text(`Endpoint \`${query}\` => code ${response.status}`);
  const stopDecodingClock = startClock(log, 'synchronizedAsync_decoding');
  // The status comes first: an error page is a server failure, whatever its body.
  if (response.status !== 200) {
    serverFailure(
      query,
      response.body,
      {
        statusCode: response.status,
        domain: RC.middlewareURI,
        query,
      },
      `Endpoint \`${query}\` => code ${response.status}`,
    );
  }
  const answer: unknown = JSON.parse(response.body);
  stopDecodingClock();
  if (!isJsonMap(answer)) throw new SyntaxError(`${query}: the answer is not a JSON object`);
  // A refusal is a failure of the whole exchange: no date moves, the period is asked again.
  if (answer.error === true) {
    serverFailure(
      query,
      response.body,
      {
        statusCode: response.status,
        domain: RC.middlewareURI,
        query,
      },
      `Endpoint \`${query}\` => refused: ${response.body}`,
    );
  }
  return answer;
}

const LOGGER_NAME = 'synchronizedAsync';

/** An answer with a kind of more items than a small table holds (a first synchronisation's). */
function isLarge(answer: Record<string, unknown>): boolean {
  return Object.values(answer).some((v) => Array.isArray(v) && v.length > SMALL_TABLE_ROWS);
}

function startClock(log: ToolKitLogger, name: string): () => void {
  log.start(name);
  return () => log.stop(name);
}

function once(f: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    f();
  };
}

function serverFailure(
  query: string,
  body: string,
  context: Record<string, unknown>,
  reason: string,
): never {
  Global.setGlobalSyncErrors(GlobalSyncErrorType.server);
  reportSyncFailure({
    reason,
    exception: new Error(body),
    context,
    stackTrace: currentStack(),
    guilty: 'backend',
    type: 'SYNC_GLOBAL_FAILURE',
    fatal: true,
  });
  throw new RefusedAnswerError(`Erreur endpoint \`${query}\``);
}

/** One kind's import and its date; never fails. */
export async function synchronizeModel(
  sync: BulkSynchronization,
  answer: Record<string, unknown>,
  stamp: string,
  sentDate: string,
): Promise<void> {
  const dataKey = sync.dataSource.dataKey ?? '';
  try {
    const outcome = await sync.synchronizeAllFromData(answer);
    if (outcome === 'refused') return;
    void G.prefs?.setString(lastReloadDataKey(dataKey), stamp).catch(() => {});
    new ToolKitLogger(LOGGER_NAME).text(`lastReloadData${dataKey}: ${stamp}`);
  } catch (failure) {
    const stored = G.prefs?.getString(lastReloadDataKey(dataKey)) ?? 'null';
    const message =
      `          Erreur synchronize ${dataKey} \n` + `          From ${stored}\n        `;
    reportSyncFailure({
      reason: message,
      exception: new Error(message),
      context: { model: dataKey, modelLastReload: stored, query: `/sync/global/${sentDate}` },
      stackTrace: stackOf(failure),
      guilty: 'backend',
      type: 'SYNC_GLOBAL_FAILURE',
      fatal: false,
    });
  }
}
