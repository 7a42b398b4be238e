// The toolkit's reach outside the application: a GET towards the maps web service, links handed to
// the system, and the e-mail address test used before a "mailto:" link is built.

import { G } from '../../global/g';
import { getUserAgent } from '../../middleware_data_source/metric_http_client';
import { type LinkOpener, linkOpener } from '../../platform/links';
import { TavoToolKitUtils } from '../extensions/conversions';
import { stackTraceText } from '../logging/logger';
import { EMAIL_PATTERN } from '../validators/validators';

/** Sends one request and answers its response, whatever its status. */
export type InnerHttpClient = (request: Request) => Promise<Response>;

export interface ToolKitRequestSettings {
  /** The maps web service: "https://" followed by its host. */
  mapsBaseAddress: string;
  /** "https" in production; the local stand-ins are reached over plain http. */
  scheme: 'https' | 'http';
  /** The client configured for this execution context; the host's fetch when absent. */
  innerClient?: InnerHttpClient;
  /** The maps key of a build whose remote configuration has none (the web). */
  mapsApiKey?: string;
}

const defaultSettings: ToolKitRequestSettings = {
  mapsBaseAddress: 'https://maps.googleapis.com',
  scheme: 'https',
};
let settings: ToolKitRequestSettings = { ...defaultSettings };

/** Replaces some settings (start-up, tests); returns the previous ones. */
export function setToolKitRequestSettings(
  next: Partial<ToolKitRequestSettings>,
): ToolKitRequestSettings {
  const previous = settings;
  settings = { ...settings, ...next };
  return previous;
}

/** The build's maps key; empty when none was set. */
export function toolKitMapsApiKey(): string {
  return settings.mapsApiKey ?? '';
}

export function resetToolKitRequestSettings(): void {
  settings = { ...defaultSettings };
}

/** A thin client around the inner one: builds the headers and sends once, no retry, no trace. */
export class ToolKitHttpClient {
  constructor(private readonly inner: InnerHttpClient) {}

  get(url: string | URL, options: { headers?: Record<string, string> } = {}): Promise<Response> {
    return this.inner(new Request(url, { method: 'GET', headers: { ...options.headers } }));
  }

  /** The body is text; it is sent as UTF-8 whatever `encoding` names. */
  post(
    url: string | URL,
    body: string | null,
    options: { headers?: Record<string, string>; encoding?: string } = {},
  ): Promise<Response> {
    return this.inner(
      new Request(url, { method: 'POST', headers: { ...options.headers }, body: body ?? null }),
    );
  }
}

export const TavoToolKitRequest = {
  /**
   * One GET of `path` (no leading "/") on the maps web service with the query parameters. Error
   * statuses come back as responses; a failure to send (no network) reaches the caller. The
   * middleware's credentials are never sent there.
   */
  get(queryParameters: Record<string, string>, path: string): Promise<Response> {
    const client = new ToolKitHttpClient(settings.innerClient ?? ((r) => fetch(r)));
    const host = TavoToolKitUtils.trimURI(settings.mapsBaseAddress).replace(/\/+$/, '');
    const query = new URLSearchParams(queryParameters).toString();
    const url = `${settings.scheme}://${host}/${path.replace(/^\/+/, '')}${query ? `?${query}` : ''}`;
    return client.get(url, {
      headers: { 'content-type': 'application/json', ...getUserAgent() },
    });
  },
};

/** Analytics event sent when a link could not be opened. */
export const URL_LAUNCH_FAILURE_EVENT = 'url_launch_failure';

function parseLeniently(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

export const TavoToolKitUri = {
  /**
   * Hands the address to the system. Answers false, after an analytics event carrying the message
   * and the stack trace, when the address does not parse, nothing can open it or opening fails.
   */
  async urlLaunch(
    message: string,
    stackTrace: unknown,
    url: string,
    opener: LinkOpener = linkOpener(),
  ): Promise<boolean> {
    try {
      const parsed = parseLeniently(url);
      if (parsed && (await opener.canLaunch(parsed)) && (await opener.launch(parsed))) return true;
    } catch {
      // Reported below like any other failure to open.
    }
    try {
      void G.logEvent(URL_LAUNCH_FAILURE_EVENT, {
        parameters: { message, stacktrace: stackTraceText(stackTrace) },
      }).catch(() => {});
    } catch {
      // Analytics never changes the answer.
    }
    return false;
  },

  /** True when the text is present, not empty, and a whole e-mail address. */
  isValidMail(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.length > 0 && EMAIL_PATTERN.test(text);
  },
};
