/*
 * Exercises the settings screen, the forced resynchronisation and the background synchronisation
 * through their rendered output. Before each test, start rebuilds the global state the screens
 * read: configuration, preferences, features, sync errors and services. A test then prepares a
 * session and stored values, and open renders the screen inside its providers and an in-memory
 * router. Results are read from roles, test ids and data attributes, from the path printed by
 * Where, and from what was written to G.prefs. Values that a screen reads when it mounts must
 * therefore be set after start and before open.
 */
import {
  AuthenticationSuccess,
  FEATURES,
  G,
  Global,
  InMemoryBackgroundFetchScheduler,
  InMemoryPreferences,
  PopulatedUser,
  RC,
  Role,
  TavoServices,
  User,
} from '@tavo/core';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { StandInAuthentication } from '../../test_support/shell';
import { MemoryRouter, useLocation } from '../../utils/history_router';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
} from '../app/app_state_machines';
import { BackgroundSynchronizationSettingScreen } from './background_synchronization_setting_screen';
import { isStaffEmail, SettingsScreen } from './settings_screen';
import { lastUpdateText, SynchronizationSettingScreen } from './synchronization_setting_screen';

class SessionStandIn extends StandInAuthentication {
  canSynchronizeInBackground = false;
  sessionFacts() {
    return { userId: 'u1' };
  }
}

/**
 * The values are configuration entries as text, JSON for FEATURES and SYNC_CONFIG. A test that
 * needs some calls start a second time after beforeEach, which also replaces the preferences with
 * an empty store, so stored values must be written after that call.
 */
async function start(values: Record<string, string> = {}) {
  await startAppTestG(values);
  G.prefs = new InMemoryPreferences();
  FEATURES.resetForTests();
  Global.reset();
  TavoServices.reset();
  // Configured after the reset, which would otherwise drop it. The two fetches answer 200 with an
  // empty list and an empty object, so no test here needs a server.
  TavoServices.instance.configure({
    scheduler: new InMemoryBackgroundFetchScheduler(),
    // A function rather than the store itself, so it gives whichever store G.prefs holds when it
    // is called.
    prefs: () => G.prefs!,
    cachePut: () => {},
    getAllForUser: async () => ({ status: 200, body: '[]' }),
    getSyncCompany: async () => ({ status: 200, body: '{}' }),
    synchronizedAsync: async () => {},
    registerHeadlessSynchronization: async () => {},
    debug: () => {},
    now: () => new Date(),
  });
}
beforeEach(() => start());
// Tests assign the staff suffix directly on RC, so it is cleared here to keep one test's staff
// domain from showing the debug switch in the next.
afterEach(() => {
  RC.staffEmailSuffix = '';
});

/**
 * Prints the current path, which lets a test check a navigation without rendering the target
 * screen.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Starts on the last entry, with the earlier ones behind it as history. There are no routes: the
 * screen under test is rendered whatever the path, so a navigation shows up in Where while the
 * screen itself stays. Both providers get the same bloc, so the screen and the state machines see
 * one session.
 */
function open(ui: ReactNode, auth: SessionStandIn, entries = ['/account', '/settings']) {
  const bloc = auth.asBloc();
  renderWidget(
    <AuthenticationProvider bloc={bloc}>
      <AppStateMachinesProvider machines={new AppStateMachines(bloc)}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <Where />
          {ui}
        </MemoryRouter>
      </AppStateMachinesProvider>
    </AuthenticationProvider>,
  );
}

/**
 * A signed-in user u1 with the role buyer. Without an argument the address is null, which covers
 * the case of a user who has no email.
 */
const session = (email?: string) =>
  new SessionStandIn(
    new AuthenticationSuccess({
      currentUser: PopulatedUser.simple(new User({ id: 'u1', email: email ?? null })),
      defaultRole: new Role({ id: 'buyer' }),
    }),
  );
/**
 * The titles of the visible categories, in screen order. The expected values are the translation
 * keys themselves.
 */
const categories = () =>
  screen.queryAllByTestId('setting-category').map((c) => c.getAttribute('aria-label'));

describe('the settings screen', () => {
  // Each row gives the FEATURES text, the expected categories and the expected entries. The last
  // row turns off only the forced synchronisation; the other entry is off by default, so no
  // category is left.
  it.each([
    ['the defaults', '', ['DATA_UPDATES'], ['setting-force-sync']],
    [
      'both paths on',
      '{"settings": {"background_synchronization": true}}',
      ['DATA_UPDATES'],
      ['setting-force-sync', 'setting-background-sync'],
    ],
    ['both paths off', '{"settings": {"force_synchronization": false}}', [], []],
  ])('%s', async (_, features, shown, entries) => {
    await start({ FEATURES: features });
    open(<SettingsScreen />, session('someone@client.test'));
    expect(categories()).toEqual(shown);
    // Both ids are checked in every row, so an entry that should be hidden fails the test as
    // surely as one that is missing.
    for (const id of ['setting-force-sync', 'setting-background-sync'])
      expect(screen.queryByTestId(id) !== null).toBe(entries.includes(id));
  });

  // The columns after the address are the impersonation flag and whether the switch is expected.
  // The second row differs from the first by one capital letter; the third has a customer's
  // address and passes through impersonation alone.
  it.each([
    ['a staff address', 'dev@maker.test', false, true],
    ['the staff domain in other letters', 'dev@Maker.test', false, false],
    ['a customer acting as another user', 'c@client.test', true, true],
    ['no address', undefined, false, false],
  ])('the debug switch for %s', (_, email, impersonation, shown) => {
    // Set before open, because the screen compares the address with the suffix while it renders.
    RC.staffEmailSuffix = '@maker.test';
    const auth = session(email);
    auth.isImpersonation = impersonation;
    open(<SettingsScreen />, auth);
    expect(categories().includes('DEBUG_MODE')).toBe(shown);
  });

  it('the debug switch starts from the stored value and writes each toggle at once', async () => {
    // Stored before open: DebugModeSetting reads the preference once, when it mounts, and would
    // not notice a later write.
    await G.prefs!.setBool('canDebug', true);
    RC.staffEmailSuffix = '@maker.test';
    open(<SettingsScreen />, session('dev@maker.test'));
    const toggle = screen.getByRole('switch', { name: 'ACTIVATE_DEBUG_MODE' }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    // Read straight after the click with no waiting, so the write has to start inside the change
    // handler. The stored true has become false.
    expect(G.prefs!.getBool('canDebug')).toBe(false);
    expect(isStaffEmail('x@maker.test', '')).toBe(false);
  });

  it('an entry opens its screen', () => {
    open(<SettingsScreen />, session());
    fireEvent.click(screen.getByTestId('setting-force-sync'));
    expect(screen.getByTestId('where').textContent).toBe('/synchronizationSetting');
  });
});

describe('the forced resynchronisation', () => {
  // Plain selectors: role queries over some thirty switches are slow on a loaded machine.
  const groupSwitch = (name: string) =>
    document.querySelector(`[data-group="${name}"] > div input`) as HTMLInputElement;
  // The cast hides a null, so a missing row fails at the click or at the read of checked. The
  // group selector above stops at the header's div; the rows sit in a ul and their switches are
  // not matched.
  const collection = (key: string) =>
    document.querySelector(`[data-collection="${key}"] input`) as HTMLInputElement;

  // VISUALS turns on after medias alone, since a group's switch is on once each of its collections
  // is selected. CATALOG is then switched on and off; medias must survive, which shows that
  // clearing a group leaves the selection of other groups in place.
  it('selecting every kind of a group turns its switch on; the group switch then clears them', () => {
    open(<SynchronizationSettingScreen />, session());
    expect(groupSwitch('VISUALS').checked).toBe(false);
    fireEvent.click(collection('medias'));
    expect(groupSwitch('VISUALS').checked).toBe(true);
    fireEvent.click(groupSwitch('CATALOG'));
    expect(collection('products').checked).toBe(true);
    fireEvent.click(groupSwitch('CATALOG'));
    expect(collection('products').checked).toBe(false);
    expect(collection('medias').checked).toBe(true);
  });

  // The configuration values are strings. With both switches on there are seven rows; with both
  // off, pushProducts, notificationSettings and notificationSettingsGroups are gone and four
  // remain. The arrays are compared whole, so the order of the rows counts too.
  it.each([
    [
      'both switches off',
      {},
      ['services', 'groupServices', 'sectionServices', 'groupPushProducts'],
    ],
    [
      'both on',
      { SECTION_ACTU_ACTIVE: 'true', HAS_NOTIFICATIONS_SCREEN: 'true' },
      [
        'pushProducts',
        'notificationSettings',
        'services',
        'groupServices',
        'sectionServices',
        'notificationSettingsGroups',
        'groupPushProducts',
      ],
    ],
  ])('the news group with %s', async (_, values, rows) => {
    await start(values);
    open(<SynchronizationSettingScreen />, session());
    const group = document.querySelector('[data-group="ANIMATIONS_AND_NEWS"]')!;
    expect(
      [...group.querySelectorAll('[data-testid="sync-collection"]')].map((r) =>
        r.getAttribute('data-collection'),
      ),
    ).toEqual(rows);
  });

  it('shows dates as stored and the items waiting for a correction', async () => {
    // The epoch is what a forced resynchronisation stores, and it is shown like another date. The
    // second value, 23:50 in UTC, would move to another hour or day on a machine in another zone
    // if the text were converted.
    await G.prefs!.setString('lastReloadDataproducts', '1970-01-01T00:00:00.000Z');
    await G.prefs!.setString('lastReloadDatamedias', '2026-03-10T23:50:00.000Z');
    // Three errors on one collection give the 3 expected below; products has none and must show no
    // pending line at all.
    for (const id of ['a', 'b', 'c'])
      Global.addCollectionGlobalSyncError({ collection: 'stocks', id, error: 'bad' });
    open(<SynchronizationSettingScreen />, session());
    const row = (key: string) =>
      screen.getByTestId('sync-setting-screen').querySelector(`[data-collection="${key}"]`)!;
    expect(row('products').querySelector('[data-testid="sync-last-update"]')?.textContent).toBe(
      'LAST_UPDATE_%s'.replace('%s', '01/01/1970 00:00'),
    );
    expect(row('medias').textContent).toContain('10/03/2026 23:50');
    // No date was stored for liquids, so the label stays and its placeholder is filled with
    // nothing.
    expect(row('liquids').querySelector('[data-testid="sync-last-update"]')?.textContent).toBe(
      'LAST_UPDATE_',
    );
    expect(row('stocks').querySelector('[data-testid="sync-pending"]')?.textContent).toBe(
      'ITEMS_PENDING_CORRECTION_3',
    );
    expect(row('products').querySelector('[data-testid="sync-pending"]')).toBeNull();
    expect(lastUpdateText('not a date')).toBe('');
  });

  // With nothing selected there is no launch button, only a disabled one that asks for a choice.
  // Selecting roles brings the launch button, and its dialog must be confirmed before anything is
  // stored.
  it('launch waits for a choice, confirms, and restarts only once the dates are stored', async () => {
    open(<SynchronizationSettingScreen />, session());
    expect(screen.queryByRole('button', { name: 'LAUNCH_SYNC' })).toBeNull();
    expect(screen.getByRole('button', { name: 'SELET_AT_LEAST_ONE_ITEM' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.click(collection('roles'));
    fireEvent.click(screen.getByRole('button', { name: 'LAUNCH_SYNC' }));
    expect(await screen.findByText('RESYNC_CONFIRM_MESSAGE')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    // The navigation follows the promise of the submit, hence the wait. Once the path is /home,
    // the epoch must already be in the preferences, which is checked without a further wait.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/home'));
    expect(G.prefs!.getString('lastReloadDataroles')).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('the background synchronisation', () => {
  const confirmButton = () => screen.getByRole('button', { name: 'CONFIRM' }) as HTMLButtonElement;

  // CONFIRM follows the difference from the saved value, not the number of toggles: off at first,
  // on after one click, off again after two.
  it('toggling twice comes back to the opening value and turns CONFIRM off again', () => {
    open(<BackgroundSynchronizationSettingScreen />, session());
    expect(confirmButton().disabled).toBe(true);
    const toggle = screen.getByRole('switch', { name: 'BG_SYNC_UPDATE_DATA' });
    fireEvent.click(toggle);
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(toggle);
    expect(confirmButton().disabled).toBe(true);
  });

  // The dialog is worded from the setting before the change: off asks about enabling, on asks
  // about disabling. The preference must end as the opposite of the starting value.
  it.each([
    [false, 'BG_SYNC_DATA_ENABLE_MODAL_TITLE'],
    [true, 'BG_SYNC_DATA_DISABLE_MODAL_TITLE'],
  ])(
    'with the setting %s the dialog says %s; confirming returns to the settings',
    async (on, title) => {
      const auth = session();
      auth.canSynchronizeInBackground = on;
      open(<BackgroundSynchronizationSettingScreen />, auth, [
        '/account',
        '/settings',
        '/backgroundSynchronizationSetting',
      ]);
      fireEvent.click(screen.getByRole('switch', { name: 'BG_SYNC_UPDATE_DATA' }));
      fireEvent.click(confirmButton());
      expect(await screen.findByText(title)).toBeTruthy();
      const dialog = screen.getByRole('dialog');
      // The footer button is also named CONFIRM, so the query is limited to the dialog.
      fireEvent.click(within(dialog).getByRole('button', { name: 'CONFIRM' }));
      await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings'));
      expect(G.prefs!.getBool('syncBackground')).toBe(!on);
    },
  );

  // The first two rows have the same forced user and differ only in the stored choice, which is
  // enough to hide the note. The last has neither a choice nor a force.
  it.each([
    ['no choice made and the user forced on', {}, true, true],
    ['a choice already made', { syncBackground: true }, true, false],
    ['nothing forces it', {}, false, false],
  ])('the enabled-by-default note: %s', async (_, prefs, userForced, shown) => {
    for (const [k, v] of Object.entries(prefs)) await G.prefs!.setBool(k, v);
    const auth = new SessionStandIn(
      new AuthenticationSuccess({
        currentUser: PopulatedUser.simple(new User({ id: 'u1', syncConfig: userForced })),
      }),
    );
    open(<BackgroundSynchronizationSettingScreen />, auth);
    expect(screen.queryByText('BG_SYNC_ENABLE_BY_DEFAULT') !== null).toBe(shown);
  });

  it('a SYNC_CONFIG forced on for every role shows the note too', async () => {
    // The "all" entry wins over the role's own false, so the note appears although buyer is turned
    // off. start comes before open because it replaces the configuration that the form reads while
    // rendering.
    await start({ SYNC_CONFIG: '{"force": {"all": true, "buyer": false}}' });
    open(<BackgroundSynchronizationSettingScreen />, session());
    expect(screen.getByText('BG_SYNC_ENABLE_BY_DEFAULT')).toBeTruthy();
  });
});
