/*
 * Keeps an on/off choice for background synchronisation and applies it on submit. init reads the
 * current value from the authentication and emits it as both the saved and the shown choice; a
 * toggle flips only the shown one. onSubmit compares the two and, when they differ, writes
 * preferences, starts or stops the background service and reports a user action. init has to run
 * first: before it a toggle is ignored and a submit throws.
 */
import { Cubit } from '../../bloc/bloc';
import { BACKGROUND_FETCH_CONFIGURED } from '../../tavo_services/tavo_background_fetch_service';
import {
  defaultSyncSettingsEffects,
  presentOnly,
  type SyncSettingsAuthentication,
  type SyncSettingsEffects,
} from '../settings_session';
import {
  BackgroundSynchronizationInitial,
  BackgroundSynchronizationLoaded,
  type BackgroundSynchronizationState,
} from './background_synchronization_state';

export const SYNC_BACKGROUND = 'syncBackground';

/** The background-synchronisation setting: holds the choice and applies it. */
export class BackgroundSynchronizationCubit extends Cubit<BackgroundSynchronizationState> {
  constructor(
    private readonly authentication: SyncSettingsAuthentication,
    private readonly effects: SyncSettingsEffects = defaultSyncSettingsEffects(),
  ) {
    super(new BackgroundSynchronizationInitial());
  }

  init(): void {
    const value = this.authentication.canSynchronizeInBackground;
    this.emit(new BackgroundSynchronizationLoaded(value, value));
  }

  toggleSyncBackground(): void {
    const s = this.state;
    if (!(s instanceof BackgroundSynchronizationLoaded)) return;
    // The saved value is carried over untouched, so two toggles from (true, true) pass through
    // (true, false) and end at (true, true), which onSubmit takes as no change.
    this.emit(new BackgroundSynchronizationLoaded(s.savedValue, !s.activated));
  }

  onSubmit(): void {
    const s = this.state;
    if (!(s instanceof BackgroundSynchronizationLoaded)) {
      throw new Error('BackgroundSynchronizationCubit.onSubmit before init');
    }
    if (s.activated === s.savedValue) return;
    // When no preferences are open both writes are skipped, yet the service call and the event
    // still follow.
    if (this.effects.prefsOpen()) {
      this.effects.setBool(SYNC_BACKGROUND, s.activated);
      this.effects.setBool(BACKGROUND_FETCH_CONFIGURED, false);
    }
    const service = this.effects.background();
    // The scheduler's answer sets the two preferences of the background task itself.
    if (s.activated) {
      void service.initPlatformState().catch(() => {});
      void service.start();
    } else {
      void service.stop();
    }
    const facts = this.authentication.sessionFacts();
    this.effects.userAction(
      'background_synchronization',
      presentOnly({
        userId: facts.userId,
        roleName: facts.roleName,
        companyName: facts.companyName,
        activated: s.activated,
      }),
    );
  }
}
