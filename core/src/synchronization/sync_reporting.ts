// The crash-log reports of the synchronisation. The toolkit's crash log is plugged in at start
// (`setSyncCrashLog`); until then reports are dropped.

export type SyncGuilty = 'frontend' | 'backend' | 'firebase' | 'other';
export type SyncLogType = 'SYNC_FAILURE' | 'SYNC_GLOBAL_FAILURE' | 'DB_FAILURE';

/** One crash-log report of the synchronisation (severity is always ERROR here). */
export interface SyncCrashReport {
  reason: string;
  exception: unknown;
  context: Record<string, unknown>;
  information?: unknown[];
  stackTrace: unknown;
  guilty: SyncGuilty;
  type: SyncLogType;
  fatal: boolean;
}

export type SyncCrashLog = (report: SyncCrashReport) => void;

let crashLog: SyncCrashLog = () => {};

export function setSyncCrashLog(next: SyncCrashLog): SyncCrashLog {
  const previous = crashLog;
  crashLog = next;
  return previous;
}

/** Sends one report; never fails. */
export function reportSyncFailure(report: SyncCrashReport): void {
  try {
    crashLog(report);
  } catch {
    // A broken reporter must not break the synchronisation.
  }
}

/** The current stack, for reports made at a point rather than from a caught error. */
export function currentStack(): string {
  return new Error().stack?.split('\n').slice(2).join('\n') ?? '';
}

/** The stack of a caught failure, or the current one when it has none. */
export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : currentStack();
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
