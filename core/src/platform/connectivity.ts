/** The kind of network the device is attached to; "none" when it has none. */
export type ConnectivityResult =
  'none' | 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The platform's connectivity check: which network is attached, not whether a host answers. */
export interface ConnectivityChecker {
  checkConnectivity(): Promise<ConnectivityResult>;
}

/** A checker whose answer (or failure) tests set. */
export class InMemoryConnectivityChecker implements ConnectivityChecker {
  constructor(
    public result: ConnectivityResult = 'wifi',
    public failure: unknown = undefined,
  ) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    if (this.failure !== undefined) throw this.failure;
    return this.result;
  }
}
