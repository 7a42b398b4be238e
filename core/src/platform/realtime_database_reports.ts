import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { RealtimeDatabaseError } from './realtime_database_tree';
import type { PendingWrite } from './realtime_database_write_queue';

/**
 * Reports a queued write that the server refused when it was replayed (after a reload, nobody
 * waits for its answer): its paths and the server's code, never its values.
 */
export function reportRefusedRealtimeWrite(
  error: RealtimeDatabaseError,
  write: PendingWrite,
): void {
  const paths = write.entries.map(([path]) => path);
  void LOG.crashLog({
    reason: `A queued realtime write was refused: ${paths.join(', ')}`,
    exception: new Error(`${error.code}: ${paths.join(', ')}`),
    context: { paths: paths.join(', '), code: error.code, writeId: write.id },
    guilty: GUILTY.firebase,
    severity: Severity.ERROR,
    type: LOG_TYPE.GENERIC_FAILURE,
    fatal: false,
  });
}
