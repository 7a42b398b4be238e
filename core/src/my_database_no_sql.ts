import type { BoxStore, BoxStoreFactory } from './platform/box_store';
import { singleton } from './platform/singleton';

/** The box store of the application: named boxes kept in the data directory. */
export class MyDatabaseNoSQL {
  private static readonly one = singleton(() => new MyDatabaseNoSQL());
  private store: BoxStore | undefined;

  private constructor() {}

  static get instance(): MyDatabaseNoSQL {
    return MyDatabaseNoSQL.one.instance;
  }

  /** Forgets the singleton, for tests. */
  static reset(): void {
    MyDatabaseNoSQL.one.reset();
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
