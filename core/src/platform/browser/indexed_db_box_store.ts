import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { type Box, type BoxStore, type BoxStoreFactory, MapBox } from '../box_store';

/**
 * Boxes in IndexedDB, one database per box ("<directory>/<box>") holding one object store, so
 * that each box opens on its own. Every entry is loaded when the box opens.
 */
export class IndexedDbBoxStore implements BoxStore {
  private readonly open = new Map<string, Promise<Box>>();

  constructor(private readonly directory: string) {}

  openBox(name: string): Promise<Box> {
    let box = this.open.get(name);
    if (!box) {
      box = this.load(name);
      this.open.set(name, box);
      box.catch(() => this.open.delete(name));
    }
    return box;
  }

  private async load(name: string): Promise<Box> {
    const store: UseStore = createStore(`${this.directory}/${name}`, 'entries');
    const initial = await entries<string, unknown>(store);
    return new MapBox(name, initial, async (change) => {
      if (change.kind === 'put') await set(change.key, change.value, store);
      else if (change.kind === 'delete') await del(change.key, store);
      else await clear(store);
    });
  }
}

export const indexedDbBoxStoreFactory: BoxStoreFactory = (directory) =>
  new IndexedDbBoxStore(directory);
