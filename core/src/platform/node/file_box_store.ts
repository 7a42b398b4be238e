/*
 * Keeps each box in a JSON file that is read when the box is first opened and rewritten whole by
 * the callback handed to `MapBox`. Openings of the same name share one promise, and so one `Box`.
 */
import path from 'node:path';
import { type Box, type BoxStore, type BoxStoreFactory, MapBox } from '../box_store';
import { readFileIfAny, writeFileAtomic } from './atomic_file';

/** Boxes as JSON files "<name>.box.json" in one directory. */
export class FileBoxStore implements BoxStore {
  private readonly open = new Map<string, Promise<Box>>();

  constructor(private readonly directory: string) {}

  openBox(name: string): Promise<Box> {
    // Keeps dots and path separators out of the file name.
    if (!/^[\w-]+$/.test(name)) return Promise.reject(new Error(`Bad box name: ${name}`));
    let box = this.open.get(name);
    if (!box) {
      box = this.load(name);
      this.open.set(name, box);
      // A failed load is forgotten, so the next opening reads the file again.
      box.catch(() => this.open.delete(name));
    }
    return box;
  }

  private async load(name: string): Promise<Box> {
    const file = path.join(this.directory, `${name}.box.json`);
    const text = await readFileIfAny(file);
    const initial = text ? Object.entries(JSON.parse(text) as Record<string, unknown>) : [];
    return new MapBox(name, initial, (_change, all) =>
      writeFileAtomic(file, JSON.stringify(Object.fromEntries(all))),
    );
  }
}

export const fileBoxStoreFactory: BoxStoreFactory = (directory) => new FileBoxStore(directory);
