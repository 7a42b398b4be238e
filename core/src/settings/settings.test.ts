/*
 * Exercises the two settings cubits against in-memory preferences and an in-memory scheduler, with
 * a TavoBackgroundFetchService wired between them. setUp builds fresh collaborators for each test
 * and records user actions in an array instead of sending them. Tests drive a cubit through init,
 * toggles and onSubmit, then check the stored preferences, the scheduler and the recorded events.
 * Work that the background cubit leaves unawaited is seen only after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../platform/preferences';
import { InMemoryBackgroundFetchScheduler } from '../tavo_services/background_fetch_scheduler';
import { TavoBackgroundFetchService } from '../tavo_services/tavo_background_fetch_service';
import { BackgroundSynchronizationCubit } from './background_synchronization/background_synchronization_cubit';
import { BackgroundSynchronizationLoaded } from './background_synchronization/background_synchronization_state';
import type { SyncSettingsAuthentication, SyncSettingsEffects } from './settings_session';
import { SynchronizationSettingCubit } from './synchronization_setting/cubit/synchronization_setting_cubit';
import { SynchronizationSettingLoaded } from './synchronization_setting/cubit/synchronization_setting_state';

/**
 * canSync becomes the value that init reads as the saved choice. The returned prefs, events and
 * scheduler are the same objects the effects write to, so a test can inspect them directly.
 */
function setUp(canSync = false) {
  const prefs = new InMemoryPreferences();
  const events: [string, Record<string, unknown>][] = [];
  const scheduler = new InMemoryBackgroundFetchScheduler();
  const service = new TavoBackgroundFetchService({
    scheduler,
    // The service and the effects share this one preferences object, so what the service stores
    // after the scheduler's answer can be read through t.prefs too.
    prefs: () => prefs,
    cachePut: () => {},
    getAllForUser: async () => ({ status: 200, body: '[]' }),
    getSyncCompany: async () => ({ status: 200, body: '{}' }),
    synchronizedAsync: async () => {},
    registerHeadlessSynchronization: async () => {},
    debug: () => {},
    now: () => new Date(),
  });
  const effects: SyncSettingsEffects = {
    userAction: (n, p) => events.push([n, p]),
    setBool: (k, v) => void prefs.setBool(k, v),
    setString: (k, v) => prefs.setString(k, v),
    prefsOpen: () => true,
    background: () => service,
  };
  const auth: SyncSettingsAuthentication = {
    canSynchronizeInBackground: canSync,
    // companyName is null on purpose of the checks below: presentOnly drops it, so the expected
    // events hold no companyName key, while toEqual would fail on a null one.
    sessionFacts: () => ({ userId: 'u1', roleName: 'Gérant', companyName: null, companyId: 'c1' }),
  };
  return { prefs, events, scheduler, effects, auth };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains of in-memory promises have run to their end when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BackgroundSynchronizationCubit', () => {
  it('toggled twice, a submit stores nothing and sends nothing', async () => {
    const t = setUp(true);
    const cubit = new BackgroundSynchronizationCubit(t.auth, t.effects);
    cubit.init();
    cubit.toggleSyncBackground();
    cubit.toggleSyncBackground();
    cubit.onSubmit();
    await flush();
    expect(cubit.state).toEqual(new BackgroundSynchronizationLoaded(true, true));
    // Not even a false flag is stored, because onSubmit returns at the equality check, ahead of
    // its first setBool.
    expect(t.prefs.getKeys().size).toBe(0);
    expect(t.events).toEqual([]);
  });

  // Each row gives the saved choice, the choice after one toggle and whether the scheduler should
  // run at the end. The first row switches off, the second on.
  it.each([
    [true, false, false],
    [false, true, true],
  ])('saved %s, switched to %s: the scheduler runs = %s', async (saved, activated, running) => {
    const t = setUp(saved);
    const cubit = new BackgroundSynchronizationCubit(t.auth, t.effects);
    cubit.init();
    cubit.toggleSyncBackground();
    cubit.onSubmit();
    expect(t.prefs.getBool('syncBackground')).toBe(activated);
    // Read before the flush: onSubmit has just put the flag to false, and the service's answer is
    // still pending. After the flush the same key reads true, in the switched-off row as well.
    expect(t.prefs.getBool('backgroundFetchConfigured')).toBe(false);
    await flush();
    expect(t.scheduler.running).toBe(running);
    expect(t.prefs.getBool('backgroundFetchConfigured')).toBe(true);
    expect(t.prefs.getBool('canSynchronizeInBackground')).toBe(running);
    expect(t.events).toEqual([
      ['background_synchronization', { userId: 'u1', roleName: 'Gérant', activated }],
    ]);
  });
});

describe('SynchronizationSettingCubit', () => {
  let t: ReturnType<typeof setUp>;
  let cubit: SynchronizationSettingCubit;
  const config = { sectionActuActive: true, hasNotificationScreen: false };
  beforeEach(() => {
    t = setUp();
    cubit = new SynchronizationSettingCubit(t.auth, t.effects, config);
    cubit.init();
  });

  it('builds the groups from the configuration', () => {
    expect(cubit.groups.map((g) => g.name)).toEqual([
      'CATALOG',
      'VISUALS',
      'ANIMATIONS_AND_NEWS',
      'VARIOUS_INFORMATION',
    ]);
    // Index 2 is ANIMATIONS_AND_NEWS. Spreading the set into an array makes the comparison depend
    // on order, not only on membership.
    expect([...(cubit.groups[2]?.collections ?? [])]).toEqual([
      'pushProducts',
      'services',
      'groupServices',
      'sectionServices',
      'groupPushProducts',
    ]);
    const withNotifications = new SynchronizationSettingCubit(t.auth, t.effects, {
      sectionActuActive: false,
      hasNotificationScreen: true,
    });
    expect([...(withNotifications.groups[2]?.collections ?? [])]).toEqual([
      'notificationSettings',
      'services',
      'groupServices',
      'sectionServices',
      'notificationSettingsGroups',
      'groupPushProducts',
    ]);
  });

  it('toggles a group whole, from a partial selection too', () => {
    cubit.toggleSyncGroup('VISUALS');
    expect([...cubit.collections]).toEqual(['medias']);
    cubit.toggleSyncGroup('VISUALS');
    expect(cubit.collections.size).toBe(0);

    // One kind of CATALOG's ten is selected, so the group counts as incomplete and the next group
    // toggle fills it up to 10 rather than emptying it. Only the toggle after that brings the size
    // to 0.
    cubit.toggleCollectionToSync('products');
    expect(cubit.isAllCollectionsSelectedFromGroup('CATALOG')).toBe(false);
    cubit.toggleSyncGroup('CATALOG');
    expect(cubit.collections.size).toBe(10);
    cubit.toggleSyncGroup('CATALOG');
    expect(cubit.collections.size).toBe(0);
    expect(() => cubit.toggleSyncGroup('NOPE')).toThrow();
  });

  // The second toggle brings the selection back to empty, yet it must still be emitted. The
  // subscription starts after init in beforeEach, so only the two toggles are counted.
  it('every toggle emits a new state', () => {
    const states: unknown[] = [];
    cubit.stream.subscribe((s) => states.push(s));
    cubit.toggleCollectionToSync('roles');
    cubit.toggleCollectionToSync('roles');
    expect(states).toHaveLength(2);
    expect(states.every((s) => s instanceof SynchronizationSettingLoaded)).toBe(true);
  });

  it('a submit resets the chosen kinds to the epoch and no other date', async () => {
    // A date for a kind that is never selected, so that the end of the test can prove it was left
    // alone.
    await t.prefs.setString('lastReloadDataroles', '2024-05-01T00:00:00.000Z');
    // With nothing selected the submit returns before any write or event.
    await cubit.onSubmit();
    expect(t.events).toEqual([]);
    cubit.toggleCollectionToSync('products');
    cubit.toggleCollectionToSync('medias');
    await cubit.onSubmit();
    expect(t.prefs.getString('lastReloadDataproducts')).toBe('1970-01-01T00:00:00.000Z');
    expect(t.prefs.getString('lastReloadDatamedias')).toBe('1970-01-01T00:00:00.000Z');
    expect(t.prefs.getString('lastReloadDataroles')).toBe('2024-05-01T00:00:00.000Z');
    expect(t.events).toEqual([
      [
        'force_resynchronization',
        { userId: 'u1', companyId: 'c1', collections: ['products', 'medias'] },
      ],
    ]);
  });

  // Two kinds are submitted through a setString whose promises stay open until the test releases
  // them: the one for medias then rejects and the one for products stores its date.
  it('settles only once every date is stored, and rejects when one could not be', async () => {
    const pending: (() => void)[] = [];
    const slow = new SynchronizationSettingCubit(
      t.auth,
      {
        ...t.effects,
        // Each call parks a function in pending instead of settling, which lets the test hold all
        // writes back and release them together.
        setString: (k, v) =>
          new Promise<void>((resolve, reject) =>
            pending.push(() =>
              k.endsWith('medias')
                ? reject(new Error('disk full'))
                : t.prefs.setString(k, v).then(resolve),
            ),
          ),
      },
      config,
    );
    slow.toggleCollectionToSync('products');
    slow.toggleCollectionToSync('medias');
    let settled = false;
    // The rejection handler turns the error into its message, so awaiting submit yields 'disk
    // full' here, whereas a fulfilled onSubmit would yield true and fail the expectation.
    const submit = slow.onSubmit().then(
      () => (settled = true),
      (error: Error) => error.message,
    );
    // Gives onSubmit the chance to settle too early; with both writes still parked it must not.
    await flush();
    expect(settled).toBe(false);
    for (const write of pending) write();
    expect(await submit).toBe('disk full');
    // The failure of medias does not undo or cut short the write for products.
    expect(t.prefs.getString('lastReloadDataproducts')).toBe('1970-01-01T00:00:00.000Z');
  });
});
