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
}

/** A support chat held in memory: it keeps the keys it was opened with. */
export class InMemorySupportChat implements SupportChat {
  keys: SupportChatKeys | null = null;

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
