// On a loaded machine a sound stand-in can answer after the HTTP client's per-attempt limit, and
// the retry that follows sends the request a second time, which tests counting requests read as
// a fault. Here the limit is above a test's own, so only a hang ends a request; tests of the
// limit itself set theirs.
import { setMiddlewareEnvironment } from '../middleware_data_source/middleware_environment';

setMiddlewareEnvironment({ timeoutMs: 60_000 });
