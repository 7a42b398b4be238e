import type { LocationPermission, LocationService } from '../location';

/**
 * The browser's location permission. A decided answer is given at once; otherwise the browser
 * is asked (its prompt shows) and start-up does not wait for the user.
 */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return 'unavailable';
    let state: LocationPermission = 'prompt';
    try {
      const status = await this.permissions?.query({ name: 'geolocation' });
      if (status) state = status.state;
    } catch {
      // A browser that cannot tell: ask.
    }
    if (state !== 'prompt') return state;
    geolocation.getCurrentPosition(
      () => {},
      () => {},
      { maximumAge: Number.POSITIVE_INFINITY },
    );
    return 'prompt';
  }
}
