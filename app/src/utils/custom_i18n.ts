// The configured wording files: each replaces the shipped texts of its language.
import { EDITION_FIRM_CODE, GUILTY, isJsonMap, LOG, LOG_TYPE, RC, Severity } from '@tavo/core';
import { Localization } from './localization';

/**
 * Fetches each file of `WORDING_CONFIG` (language → address), one after the other, and loads it
 * under "<language>_vrk". An address that does not parse, a failed request or a status other than
 * 200 skips the entry silently; a body that is not PO text is reported and skipped.
 */
export async function initCustomI18n(
  fetchText: (url: string) => Promise<Response> = (url) => fetch(url),
  now: () => number = Date.now,
): Promise<void> {
  const configured = RC.text('WORDING_CONFIG');
  if (configured.trim() !== '' && !isJsonObjectText(configured)) {
    // Not a language → address object: nothing to fetch, and the configuration is at fault.
    void LOG.crashLog({
      type: LOG_TYPE.LOAD_FAILURE,
      severity: Severity.ERROR,
      guilty: GUILTY.frontend,
      fatal: true,
      reason: 'Failed to load custom i18n\nWORDING_CONFIG is not a JSON object',
      context: {},
      exception: new Error('WORDING_CONFIG is not a JSON object'),
    });
    return;
  }
  for (const [language, address] of Object.entries(RC.i18nConfiguration)) {
    if (typeof address !== 'string') continue;
    let request: URL;
    try {
      // "?v=" defeats caches; an address that has a query already takes it as one more field.
      request = new URL(`${address}${address.includes('?') ? '&' : '?'}v=${now()}`);
    } catch {
      continue;
    }
    let body: string;
    try {
      const response = await fetchText(request.href);
      if (response.status !== 200) continue;
      body = await response.text();
    } catch {
      continue;
    }
    const locale = `${language}_${EDITION_FIRM_CODE}`;
    try {
      await Localization.loadTranslationsFromString(body, locale);
    } catch (error) {
      void LOG.crashLog({
        type: LOG_TYPE.LOAD_FAILURE,
        severity: Severity.ERROR,
        guilty: GUILTY.frontend,
        fatal: true,
        reason: `Failed to load custom i18n\n${locale} from ${address}`,
        context: { uri: request.href },
        exception: error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }
}

function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value);
  } catch {
    return false;
  }
}
