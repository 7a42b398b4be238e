import type { LocationPermission, LocationService } from '../location';
import type { MapPosition } from '../maps';

/** The browser's error code of a refused permission (`GeolocationPositionError.PERMISSION_DENIED`). */
const PERMISSION_DENIED = 1;

/**
 * The browser's location. At start-up a decided answer is given at once; otherwise the browser
 * is asked (its prompt shows) and start-up does not wait for the user. The browser's prompt is
 * the permission request: asking waits for its answer.
 */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async requestPermission(): Promise<LocationPermission> {
    const state = await this.checkPermission();
    if (state !== 'prompt') return state;
    this.geolocation?.getCurrentPosition(
      () => {},
      () => {},
      { maximumAge: Number.POSITIVE_INFINITY },
    );
    return 'prompt';
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return 'unavailable';
    try {
      const status = await this.permissions?.query({ name: 'geolocation' });
      if (status) return status.state;
    } catch {
      // A browser that cannot tell: the prompt will.
    }
    return 'prompt';
  }

  askPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve('unavailable');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // A position not found or late still means the user let it be read.
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  currentPosition(timeoutMs: number): Promise<MapPosition | null> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      // The browser's own timeout leaves out the time its prompt is open: this one does not.
      const timer = setTimeout(() => resolve(null), timeoutMs);
      const done = (position: MapPosition | null) => {
        clearTimeout(timer);
        resolve(position);
      };
      geolocation.getCurrentPosition(
        (p) => done({ lat: p.coords.latitude, lng: p.coords.longitude }),
        () => done(null),
        { timeout: timeoutMs, maximumAge: 60_000 },
      );
    });
  }
}
