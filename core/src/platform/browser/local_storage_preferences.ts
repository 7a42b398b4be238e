import { MapPreferences, type PreferenceValue } from '../preferences';

export const PREFERENCES_STORAGE_KEY = 'tavo.preferences';

/** Preferences kept in the page's local storage, as one JSON object. */
export class LocalStoragePreferences extends MapPreferences {
  private constructor(
    initial: Record<string, PreferenceValue>,
    private readonly storage: Storage,
    private readonly key: string,
  ) {
    super(initial);
  }

  static open(
    storage: Storage = localStorage,
    key = PREFERENCES_STORAGE_KEY,
  ): LocalStoragePreferences {
    let initial: Record<string, PreferenceValue> = {};
    const text = storage.getItem(key);
    if (text) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
          initial = decoded as Record<string, PreferenceValue>;
        }
      } catch {
        // A damaged entry is set aside (never lost) and the preferences start empty.
        storage.setItem(`${key}.damaged`, text);
      }
    }
    return new LocalStoragePreferences(initial, storage, key);
  }

  protected override async persist(): Promise<void> {
    this.storage.setItem(this.key, JSON.stringify(this.snapshot()));
  }
}
