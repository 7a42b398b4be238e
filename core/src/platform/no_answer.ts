import { AuthServiceError, NETWORK_REQUEST_FAILED } from './auth_service_error';
import { RealtimeDatabaseError } from './realtime_database_error';

/**
 * Whether a failure came from a service that did not answer (no network, server down, a read
 * that timed out waiting for a connection), as opposed to one that answered with a refusal or an
 * error of its own. Only the former may be worked around from what the device stored.
 */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof AuthServiceError) return error.code === NETWORK_REQUEST_FAILED;
  if (error instanceof RealtimeDatabaseError) return error.code === 'unavailable';
  // The HTTP client's own failures without a response (by name: the data package keeps no
  // dependency on the client's classes here).
  if (error instanceof Error) return error.name === 'NetworkError' || error.name === 'TimeoutError';
  return false;
}
