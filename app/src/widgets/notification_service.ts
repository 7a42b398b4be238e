// Push messages in the three situations: shown as a local notification in the foreground (its
// tap passed on), passed on at once from the background, and from a closed application only for
// a signed-in user. Passing on is the push-notification action handler's work.
import { type PushMessage, ToolKitLogger } from '@tavo/core';
import {
  type LocalNotification,
  localNotifications,
  type NotificationResponse,
} from './layers/local_notifications';

export type { PushMessage };

/** Where a message is handed on (filled by the push-notification step). */
export interface PushNotificationActionHandler {
  executeAction(
    payload: NotificationResponse | Readonly<Record<string, unknown>>,
    screen: ScreenPosition,
  ): unknown;
}

/** What the calls take of the screen: its navigator, and the session state where needed. */
export interface ScreenPosition {
  readonly authState?: { readonly isAuthenticationSuccess?: boolean } | null;
}

/** A 31-bit hash of the notification's content: each message its own entry. */
export function notificationId(notification: NonNullable<PushMessage['notification']>): number {
  const text = JSON.stringify([
    notification.title ?? null,
    notification.body ?? null,
    notification.android ?? null,
  ]);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

const log = () => new ToolKitLogger();

export const TavoNotificationService = {
  async onForegroundApp(
    screen: ScreenPosition,
    message: PushMessage,
    handler: PushNotificationActionHandler,
  ): Promise<void> {
    log().text('onForegroundApp');
    const n = message.notification;
    // The web has no Android part: a notification with a title or a body is shown.
    if (!n || ((n.title ?? '') === '' && (n.body ?? '') === '' && n.android === undefined)) return;
    const facility = localNotifications();
    const notification: LocalNotification = {
      id: notificationId(n),
      title: n.title ?? null,
      body: n.body ?? null,
      channelId: 'tavo_channel',
      channelName: 'Notifications',
      icon: '@mipmap/launcher_icon',
      importance: 'high',
      priority: 'default',
      payload: JSON.stringify(message.data ?? {}),
    };
    await facility.show(notification);
    facility.initialize({
      icon: '@mipmap/launcher_icon',
      onTap: (response) => void handler.executeAction(response, screen),
    });
  },

  onBackgroundApp(
    screen: ScreenPosition,
    data: Readonly<Record<string, unknown>>,
    handler: PushNotificationActionHandler,
  ): void {
    log().text('onBackgroundApp');
    void handler.executeAction(data, screen);
  },

  onClosedApp(
    screen: ScreenPosition,
    data: Readonly<Record<string, unknown>>,
    handler: PushNotificationActionHandler,
  ): void {
    log().text('onClosedApp');
    if (screen.authState?.isAuthenticationSuccess !== true) return;
    void handler.executeAction(data, screen);
  },
};
