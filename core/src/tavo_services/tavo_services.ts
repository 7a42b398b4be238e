import { singleton } from '../platform/singleton';
import {
  type BackgroundFetchHost,
  TavoBackgroundFetchService,
} from './tavo_background_fetch_service';

declare module '../global/g' {
  interface GLayers {
    tavoServices: TavoServices;
  }
}

/** The holder of the background services; `G.tavoServices` gives it once start-up has run. */
export class TavoServices {
  private static readonly one = singleton(() => new TavoServices());
  private host: BackgroundFetchHost | undefined;
  private service: TavoBackgroundFetchService | undefined;

  static get instance(): TavoServices {
    return TavoServices.one.instance;
  }

  /** For tests: the next `instance` is a fresh holder. */
  static reset(): void {
    TavoServices.one.reset();
  }

  /** Gives the services what they use of the host; the entry does this at start. */
  configure(host: BackgroundFetchHost): void {
    this.host = host;
    this.service = undefined;
  }

  get isConfigured(): boolean {
    return this.host !== undefined;
  }

  get backgroundFetch(): TavoBackgroundFetchService {
    if (!this.host) throw new Error('TavoServices is used before the host configures it');
    this.service ??= new TavoBackgroundFetchService(this.host);
    return this.service;
  }
}
