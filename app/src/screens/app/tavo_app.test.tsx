import {
  AuthenticationAnonymous,
  AuthenticationInitial,
  AuthenticationLoggedOut,
  DATABASE_IN_USE,
  DatabaseUpgradeError,
  DatabaseVersionError,
  FixedPackageInfoSource,
  G,
  InMemoryPreferences,
  inMemoryHost,
  SqliteError,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { rootNavigator } from '../../widgets/layers/navigation';
import { historySession } from './shell_navigator';
import { TavoApp } from './tavo_app';

/**
 * Drawn as a sibling of the application, so the address stays readable whichever page the
 * application shows, its query included.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/**
 * A start-up that succeeds at once, for the tests that are about what comes after it.
 */
const started = () => Promise.resolve();

/** A build the remote configuration accepts, so the application passes its update gate. */
async function startCurrentBuild() {
  // The package info follows the spread so that it takes the place of any the in-memory host
  // brings; the rest of the host is kept.
  G.configure({
    ...inMemoryHost(),
    packageInfo: new FixedPackageInfoSource({
      appName: 'Tavo',
      packageName: 'tavo',
      version: '1.0.0',
      buildNumber: '1',
    }),
  });
  await G.preInit('test');
  await G.initRemoteConfig();
}

function AppAndWhere() {
  return (
    <>
      <TavoApp startUp={started} />
      <Where />
    </>
  );
}

beforeEach(async () => {
  await startAppTestG();
});

describe('TavoApp', () => {
  // `startCurrentBuild` is deliberately not called here: with the plain test set-up the build does
  // not pass the gate.
  it('shows the update prompt alone when the build is below the minimum', async () => {
    renderInShell(<TavoApp startUp={started} />, {
      authentication: new StandInAuthentication(new AuthenticationInitial()),
    });
    // The loading screen, drawn while the start-up runs, holds an upgrader of its own: wait for
    // the prompt alone, not for the first upgrader drawn.
    await waitFor(() => {
      expect(screen.queryByTestId('upgrader')).not.toBeNull();
      expect(screen.queryByTestId('loading-screen')).toBeNull();
    });
    // The prompt replaces the application rather than covering it: the gate is not drawn behind
    // it.
    expect(screen.queryByTestId('flow')).toBeNull();
    expect(document.title).toBe('Groupe Varek Distribution');
  });

  it("opens the sign-in on a disabled account's sign-out, in a new history session", async () => {
    await startCurrentBuild();
    const auth = new StandInAuthentication(new AuthenticationInitial());
    renderInShell(<AppAndWhere />, { authentication: auth, address: '/catalog' });
    await screen.findByTestId('flow');
    // Not signed in on this device, the gate first sends the start to the sign-in: that is
    // settled before the sign-out comes, which would otherwise race it.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    // Read once the first redirect has settled, so that the difference checked below counts the
    // sign-out alone.
    const before = historySession();
    auth.subject.next(new AuthenticationLoggedOut({ isDisabledAccount: true }));
    await waitFor(() =>
      expect(screen.getByTestId('where').textContent).toBe('/login?code=disabledAccount'),
    );
    // Exactly one new session: entries made before the sign-out carry the old number, and the
    // navigator no longer reads their records or trails.
    expect(historySession()).toBe(before + 1);
    // The route is known by its name alone; the `code` stays in the address's query.
    expect(screen.getByTestId('root-route').getAttribute('data-route')).toBe('/login');
  });

  it("opens what shared components ask for over the application: the guest's sign-in", async () => {
    await startCurrentBuild();
    renderInShell(<AppAndWhere />, {
      authentication: new StandInAuthentication(new AuthenticationAnonymous()),
      address: '/home',
    });
    await screen.findByTestId('flow');
    // An anonymous user is left on `/home` by the gate, so the move to `/login` below can only
    // come from the push.
    expect(screen.getByTestId('where').textContent).toBe('/home');
    // Goes through the navigator the shared components use, not through the shell's own hook, to
    // check that the two are joined.
    act(() => rootNavigator().pushNamed('/login'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    // The sign-in's code is fetched on first use.
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('nobody signed in on the device: the sign-in shows first and the data side starts once it is drawn', async () => {
    await startCurrentBuild();
    const shownAtStart: boolean[] = [];
    const startUp = vi.fn(async () => {
      // Looks at the page at the very moment the start-up is called, which a check made after
      // rendering could not tell.
      shownAtStart.push(screen.queryByTestId('login-screen') !== null);
    });
    renderInShell(
      <>
        <TavoApp startUp={startUp} shellStartUp={async () => ({ signedIn: false })} />
        <Where />
      </>,
      {
        authentication: new StandInAuthentication(new AuthenticationInitial()),
        address: '/catalog',
      },
    );
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // The address the gate would have sent to the sign-in goes there without the gate.
    expect(screen.getByTestId('where').textContent).toBe('/login');
    // The start-up is told what the shell's start found: `signedIn: false` reaches it as `false`.
    await waitFor(() => expect(startUp).toHaveBeenCalledWith(false));
    // A single `true` proves two things: the sign-in was already drawn when the data side started,
    // and that start ran once.
    expect(shownAtStart).toEqual([true]);
    expect(screen.queryByTestId('flow')).toBeNull();
  });

  it('someone signed in on the device: the data side starts before the gate, which opens the tabs', async () => {
    await startCurrentBuild();
    const startUp = vi.fn(() => Promise.resolve());
    renderInShell(<TavoApp startUp={startUp} shellStartUp={async () => ({ signedIn: true })} />, {
      authentication: new StandInAuthentication(new AuthenticationAnonymous()),
    });
    await screen.findByTestId('flow');
    // Knowing early that someone is signed in must not make the start-up run a second time when
    // the gate opens.
    expect(startUp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  // In the first case the code that tells the two pages apart sits on the error's `cause`, under a
  // general error, so the application has to look beneath the error it receives. The second
  // carries no such code and falls to the general page.
  it.each([
    [
      'a database held by another tab',
      new Error('the stores did not open', {
        cause: new SqliteError('The database is open in another tab', DATABASE_IN_USE),
      }),
      'open-in-another-tab',
      'OPEN_IN_ANOTHER_TAB',
      'USE_APP_HERE',
    ],
    [
      'any other failure',
      new SqliteError('disk I/O error'),
      'startup-failed',
      'STARTUP_FAILED',
      'RETRY',
    ],
  ])('a start-up failing on %s says so, with a way on', async (_, error, page, text, action) => {
    // The failure pages have to draw with no database open, as is the case when the start-up
    // itself fails.
    expect(G.hasDatabase).toBe(false);
    renderInShell(<TavoApp startUp={() => Promise.reject(error)} />, {
      authentication: new StandInAuthentication(new AuthenticationInitial()),
    });
    const shown = await screen.findByTestId(page);
    // The test host loads no catalogue: texts show as their keys.
    expect(shown.textContent).toContain(text);
    // `getByRole` throws when several buttons match, so this also checks that the page offers one
    // action only; the reset of local data is not proposed for these failures.
    expect(screen.getByRole('button').textContent).toBe(action);
    expect(screen.queryByTestId('flow')).toBeNull();
  });

  it('an address no route answers says so in the language of the app, with the way home', async () => {
    await startCurrentBuild();
    renderInShell(<AppAndWhere />, {
      authentication: new StandInAuthentication(new AuthenticationAnonymous()),
      address: '/nope',
    });
    const page = await screen.findByTestId('route-unknown');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ROUTE_UNKNOWN');
    // The page's own text is expected, not an error message put in its place.
    expect(page.textContent).not.toContain('Error');
    // The button replaces the current entry, so going back from `/home` does not return to the
    // unknown address.
    act(() => screen.getByRole('button', { name: 'BACK_HOME' }).click());
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/home'));
  });

  it.each([
    [
      'an upgrade that failed',
      new DatabaseUpgradeError(16, 5, new SqliteError('disk full')),
      'DATABASE_UPGRADE_FAILED',
    ],
    ['a file of a newer version', new DatabaseVersionError(273, 272), 'DATABASE_TOO_NEW'],
  ])(
    '%s: the page says so, and starting again from the shipped data forgets the restored version once confirmed',
    async (_, error, text) => {
      // Held by the test so that it can be read after the reset. `lastCompany` is there to show
      // that the reset forgets the version and leaves other preferences alone.
      const prefs = new InMemoryPreferences({ appVersion: '1.0.0+1', lastCompany: 'c1' });
      G.configure({ ...inMemoryHost(), openPreferences: async () => prefs });
      const reload = vi.fn();
      // The page's location is replaced by a plain copy whose `reload` only counts calls; the
      // copy's other values stay as they were at this moment.
      vi.stubGlobal('location', { ...window.location, reload });
      // The stub is removed even when an expectation fails, so that later tests get the real
      // location back.
      try {
        renderInShell(<TavoApp startUp={() => Promise.reject(error)} />, {
          authentication: new StandInAuthentication(new AuthenticationInitial()),
        });
        const page = await screen.findByTestId('startup-failed');
        const alert = within(page).getByRole('alert');
        expect(within(alert).getByRole('heading').textContent).toBe('STARTUP_FAILED_TITLE');
        expect(alert.textContent).toContain(text);
        const buttons = within(page).getAllByRole('button');
        // The order matters to the rest of the test, which clicks the reset as `buttons[1]`.
        expect(buttons.map((b) => b.textContent)).toEqual(['RETRY', 'RESET_LOCAL_DATA']);

        fireEvent.click(buttons[1] as HTMLElement);
        const dialog = await screen.findByRole('dialog');
        expect(dialog.textContent).toContain('RESET_LOCAL_DATA_WARNING');
        fireEvent.click(within(dialog).getByText('CANCEL'));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        // Cancelling must change nothing: the version is still stored and the page has not
        // reloaded.
        expect(prefs.getString('appVersion')).toBe('1.0.0+1');
        expect(reload).not.toHaveBeenCalled();

        fireEvent.click(buttons[1] as HTMLElement);
        // Searched within the dialog because the page's own button has the same name, and clicking
        // that one would confirm nothing.
        fireEvent.click(
          within(await screen.findByRole('dialog')).getAllByRole('button', {
            name: 'RESET_LOCAL_DATA',
          })[0] as HTMLElement,
        );
        // The reload marks the end of the reset, so the preferences are read after it; the version
        // must be gone by then for the next start to find none.
        await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
        expect(prefs.getString('appVersion')).toBeNull();
        expect(prefs.getString('lastCompany')).toBe('c1');
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});
