/**
 * Counts the signed-in sessions of this process: each sign-out ends the one in force. Work that
 * began under one session (a read sent, a listener opened) notes its number and drops its answer
 * or event, rather than store it, once that session has ended: the next person on the device
 * never gets the previous one's data, nor the previous one's late answers.
 */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';
  constructor(what = 'an answer') {
    super(`The session ended before ${what} came: dropped`);
  }
}

let generation = 0;
/** Whether a session is open: from a sign-out to the next session's start, none is. */
let open = true;

export const SessionGeneration = {
  /** The number of the session in force. */
  get current(): number {
    return generation;
  },
  /** Whether a session is open (none between a sign-out and the next start). */
  get isOpen(): boolean {
    return open;
  },
  /** Ends the session in force: everything begun under it is dropped from now on. */
  end(): void {
    generation += 1;
    open = false;
  },
  /** A session starts (a sign-in's, or a guest's): its data may be stored again. */
  begin(): void {
    open = true;
  },
  /** Whether the session `started` is still the one in force. */
  isCurrent(started: number): boolean {
    return started === generation;
  },
  /** Throws `SessionEndedError` when the session `started` has ended. */
  check(started: number, what?: string): void {
    if (started !== generation) throw new SessionEndedError(what);
  },
};
