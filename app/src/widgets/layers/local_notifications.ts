// Local notifications of the device: shown by the browser's Notification API on the web, kept in
// memory in tests. Tapping one hands its payload back through the callback given at `initialize`.

/** What one local notification carries. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly channelName: string;
  readonly icon: string;
  readonly importance: 'high';
  readonly priority: 'default';
  /** The message data as JSON text. */
  readonly payload: string;
}

/** What the facility gives the tap callback. */
export interface NotificationResponse {
  readonly id: number;
  readonly payload: string;
}

export interface LocalNotifications {
  /** Sets the icon of every notification and the callback of a tap. */
  initialize(options: { icon: string; onTap: (response: NotificationResponse) => void }): void;
  /** Shows the notification; settles once it is shown (or refused). */
  show(notification: LocalNotification): Promise<void>;
}

/** Keeps what it shows; `tap` plays the user's tap. */
export class InMemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  icon: string | null = null;
  private onTap: ((response: NotificationResponse) => void) | null = null;

  initialize(options: { icon: string; onTap: (response: NotificationResponse) => void }): void {
    this.icon = options.icon;
    this.onTap = options.onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** Taps the notification of that id: true when a callback received it. */
  tap(id: number): boolean {
    const notification = this.shown.find((n) => n.id === id);
    if (!notification || !this.onTap) return false;
    this.onTap({ id, payload: notification.payload });
    return true;
  }
}

/** The browser's notifications: permission is asked at the first show. */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((response: NotificationResponse) => void) | null = null;
  private icon = '';

  initialize(options: { icon: string; onTap: (response: NotificationResponse) => void }): void {
    this.icon = options.icon;
    this.onTap = options.onTap;
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') return;
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return;
    const shown = new Notification(n.title ?? '', {
      body: n.body ?? undefined,
      tag: String(n.id),
      data: n.payload,
      // An Android resource name means nothing to a browser: the page's icon is used.
      icon: this.icon.startsWith('@') ? undefined : this.icon,
    });
    shown.onclick = () => this.onTap?.({ id: n.id, payload: n.payload });
  }
}

let notifications: LocalNotifications = new InMemoryLocalNotifications();

export function localNotifications(): LocalNotifications {
  return notifications;
}

export function setLocalNotifications(next: LocalNotifications): LocalNotifications {
  const previous = notifications;
  notifications = next;
  return previous;
}
