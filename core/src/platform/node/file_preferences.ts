/*
 * Reads the preferences once in `open`, then rewrites the whole file at each `persist`. Writes are
 * chained, so they reach the disk in the order they were asked for.
 */
import { MapPreferences, type PreferenceValue } from '../preferences';
import { readFileIfAny, writeFileAtomic } from './atomic_file';

/** Preferences kept in one JSON file. */
export class FilePreferences extends MapPreferences {
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    initial: Record<string, PreferenceValue>,
    private readonly file: string,
  ) {
    super(initial);
  }

  static async open(file: string): Promise<FilePreferences> {
    const text = await readFileIfAny(file);
    let initial: Record<string, PreferenceValue> = {};
    if (text) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
          initial = decoded as Record<string, PreferenceValue>;
        }
      } catch {
        // A damaged file is set aside (never lost) and the preferences start empty.
        await writeFileAtomic(`${file}.damaged`, text);
      }
    }
    return new FilePreferences(initial, file);
  }

  protected override persist(): Promise<void> {
    // Taken before waiting for the chain, so each write holds the values as they were at its own
    // call.
    const text = JSON.stringify(this.snapshot());
    const next = this.chain.then(() => writeFileAtomic(this.file, text));
    // The chain swallows the failure so that later writes still run, while the caller sees it
    // through `next`.
    this.chain = next.catch(() => {});
    return next;
  }
}
