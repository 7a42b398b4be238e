// The authentication service's failures, apart from the service: the sign-in's state machine
// tells them apart without the service's code.

/**
 * A failure reported by the service. `code` tells wrong credentials ("user-not-found",
 * "wrong-password", "invalid-email") from throttling ("too-many-requests") and other failures.
 */
export class AuthServiceError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthServiceError';
    this.code = code;
  }
  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export const NO_SIGNED_IN_USER = 'no-current-user';
/** The service could not be reached: no answer came, nothing was refused. */
export const NETWORK_REQUEST_FAILED = 'network-request-failed';
