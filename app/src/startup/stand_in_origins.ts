/**
 * The stand-ins answer on the loopback under two names: the second one is another origin of the
 * same server, where the back office's inline pages are served apart from the app's own origin.
 */
export function secondLoopbackOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}
