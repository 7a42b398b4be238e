// The wrapper of every routed screen: its own error state machine, the application's locale, and
// each error turned into a crash log and one error toast after the database's integrity check.
import { ErrorBloc, G, GUILTY, LOG, LOG_TYPE, Severity, type ToastableError } from '@tavo/core';
import { type ReactNode, useEffect } from 'react';
import { Localization } from '../utils/localization';
import { showToast } from '../utils/toast';
import { useOwnedBloc } from '../utils/use_owned_bloc';
import { ScreenErrorBlocContext } from './screen_error';

/** The local database's foreign-key check (it writes its own crash log when it fails). */
export type IntegrityCheck = (exception: unknown) => Promise<boolean>;

// The check's code (the schema's tables) comes with the data side, only when an error needs it.
export const databaseIntegrity: IntegrityCheck = (exception) =>
  import('./database_integrity').then((code) => code.checkDatabaseIntegrity(exception));

export async function reportScreenError(
  error: ToastableError,
  integrityOk: IntegrityCheck,
): Promise<void> {
  const i18n = (key: string) => Localization.i18n(key);
  let sound: boolean;
  try {
    sound = await integrityOk(error.exception);
  } catch {
    // A check that cannot run says nothing about the data: the error is reported as it is.
    sound = true;
  }
  if (sound) {
    void LOG.crashLog({
      reason: i18n(error.message),
      context: {},
      exception: error.exception,
      stackTrace: new Error().stack,
      fatal: false,
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.DB_FAILURE,
    });
    showToast({
      kind: 'error',
      title: i18n('ERROR'),
      message: i18n('ERROR_TRY_AGAIN_LATER'),
      durationMs: 3000,
    });
  } else {
    showToast({
      kind: 'error',
      title: i18n('ERROR'),
      message: i18n('ERROR_DB_INTEGRITY_FAILED'),
      durationMs: 3000,
    });
  }
}

export function Common({
  child,
  integrityCheck = databaseIntegrity,
}: {
  child: ReactNode;
  integrityCheck?: IntegrityCheck;
}) {
  // Made at once, for the screen's whole life.
  const bloc = useOwnedBloc(() => new ErrorBloc());
  useEffect(() => {
    if (G.hasRemoteConfig) Localization.setLocale(G.languageCode, G.countryCode);
  }, []);
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state.kind === 'ToastableError') void reportScreenError(state, integrityCheck);
    });
    return () => subscription.unsubscribe();
  }, [bloc, integrityCheck]);
  return <ScreenErrorBlocContext.Provider value={bloc}>{child}</ScreenErrorBlocContext.Provider>;
}
