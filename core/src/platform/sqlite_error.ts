// The database's failures as the app tells them apart, without the database's own code.

/** What a database error carries across the worker boundary. */
export interface SqliteErrorShape {
  name: string;
  message: string;
  code?: string;
}

/** A failure raised by SQLite on the worker, rebuilt on the calling side. */
export class SqliteError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** The code of a database whose file another tab of the app holds open. */
export const DATABASE_IN_USE = 'database-in-use';

/** Whether a failure (or what caused it) is the database being held by another tab. */
export function isDatabaseInUse(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; depth++) {
    if ((e as { code?: unknown }).code === DATABASE_IN_USE) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
