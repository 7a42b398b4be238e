export class BackgroundSynchronizationInitial {}

/** `savedValue`: the choice in force when the screen opened; `activated`: the choice shown. */
export class BackgroundSynchronizationLoaded {
  constructor(
    readonly savedValue: boolean,
    readonly activated: boolean,
  ) {}
}

export type BackgroundSynchronizationState =
  BackgroundSynchronizationInitial | BackgroundSynchronizationLoaded;
