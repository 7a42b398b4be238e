/** A group of kinds offered together: `name` and each data key are translation keys. */
export class SyncGroup {
  constructor(
    readonly name: string,
    readonly collections: ReadonlySet<string>,
  ) {}
}

export class SynchronizationSettingInitial {
  readonly kind = 'SynchronizationSettingInitial';
}

/** A new object at each emission, so that every toggle redraws. */
export class SynchronizationSettingLoaded {
  readonly kind = 'SynchronizationSettingLoaded';
  private static emissions = 0;
  /** Makes each emission differ from the one before, even with the same selection. */
  readonly emission = ++SynchronizationSettingLoaded.emissions;
  constructor(
    readonly groups: readonly SyncGroup[],
    readonly collections: ReadonlySet<string>,
  ) {}
}

export type SynchronizationSettingState =
  SynchronizationSettingInitial | SynchronizationSettingLoaded;
