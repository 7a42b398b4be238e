import type { PopulatedNotification } from './notifications_table';

/** Nothing loaded yet. */
export class NotificationInitial {
  readonly kind = 'NotificationInitial';
}

/** The user's notifications as stored locally, newest first. */
export class NotificationLoaded {
  readonly kind = 'NotificationLoaded';
  constructor(
    readonly notifications: readonly PopulatedNotification[],
    /** At least one of them is unread. */
    readonly hasUnread: boolean,
  ) {}
}

/** No user to load notifications for. */
export class NotificationNone {
  readonly kind = 'NotificationNone';
}

export type NotificationsState = NotificationInitial | NotificationLoaded | NotificationNone;
