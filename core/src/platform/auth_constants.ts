// Constants shared by the authentication, the middleware client and the toolkit's validators.
// This module imports nothing, so that each of them can use it without an import cycle.

/** Marks an e-mail field that asks to act as another user: "<actor e-mail>~%~<target e-mail>". */
export const IMPERSONATION_MARKER = '~%~';
