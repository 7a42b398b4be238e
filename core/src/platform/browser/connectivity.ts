/*
 * Turns the browser's online flag and, where one is offered, its connection type into the
 * application's connectivity result, read afresh at each check.
 */
import type { ConnectivityChecker, ConnectivityResult } from '../connectivity';

interface NetworkInformation {
  type?: string;
}

/** The browser's view: offline is "none"; the connection type when the browser tells it. */
export class BrowserConnectivityChecker implements ConnectivityChecker {
  async checkConnectivity(): Promise<ConnectivityResult> {
    if (!navigator.onLine) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    switch (info?.type) {
      case 'none':
        return 'none';
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'cellular':
      case 'wimax':
        return 'mobile';
      case 'bluetooth':
        return 'bluetooth';
      // Being online with no connection object, no type or an unlisted type ends here, so "other"
      // also means that the kind is unknown.
      default:
        return 'other';
    }
  }
}
