// The realtime database's failure, told apart without the tree's own code.

export type RealtimeErrorCode =
  'invalid-argument' | 'permission-denied' | 'unavailable' | 'unauthenticated' | 'internal';

/** A failure of the realtime database: a refused write, a bad path or value, no connection. */
export class RealtimeDatabaseError extends Error {
  override readonly name = 'RealtimeDatabaseError';
  constructor(
    readonly code: RealtimeErrorCode,
    message: string,
  ) {
    super(message);
  }
}
