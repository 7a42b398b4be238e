/**
 * The file could not be brought to this build's schema; it was left as it was (tables, rows,
 * version), and the next open tries again. `step` is the step that failed (0: the missing
 * tables, or the creation of a new file).
 */
export class DatabaseUpgradeError extends Error {
  constructor(
    readonly step: number,
    readonly from: number,
    override readonly cause: unknown,
  ) {
    super(`The local database could not be upgraded from version ${from} (step ${step})`);
    this.name = 'DatabaseUpgradeError';
  }
}

/**
 * The file's stored version is one this build cannot open (newer than its own, negative, or 0
 * on a file that already holds tables): nothing was run on it or written to it.
 */
export class DatabaseVersionError extends Error {
  constructor(
    readonly stored: number,
    readonly supported: number,
  ) {
    super(`The local database is at version ${stored}; this build opens up to ${supported}`);
    this.name = 'DatabaseVersionError';
  }
}
