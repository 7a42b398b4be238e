import type { SupportChat, SupportChatKeys, SupportChatUser } from '../support_chat';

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

  /** No messenger script is loaded, so none opens: the page offers no chat. */
  readonly canDisplayMessenger = false;

  // The identity goes into the settings the messenger would read; nothing is sent.
  async loginUnidentifiedUser(): Promise<void> {
    this.settings({ user_id: undefined });
  }
  async loginIdentifiedUser(userId: string): Promise<void> {
    this.settings({ user_id: userId });
  }
  async updateUser(user: SupportChatUser): Promise<void> {
    this.settings({
      email: user.email ?? undefined,
      name: user.name ?? undefined,
      company: user.companyId ? { id: user.companyId, name: user.company ?? undefined } : undefined,
    });
  }
  async displayMessenger(): Promise<void> {}

  private settings(values: Record<string, unknown>): void {
    const current = (this.page.intercomSettings ?? {}) as Record<string, unknown>;
    this.page.intercomSettings = { ...current, ...values };
  }
}
