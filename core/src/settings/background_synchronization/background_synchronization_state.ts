export class BackgroundSynchronizationInitial {
  readonly kind = 'BackgroundSynchronizationInitial';
}

/** `savedValue`: the choice in force when the screen opened; `activated`: the choice shown. */
export class BackgroundSynchronizationLoaded {
  readonly kind = 'BackgroundSynchronizationLoaded';
  constructor(
    readonly savedValue: boolean,
    readonly activated: boolean,
  ) {}
}

export type BackgroundSynchronizationState =
  BackgroundSynchronizationInitial | BackgroundSynchronizationLoaded;
