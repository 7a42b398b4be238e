import { useSyncExternalStore } from 'react';
import { Localization } from './localization';

const subscribe = (listener: () => void) => Localization.subscribe(listener);
const version = () => Localization.version;

/**
 * Re-renders the component when the locale or the texts change; returns the lookup and the
 * current language tag.
 */
export function useI18n(): { i18n: (key: string) => string; languageTag: string } {
  useSyncExternalStore(subscribe, version, version);
  return { i18n: (key) => Localization.i18n(key), languageTag: Localization.languageTag };
}
