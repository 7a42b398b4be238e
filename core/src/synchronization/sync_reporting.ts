// The crash-log reports of the synchronisation, sent through the toolkit's crash log. Tests
// replace the sender with `setSyncCrashLog` to read the reports back.

import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { AuthenticationStateView } from '../toolkit/session/auth_view';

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

/** The authentication state in force, for the ids of the report; plugged in by the session. */
let authenticationState: () => AuthenticationStateView | null = () => null;

export function setSyncAuthenticationState(state: () => AuthenticationStateView | null): void {
  authenticationState = state;
}

export const toolkitCrashLog: SyncCrashLog = (report) => {
  void LOG.crashLog({
    authenticationState: authenticationState(),
    context: report.context,
    exception: report.exception,
    fatal: report.fatal,
    guilty: GUILTY[report.guilty],
    reason: report.reason,
    severity: Severity.ERROR,
    stackTrace: report.stackTrace,
    type: LOG_TYPE[report.type],
    information: report.information ?? [],
  });
};

let crashLog: SyncCrashLog = toolkitCrashLog;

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
