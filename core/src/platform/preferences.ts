/**
 * The device's small key-value store (the preferences). Reads are synchronous once the store is
 * open; writes complete when the value is durable.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Reads again what other processes sharing the store (the browser's other tabs) wrote; a store
   * that only this process writes has nothing to do.
   */
  refresh?(): void;
}

export type PreferenceValue = string | boolean | number | string[];

/**
 * Preferences over a map of typed values. A value read with the wrong type reads as absent, as on
 * the phone's store. Subclasses persist the map by overriding `persist`.
 */
export class MapPreferences implements Preferences {
  protected readonly values: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /**
   * Called after every change with the keys it changed (none for a clear); in memory there is
   * nothing to do.
   */
  protected async persist(_changed?: readonly string[]): Promise<void> {}

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.persist([key]);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    await this.persist([key]);
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt(${key}) needs a whole number`);
    this.values.set(key, value);
    await this.persist([key]);
  }
  async setDouble(key: string, value: number): Promise<void> {
    this.values.set(key, value);
    await this.persist([key]);
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.values.set(key, [...value]);
    await this.persist([key]);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist([key]);
  }
  async clear(): Promise<void> {
    this.values.clear();
    await this.persist();
  }
  /** The whole map, for implementations that save it. */
  protected snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }
}

/** In-memory preferences, for tests and for processes without a store. */
export class InMemoryPreferences extends MapPreferences {}
