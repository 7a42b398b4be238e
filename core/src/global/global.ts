/** The flags of what went wrong in the last bulk synchronisation. */
export enum GlobalSyncErrorType {
  internetAccess = 'internetAccess',
  server = 'server',
  insertData = 'insertData',
  internetAccessWarningDisplayed = 'internetAccessWarningDisplayed',
  serverWarningDisplayed = 'serverWarningDisplayed',
}

/** The text form of a member, "GlobalSyncErrorType.<name>". */
export function globalSyncErrorTypeText(type: GlobalSyncErrorType): string {
  return `GlobalSyncErrorType.${type}`;
}

export interface CollectionSyncError {
  collection: string;
  id: unknown;
  error: string;
  [key: string]: unknown;
}

export type GlobalSyncErrors = Record<string, boolean | Record<string, unknown>[]>;

function initialErrors(): GlobalSyncErrors {
  return {
    internetAccess: false,
    server: false,
    insertData: false,
    collections: [],
    internetAccessWarningDisplayed: false,
    serverWarningDisplayed: false,
  };
}

/** What the last bulk synchronisation reported, read by the home page and the diagnostics. */
export class GlobalSingleton {
  globalSyncErrors: GlobalSyncErrors = initialErrors();
  private readonly listeners = new Set<() => void>();

  /** Calls `onChange` after each change of a flag; answers the way to stop. */
  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setGlobalSyncErrors(type: GlobalSyncErrorType): void {
    if (this.globalSyncErrors[type] === true) return;
    this.globalSyncErrors[type] = true;
    this.changed();
  }

  addCollectionGlobalSyncError(entry: Record<string, unknown>): void {
    const list = this.globalSyncErrors.collections;
    if (Array.isArray(list)) list.push(entry);
    else this.globalSyncErrors.collections = [entry];
  }

  /** Clears every flag (the dismissed-warning ones too) and empties every list. */
  resetGlobalSyncErrors(): void {
    for (const [key, value] of Object.entries(this.globalSyncErrors)) {
      if (typeof value === 'boolean') this.globalSyncErrors[key] = false;
      else if (Array.isArray(value)) this.globalSyncErrors[key] = [];
    }
    this.changed();
  }

  /** Back to the initial map, for tests. */
  reset(): void {
    this.globalSyncErrors = initialErrors();
    this.changed();
  }
}

export const Global = new GlobalSingleton();
