import { type Observable, Subject } from 'rxjs';

/** A message of the cloud messaging service: its data (texts) and what it shows. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: {
    readonly title?: string | null;
    readonly body?: string | null;
    /** Present only for messages delivered on Android. */
    readonly android?: unknown;
  } | null;
}

/** The user's answer to the notification permission; "default": not asked or not answered. */
export type PushPermission = 'granted' | 'denied' | 'default';

/** What a notification that arrives in the foreground shows. */
export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/**
 * The device's push messaging: its token (stamped on the signed-in user's record so that the
 * server can reach this device; null when there is none: not asked, refused, or no push here),
 * the permission, and the messages: received in the foreground, opening the application from
 * the background, and the one that started it.
 */
export interface PushMessaging {
  getToken(): Promise<string | null>;
  /** Asks for alerts, badges and sounds; resolves with the answer known now. */
  requestPermission(): Promise<PushPermission>;
  setForegroundPresentation(presentation: ForegroundPresentation): Promise<void>;
  /** Messages received while the application is in the foreground. */
  readonly onMessage: Observable<PushMessage>;
  /** Notifications tapped while the application was in the background. */
  readonly onMessageOpenedApp: Observable<PushMessage>;
  /** The notification that started the application; given once per process, then none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/**
 * The messages of a push messaging layer and the presentation chosen for the foreground ones:
 * what the in-memory and browser layers hold alike. `deliver*` feed the streams.
 */
export abstract class PushMessageStreams {
  presentation: ForegroundPresentation | null = null;
  private readonly foreground = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();
  private initial: PushMessage | null = null;

  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    this.presentation = presentation;
  }

  get onMessage(): Observable<PushMessage> {
    return this.foreground.asObservable();
  }

  get onMessageOpenedApp(): Observable<PushMessage> {
    return this.opened.asObservable();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  protected deliverForeground(message: PushMessage): void {
    this.foreground.next(message);
  }

  protected deliverOpened(message: PushMessage): void {
    this.opened.next(message);
  }

  protected deliverInitial(message: PushMessage): void {
    this.initial = message;
  }
}

/** Push messaging held in memory: tests deliver messages and set the answers. */
export class InMemoryPushMessaging extends PushMessageStreams implements PushMessaging {
  permission: PushPermission = 'granted';
  permissionRequests = 0;

  constructor(private token: string | null = null) {
    super();
  }

  setToken(token: string | null): void {
    this.token = token;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  /** A message arrives while the application is in the foreground. */
  receive(message: PushMessage): void {
    this.deliverForeground(message);
  }

  /** A notification is tapped while the application is in the background. */
  open(message: PushMessage): void {
    this.deliverOpened(message);
  }

  /** The application is started by a tap on this notification. */
  startWith(message: PushMessage): void {
    this.deliverInitial(message);
  }
}

let current: PushMessaging = new InMemoryPushMessaging();

export function setPushMessaging(service: PushMessaging): void {
  current = service;
}

export function pushMessaging(): PushMessaging {
  return current;
}

/** Asks the push permission, then has notifications shown in the foreground with everything. */
export async function initFCM(service: PushMessaging = pushMessaging()): Promise<void> {
  await service.requestPermission();
  await service.setForegroundPresentation({ alert: true, badge: true, sound: true });
}
