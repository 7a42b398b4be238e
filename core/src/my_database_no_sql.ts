import type { BoxStore, BoxStoreFactory } from './platform/box_store';

/** The box store of the application: named boxes kept in the data directory. */
export class MyDatabaseNoSQL {
  private static current: MyDatabaseNoSQL | undefined;
  private store: BoxStore | undefined;

  private constructor() {}

  static get instance(): MyDatabaseNoSQL {
    MyDatabaseNoSQL.current ??= new MyDatabaseNoSQL();
    return MyDatabaseNoSQL.current;
  }

  /** Forgets the singleton, for tests. */
  static reset(): void {
    MyDatabaseNoSQL.current = undefined;
  }

  /** Sets the store up on a directory; opening a box needs it first. */
  init(directory: string, factory: BoxStoreFactory): void {
    this.store = factory(directory);
  }

  get isInitialised(): boolean {
    return this.store !== undefined;
  }

  get boxes(): BoxStore {
    if (!this.store) throw new Error('The box store is used before it is initialised');
    return this.store;
  }
}
