// Whether a failure means the network could not be reached, as opposed to a server that answered
// badly. The bulk synchronisation records such failures as "no internet access".

// A failed name resolution and a connection dropped before the answer's head, as the phone's HTTP
// stack words them, then as Node's (whose fetch puts the reason in the error's cause), then a
// browser's fetch that got no answer (Chromium, Firefox, Safari): a page is told no more than
// that, whatever the cause, and offline is where it happens.
const CONNECTION_ISSUES = [
  'Failed host lookup',
  'Connection closed before full header was received',
  'ENOTFOUND',
  'EAI_AGAIN',
  'other side closed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
];

function describe(error: unknown, depth = 0): string {
  if (error == null || depth > 4) return '';
  let text: string;
  try {
    text = String(error);
  } catch {
    text = '';
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') text += ` ${code}`;
    if (error.cause !== undefined) text += ` ${describe(error.cause, depth + 1)}`;
  }
  return text;
}

export const NetworkException = {
  /** True when the error's text names a failed host lookup or a connection closed too early. */
  isConnectionIssue(error: unknown): boolean {
    if (error == null) return false;
    const text = describe(error);
    return CONNECTION_ISSUES.some((issue) => text.includes(issue));
  },
};
