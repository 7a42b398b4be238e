/**
 * The device's push-messaging token, stamped on the signed-in user's record so that the server
 * can reach this device. A service that has no token (none asked yet, refused, or no push on this
 * platform) gives null.
 */
export interface PushMessaging {
  getToken(): Promise<string | null>;
}

/** A fixed token, or none; for tests and hosts without push. */
export class InMemoryPushMessaging implements PushMessaging {
  constructor(private token: string | null = null) {}

  setToken(token: string | null): void {
    this.token = token;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }
}

/** The browser build: web push is not wired yet, so there is no token to give. */
export class BrowserPushMessaging implements PushMessaging {
  async getToken(): Promise<string | null> {
    return null;
  }
}

let current: PushMessaging = new InMemoryPushMessaging();

export function setPushMessaging(service: PushMessaging): void {
  current = service;
}

export function pushMessaging(): PushMessaging {
  return current;
}
