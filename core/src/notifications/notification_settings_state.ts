import type { NotificationSetting, NotificationSettingGroup } from './notifications_table';

export class NotificationSettingsInitial {
  readonly kind = 'NotificationSettingsInitial';
}

/** The rows to show, each group followed by its settings, and whether none is in force. */
export class NotificationSettingsLoaded {
  readonly kind = 'NotificationSettingsLoaded';
  constructor(
    readonly rows: readonly (NotificationSettingGroup | NotificationSetting)[],
    readonly allDisabled: boolean,
  ) {}
}

/** Whether at least one setting group is stored. */
export class NotificationSettingsStatus {
  readonly kind = 'NotificationSettingsStatus';
  constructor(readonly hasGroups: boolean) {}
}

export type NotificationSettingsState =
  NotificationSettingsInitial | NotificationSettingsLoaded | NotificationSettingsStatus;
