// What the test pages that drive machines on a stored session share: the app started, its
// realtime connection presenting the session's identity, the session's machine and the toasts.
import {
  AuthDataSource,
  AuthenticationBloc,
  AuthenticationStarted,
  defaultRealtimeDatabase,
  ErrorBloc,
  ToastableError,
  type WebSocketRealtimeDatabase,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

/**
 * Starts the app on the profile's stored session, or on the page's "email" and "password" when
 * `params` has both.
 */
export async function startHarnessApp(params?: URLSearchParams): Promise<void> {
  await configureBrowserApp();
  const email = params?.get('email') ?? null;
  const password = params?.get('password') ?? null;
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  await startBrowserApp();
  // The connection opened before the session was restored: it presents the restored identity.
  await (defaultRealtimeDatabase() as WebSocketRealtimeDatabase).reauthenticate();
}

/** The session's machine, started, and an error machine whose toasts' titles are kept. */
export async function harnessSession(): Promise<{
  authentication: AuthenticationBloc;
  errors: ErrorBloc;
  toasts: string[];
}> {
  const authentication = new AuthenticationBloc();
  await authentication.add(new AuthenticationStarted());
  const errors = new ErrorBloc();
  const toasts: string[] = [];
  errors.stream.subscribe((s) => {
    if (s instanceof ToastableError) toasts.push(s.title);
  });
  return { authentication, errors, toasts };
}
