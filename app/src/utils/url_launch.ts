// Opening an address from a screen: on failure an analytics event named by the error key, an
// error toast, and a failed completion. The same opener serves the toolkit's `urlLaunch`.
import { G, type LinkOpener, linkOpener, stackTraceText } from '@tavo/core';
import { i18n } from './localization';
import { showToast } from './toast';

export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'externalApplication';

/** The failure keys callers pass. */
export const URL_LAUNCH_ERROR_KEYS = [
  'FAILED_TO_LAUCH_PHONE',
  'FAILED_TO_LAUCH_EMAIL',
  'FAILED_TO_LAUCH_BROWSER',
] as const;

/**
 * What the in-app web view's address names for a link whose page can be built again from it
 * (a configured tile's place): the link's own address may hold personal values or a key, so it
 * stays out of the history entry.
 */
export type InAppPage = Readonly<Record<string, string>>;

type InAppOpener = (url: URL, page: InAppPage | null) => Promise<boolean>;

// The in-app mode opens the web-view screen the shell installs; a new page until then.
let inAppOpener: InAppOpener | null = null;

/** Installs the in-app web view for the `inAppWebView` mode (null: a new page). */
export function setInAppWebViewOpener(open: InAppOpener | null): void {
  inAppOpener = open;
}

async function open(
  url: URL,
  mode: LaunchMode,
  opener: LinkOpener,
  page: InAppPage | null,
): Promise<boolean> {
  if (!(await opener.canLaunch(url))) return false;
  if (mode === 'inAppWebView' && inAppOpener && /^https?:$/.test(url.protocol))
    return inAppOpener(url, page);
  return opener.launch(url);
}

/** Opens the address, or reports the failure three ways and rejects with the translated key. */
export async function urlLaunch(
  errorKey: string,
  stackTrace: unknown,
  address: string,
  mode: LaunchMode = 'platformDefault',
  opener: LinkOpener = linkOpener(),
  /** In the app's web view: what its address names in place of the link's own address. */
  inAppPage: InAppPage | null = null,
): Promise<void> {
  let opened = false;
  try {
    opened = await open(new URL(address.trim()), mode, opener, inAppPage);
  } catch {
    opened = false;
  }
  if (opened) return;
  const message = i18n(errorKey);
  void G.logEvent(errorKey, {
    parameters: { message, stacktrace: stackTraceText(stackTrace) },
  }).catch(() => {});
  showToast({ kind: 'error', title: i18n('ERROR'), message });
  throw new Error(message);
}
