// Starts the data side as the app does and drives the login and contacts state machines, so that
// end-to-end tests can sign in against the stand-ins and manage a company's contacts.
import {
  AuthenticationBloc,
  AuthenticationStarted,
  LoginBloc,
  LoginFailure,
  LoginSuccess,
  LoginWithCredentialsPressed,
  PopulatedUser,
  User,
  UsersAndContactsCubit,
  UsersAndContactsLoaded,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

/**
 * `message` is filled only when `kind` is `failure`; `other` covers every state that is neither a
 * success nor a failure.
 */
interface LoginSummary {
  kind: 'success' | 'failure' | 'other';
  message: string | null;
  isEmailValid: boolean;
  isPasswordValid: boolean;
}

declare global {
  interface Window {
    accountHarness: {
      login(account: { email: string; password: string }): Promise<LoginSummary>;
      open(): Promise<{ userId: string | null; companyId: string | null }>;
      /** The current company's contacts read back from the realtime database: [id, role, editable]. */
      contacts(): Promise<[string | null, string | null, boolean][]>;
      /** Resolves to "ok" or the refusal's message. */
      changeRole(change: { userId: string; roleId: string }): Promise<string>;
    };
  }
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;

/**
 * Configuration is awaited before the start, so the data side never starts ahead of it. A
 * rejection from either step reaches the failure handler below.
 */
async function start(): Promise<void> {
  await configureBrowserApp();
  await startBrowserApp({ waitSynchronization: true });
}

// The machines are built, and `window.accountHarness` is set, only once the start has resolved; a
// page whose start failed has no harness at all.
start().then(
  () => {
    const login = new LoginBloc();
    const authentication = new AuthenticationBloc();
    const contacts = new UsersAndContactsCubit(authentication);
    // Read at each call rather than kept, so it follows the authentication state. It throws when
    // there is no current company, which is why `open` has to run before `contacts` and
    // `changeRole`.
    const company = () => {
      const c = authentication.state.currentCompany;
      if (!c) throw new Error('no current company');
      return c;
    };
    // Any state but the loaded one gives an empty list, so an empty answer doesn't by itself prove
    // that the company has no contacts.
    const listed = (): [string | null, string | null, boolean][] => {
      const s = contacts.state;
      if (!(s instanceof UsersAndContactsLoaded)) return [];
      return s.contacts.map((c) => [c.user.user?.id ?? null, c.role?.id ?? null, c.editable]);
    };
    window.accountHarness = {
      login: async ({ email, password }) => {
        // The state is read after this wait, so the summary describes the outcome of this attempt.
        await login.add(new LoginWithCredentialsPressed(email, password));
        const s = login.state;
        return {
          kind:
            s instanceof LoginSuccess ? 'success' : s instanceof LoginFailure ? 'failure' : 'other',
          message: s instanceof LoginFailure ? s.message : null,
          isEmailValid: s.isEmailValid,
          isPasswordValid: s.isPasswordValid,
        };
      },
      open: async () => {
        await authentication.add(new AuthenticationStarted());
        const s = authentication.state;
        return {
          userId: s.currentUser?.user?.id ?? null,
          companyId: s.currentCompany?.company.id ?? null,
        };
      },
      contacts: async () => {
        await contacts.addUserAndContact(company());
        return listed();
      },
      changeRole: async ({ userId, roleId }) => {
        // The contacts are fetched only when none are loaded yet. This runs outside the `try`, so
        // a missing company or a failed fetch rejects the call instead of coming back as a
        // message.
        if (!(contacts.state instanceof UsersAndContactsLoaded))
          await contacts.fetchUsersAndContacts(company());
        try {
          // The user is made from its id alone.
          await contacts.updateUserRole(
            company(),
            new PopulatedUser({ user: new User({ id: userId }) }),
            roleId,
          );
          return 'ok';
        } catch (error) {
          // A refusal becomes the resolved value, so a test compares text: `ok` or the error's
          // message.
          return error instanceof Error ? error.message : String(error);
        }
      },
    };
    // Written last, so a test that waits for `ready` finds the harness in place.
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
