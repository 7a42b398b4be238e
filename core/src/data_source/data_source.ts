import type { Observable } from 'rxjs';
import { G } from '../global/g';
import type { Preferences } from '../platform/preferences';
import {
  type DatabaseEvent,
  type DatabaseReference,
  defaultRealtimeDatabase,
  type RealtimeDatabase,
} from '../platform/realtime_database';
import { RealtimeDatabaseError, validateKey } from '../platform/realtime_database_tree';

/**
 * The base of every kind's realtime source: the kind's node (`path`, entries at `<path>/<id>`)
 * and its key in middleware answers (`dataKey`), with the reads, listener and partial update of
 * one entry. Failures of the database are not caught here: they reach the caller.
 */
export abstract class DataSource {
  readonly database: RealtimeDatabase;
  readonly prefs: Preferences;

  constructor(database?: RealtimeDatabase, prefs?: Preferences) {
    const store = prefs ?? G.prefs;
    if (!store) throw new Error(`${new.target.name} needs the preferences store: open it first`);
    this.prefs = store;
    this.database = database ?? defaultRealtimeDatabase();
  }

  /** The kind's node, directly under the root. */
  abstract get path(): string;

  /** The kind's key in middleware answers; undefined for kinds never imported from there. */
  get dataKey(): string | undefined {
    return undefined;
  }

  /** `<path>/<id>`; an id that is not a single key is refused, so it cannot reach elsewhere. */
  protected entry(id: string): DatabaseReference {
    try {
      validateKey(id);
    } catch (error) {
      if (error instanceof RealtimeDatabaseError)
        throw new RealtimeDatabaseError(
          'invalid-argument',
          `Invalid id for ${this.path}: ${error.message}`,
        );
      throw error;
    }
    return this.database.ref(this.path).child(id);
  }

  /** One read of the entry; a missing entry gives an event whose value is null. */
  getOne(id: string): Promise<DatabaseEvent> {
    return Promise.resolve()
      .then(() => this.entry(id))
      .then((ref) => ref.once('value'));
  }

  /** The entry's current value, then one event after each change at or below it. */
  listenOne(id: string): Observable<DatabaseEvent> {
    return this.entry(id).onValue;
  }

  /** Writes only the given children of the entry (null removes one); an empty map sends nothing. */
  async update(id: string, values: Readonly<Record<string, unknown>>): Promise<void> {
    if (Object.keys(values).length === 0) return;
    await this.entry(id).update(values);
  }

  /** A new push key for a child of `path`, ordered by creation time; nothing is written. */
  newKey(): string {
    return this.database.ref(this.path).push().key!;
  }
}
