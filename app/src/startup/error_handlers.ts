// The crash logs of errors nothing else caught: the framework's (drawing the screens), the
// uncaught ones of any asynchronous work, and a crash of the previous run.
import {
  AuthenticationInitial,
  G,
  GUILTY,
  LOG,
  LOG_TYPE,
  Severity,
  ToolKitLogger,
} from '@tavo/core';

const exceptionOf = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** An error the screens' framework reported while drawing. */
export async function reportFrameworkError(error: unknown): Promise<void> {
  const reporter = LOG.crashlyticsFacade.reporter;
  void reporter
    .recordError(error, (error as Error)?.stack ?? null, { fatal: true, information: [] })
    .then(() => reporter.sendUnsentReports())
    .catch(() => {});
  await LOG.crashLog({
    type: LOG_TYPE.GENERIC_FAILURE,
    severity: Severity.ERROR,
    guilty: GUILTY.other,
    fatal: true,
    reason: "Erreur générique du framework d'interface React",
    exception: exceptionOf(error),
    stackTrace: new Error().stack ?? null,
  });
  if (G.prefs?.getBool('canDebug') === true) {
    const line = '!'.repeat(39);
    const frame = (new Error().stack ?? '').split('\n')[1]?.trim() ?? '';
    new ToolKitLogger().text(`${line}\n${frame}\n${String(error)}\n${line}`);
  }
}

/** An error no one caught, at start-up or later. */
export function reportUncaughtError(error: unknown, stack?: unknown): Promise<void> {
  return LOG.crashLog({
    type: LOG_TYPE.GENERIC_FAILURE,
    severity: Severity.ERROR,
    guilty: GUILTY.other,
    fatal: true,
    reason: "Erreur de l'application générique",
    authenticationState: new AuthenticationInitial(),
    exception: exceptionOf(error),
    stackTrace: stack ?? (error as Error)?.stack ?? null,
  });
}

/** Asks whether the last run crashed, and sends what the reporter still holds; not awaited. */
export function reportPreviousCrash(): void {
  const reporter = LOG.crashlyticsFacade.reporter;
  void reporter
    .didCrashOnPreviousExecution()
    .then((crashed) =>
      crashed
        ? LOG.crashLog({
            type: LOG_TYPE.CRASHED,
            severity: Severity.CRITICAL,
            guilty: GUILTY.other,
            fatal: true,
            reason: "Crash de l'application",
            exception: new Error(),
            stackTrace: new Error().stack ?? null,
          })
        : undefined,
    )
    .catch(() => {});
  void reporter.sendUnsentReports().catch(() => {});
}

/** Installs the page's handlers of uncaught errors and rejections. */
export function installUncaughtErrorHandlers(target: Window = window): void {
  target.addEventListener(
    'error',
    (event) => void reportUncaughtError(event.error ?? event.message),
  );
  target.addEventListener('unhandledrejection', (event) => void reportUncaughtError(event.reason));
}
