import {
  type PushMessage,
  PushMessageStreams,
  type PushMessaging,
  type PushPermission,
} from '../push_messaging';

/** The envelope in which the service worker hands a push message to the page. */
export const PUSH_CHANNEL = 'tavo-push';

type Kind = 'foreground' | 'opened' | 'initial';

/** A message as the page receives it, or null for anything else. */
export function readPushEnvelope(value: unknown): { kind: Kind; message: PushMessage } | null {
  if (value === null || typeof value !== 'object') return null;
  const envelope = value as { channel?: unknown; kind?: unknown; message?: unknown };
  if (envelope.channel !== PUSH_CHANNEL) return null;
  const kind = envelope.kind;
  if (kind !== 'foreground' && kind !== 'opened' && kind !== 'initial') return null;
  const message = envelope.message as { data?: unknown; notification?: unknown } | null;
  const data = message?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const n = message?.notification as { title?: unknown; body?: unknown } | null | undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    kind,
    message: {
      data: { ...(data as Record<string, unknown>) },
      notification:
        n && typeof n === 'object' ? { title: text(n.title), body: text(n.body) } : null,
    },
  };
}

/**
 * Push messaging in the browser: the notification permission, and the messages the service
 * worker hands to the page (received in the foreground, tapped while in the background, or the
 * one whose tap opened the page). No push subscription is made, so there is no token.
 */
export class BrowserPushMessaging extends PushMessageStreams implements PushMessaging {
  constructor(
    container: Pick<ServiceWorkerContainer, 'addEventListener'> | undefined = globalThis.navigator
      ?.serviceWorker,
    private readonly notifications: typeof Notification | undefined = globalThis.Notification,
  ) {
    super();
    container?.addEventListener('message', (event) => this.deliver((event as MessageEvent).data));
  }

  /** Routes one message of the service worker; anything not in the envelope is ignored. */
  deliver(value: unknown): void {
    const read = readPushEnvelope(value);
    if (!read) return;
    if (read.kind === 'initial') this.deliverInitial(read.message);
    else if (read.kind === 'opened') this.deliverOpened(read.message);
    else this.deliverForeground(read.message);
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  /**
   * The answer already given, or "default" while the browser asks: start-up does not wait for
   * a prompt the user may never answer.
   */
  async requestPermission(): Promise<PushPermission> {
    const n = this.notifications;
    if (!n) return 'denied';
    if (n.permission !== 'default') return n.permission;
    void Promise.resolve()
      .then(() => n.requestPermission())
      .catch(() => undefined);
    return 'default';
  }
}
