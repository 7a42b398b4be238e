/*
 * Lets kinds of data be selected singly or by group and, on submit, writes EPOCH_DATE under the
 * last-reload key of each selected kind. The cubit changes one live set of keys in place, and each
 * change ends in publish, which emits a copy of it. Until init publishes for the first time, the
 * state stays the initial one. onSubmit waits for all writes, reports the action, and only then
 * throws if a write failed.
 */
import { Cubit } from '../../../bloc/bloc';
import { EPOCH_DATE } from '../../../global/synchronization_dates';
import { lastReloadDataKey } from '../../../synchronization/synchronized_async';
import { RC } from '../../../tavo_remote_config/rc';
import {
  defaultSyncSettingsEffects,
  presentOnly,
  type SyncSettingsAuthentication,
  type SyncSettingsEffects,
} from '../../settings_session';
import {
  SyncGroup,
  SynchronizationSettingInitial,
  SynchronizationSettingLoaded,
  type SynchronizationSettingState,
} from './synchronization_setting_state';

/** The groups of kinds offered for a full resynchronisation; prices, subsections and groups are not. */
export function buildSyncGroups(config: {
  sectionActuActive: boolean;
  hasNotificationScreen: boolean;
}): SyncGroup[] {
  // The order here is the order of the group, since a Set keeps insertion order. The two
  // notification kinds come and go together but sit at different places.
  const news = [
    ...(config.sectionActuActive ? ['pushProducts'] : []),
    ...(config.hasNotificationScreen ? ['notificationSettings'] : []),
    'services',
    'groupServices',
    'sectionServices',
    ...(config.hasNotificationScreen ? ['notificationSettingsGroups'] : []),
    'groupPushProducts',
  ];
  return [
    new SyncGroup(
      'CATALOG',
      new Set([
        'products',
        'colisages',
        'sections',
        'stocks',
        'liquids',
        'productsSelections',
        'searchableAttributes',
        'groupSelections',
        'pictograms',
        'packages',
      ]),
    ),
    new SyncGroup('VISUALS', new Set(['medias'])),
    new SyncGroup('ANIMATIONS_AND_NEWS', new Set(news)),
    new SyncGroup(
      'VARIOUS_INFORMATION',
      new Set([
        'applications',
        'warehouses',
        'profiles',
        'roles',
        'status',
        'carriers',
        'paymentTypes',
        'ordersTreatmentStatus',
      ]),
    ),
  ];
}

/** The forced resynchronisation: the chosen kinds' dates go back to the epoch. */
export class SynchronizationSettingCubit extends Cubit<SynchronizationSettingState> {
  readonly groups: readonly SyncGroup[];
  /**
   * The live selection, in the order the kinds were added, which is also the order in which
   * onSubmit writes and reports them.
   */
  readonly collections = new Set<string>();

  constructor(
    private readonly authentication: SyncSettingsAuthentication,
    private readonly effects: SyncSettingsEffects = defaultSyncSettingsEffects(),
    config = {
      sectionActuActive: RC.sectionActuActive,
      hasNotificationScreen: RC.hasNotificationScreen,
    },
  ) {
    super(new SynchronizationSettingInitial());
    this.groups = buildSyncGroups(config);
  }

  init(): void {
    this.publish();
  }

  toggleCollectionToSync(dataKey: string): void {
    if (this.collections.has(dataKey)) this.collections.delete(dataKey);
    else this.collections.add(dataKey);
    this.publish();
  }

  /**
   * True only when the whole group is selected; an unknown name throws in the group lookup.
   */
  isAllCollectionsSelectedFromGroup(name: string): boolean {
    const group = this.group(name);
    return [...group.collections].every((k) => this.collections.has(k));
  }

  toggleSyncGroup(name: string): void {
    const group = this.group(name);
    // Settled once before the loop: evaluated again after the first delete it would turn false,
    // and the remaining kinds would be added instead of removed.
    const all = this.isAllCollectionsSelectedFromGroup(name);
    for (const k of group.collections) {
      if (all) this.collections.delete(k);
      else this.collections.add(k);
    }
    this.publish();
  }

  /**
   * Resets the chosen kinds' dates and settles once every date is stored, so that a restart
   * right after it fetches those kinds whole; rejects with the first write that failed.
   */
  async onSubmit(): Promise<void> {
    if (this.collections.size === 0) return;
    // A snapshot, so a toggle made while the writes are pending cannot make the event name other
    // kinds than those written.
    const collections = [...this.collections];
    // allSettled waits for every write even after one rejects, where Promise.all would reject at
    // the first failure with others still running.
    const writes = await Promise.allSettled(
      collections.map((dataKey) => this.effects.setString(lastReloadDataKey(dataKey), EPOCH_DATE)),
    );
    const facts = this.authentication.sessionFacts();
    // Sent after the writes have settled, whether or not they succeeded, since the throw comes
    // last.
    this.effects.userAction(
      'force_resynchronization',
      presentOnly({
        userId: facts.userId,
        userEmail: facts.userEmail,
        roleId: facts.roleId,
        companyId: facts.companyId,
        companyName: facts.companyName,
        collections,
      }),
    );
    // First in selection order, not in time: if medias was selected before roles and both fail,
    // the reason for medias is thrown even when roles failed earlier.
    const failed = writes.find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private group(name: string): SyncGroup {
    const group = this.groups.find((g) => g.name === name);
    if (!group) throw new Error(`No synchronisation group named "${name}"`);
    return group;
  }

  private publish(): void {
    // The set is copied so that later toggles do not alter a state already emitted.
    this.emit(new SynchronizationSettingLoaded(this.groups, new Set(this.collections)));
  }
}
