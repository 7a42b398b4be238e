import type { ConnectivityChecker } from '../platform/connectivity';

export const InternetConnectivity = {
  /**
   * Whether a network is attached (any kind but "none"); it does not test that a host answers.
   * Fails only when the platform's checker fails.
   */
  async canAccessToInternet(checker: ConnectivityChecker): Promise<boolean> {
    return (await checker.checkConnectivity()) !== 'none';
  },
};
