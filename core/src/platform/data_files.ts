/** Read access to files of the application's data directory. */
export interface DataFiles {
  /** The whole file as UTF-8 text; fails when it is missing or unreadable. */
  readText(directory: string, name: string): Promise<string>;
}

/** Files held in memory, keyed by name (any directory), for tests. */
export class InMemoryDataFiles implements DataFiles {
  readonly files = new Map<string, string>();

  constructor(files: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(files)) this.files.set(name, text);
  }

  async readText(_directory: string, name: string): Promise<string> {
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`No file ${name}`);
    return text;
  }
}
