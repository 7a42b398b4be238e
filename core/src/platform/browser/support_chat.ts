import type { SupportChat, SupportChatKeys } from '../support_chat';

/**
 * The support chat in the browser: the web messenger's settings are set on the page (the
 * service's messenger reads them when it loads). This build loads no script of the service.
 */
export class BrowserSupportChat implements SupportChat {
  private keys: SupportChatKeys | null = null;

  constructor(
    private readonly page: Record<string, unknown> = globalThis as unknown as Record<
      string,
      unknown
    >,
  ) {}

  async initialize(keys: SupportChatKeys): Promise<void> {
    this.keys = keys;
    this.page.intercomSettings = { app_id: keys.appId };
  }

  get isInitialized(): boolean {
    return this.keys !== null;
  }
}
