import { MapPreferences, type PreferenceValue } from '../preferences';

export const PREFERENCES_STORAGE_KEY = 'tavo.preferences';

/** Reads the stored map; a damaged entry reads as null. */
function readStored(storage: Storage, key: string): Record<string, PreferenceValue> | null {
  const text = storage.getItem(key);
  if (!text) return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      return decoded as Record<string, PreferenceValue>;
    }
  } catch {
    // Handled by the caller.
  }
  return null;
}

/**
 * Preferences in the browser's local storage, one JSON entry for the whole map. The tabs of a
 * profile share that entry: a change writes only its own keys over what is stored now (so a tab
 * never puts back another tab's older values), and `refresh` reads the other tabs' changes.
 */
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
    const stored = readStored(storage, key);
    if (stored === null) {
      // A damaged entry is set aside (never lost) and the preferences start empty.
      storage.setItem(`${key}.damaged`, storage.getItem(key) ?? '');
    }
    return new LocalStoragePreferences(stored ?? {}, storage, key);
  }

  refresh(): void {
    const stored = readStored(this.storage, this.key);
    if (stored === null) return;
    this.values.clear();
    for (const [k, v] of Object.entries(stored)) this.values.set(k, v);
  }

  protected override async persist(changed?: readonly string[]): Promise<void> {
    const stored = changed ? readStored(this.storage, this.key) : null;
    if (!changed || stored === null) {
      this.storage.setItem(this.key, JSON.stringify(this.snapshot()));
      return;
    }
    for (const k of changed) {
      const v = this.values.get(k);
      if (v === undefined) delete stored[k];
      else stored[k] = v;
    }
    this.storage.setItem(this.key, JSON.stringify(stored));
    this.values.clear();
    for (const [k, v] of Object.entries(stored)) this.values.set(k, v);
  }
}
