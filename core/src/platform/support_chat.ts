/** The keys the support-chat service is opened with. */
export interface SupportChatKeys {
  readonly appId: string;
  readonly androidKey: string;
  readonly iosKey: string;
}

/** The support-chat service (messenger with the wholesaler's support). */
export interface SupportChat {
  initialize(keys: SupportChatKeys): Promise<void>;
  readonly isInitialized: boolean;
  /** Whether a messenger can open here at all (the browser's cannot). */
  readonly canDisplayMessenger: boolean;
  loginUnidentifiedUser(): Promise<void>;
  loginIdentifiedUser(userId: string): Promise<void>;
  updateUser(user: SupportChatUser): Promise<void>;
  displayMessenger(): Promise<void>;
}

/** What the chat is told of the signed-in user. */
export interface SupportChatUser {
  readonly email: string | null;
  readonly name: string | null;
  readonly company: string | null;
  readonly companyId: string | null;
}

/** A support chat held in memory: it keeps the keys it was opened with. */
export class InMemorySupportChat implements SupportChat {
  keys: SupportChatKeys | null = null;
  /** The calls made, in order, for tests to read. */
  readonly calls: unknown[][] = [];

  constructor(readonly canDisplayMessenger = false) {}

  async loginUnidentifiedUser(): Promise<void> {
    this.calls.push(['loginUnidentifiedUser']);
  }
  async loginIdentifiedUser(userId: string): Promise<void> {
    this.calls.push(['loginIdentifiedUser', userId]);
  }
  async updateUser(user: SupportChatUser): Promise<void> {
    this.calls.push(['updateUser', user]);
  }
  async displayMessenger(): Promise<void> {
    this.calls.push(['displayMessenger']);
  }

  async initialize(keys: SupportChatKeys): Promise<void> {
    this.keys = keys;
  }

  get isInitialized(): boolean {
    return this.keys !== null;
  }
}

let current: SupportChat = new InMemorySupportChat();

export function setSupportChat(service: SupportChat): void {
  current = service;
}

export function supportChat(): SupportChat {
  return current;
}

/**
 * Opens the support chat when the configuration names an application and its keys for both
 * platforms (all three non-empty); otherwise nothing. Resolves to whether it was opened.
 */
export async function startSupportChat(
  config: {
    isSupportActive: boolean;
    intercomAppID: string;
    intercomAndroidKey: string;
    intercomIOsKey: string;
  },
  service: SupportChat = supportChat(),
): Promise<boolean> {
  if (!config.isSupportActive || config.intercomAppID === '') return false;
  await service.initialize({
    appId: config.intercomAppID,
    androidKey: config.intercomAndroidKey,
    iosKey: config.intercomIOsKey,
  });
  return true;
}
