/** The user's answer to the location permission; "unavailable": no location on this device. */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The device's location service, as far as the application uses it: the permission. */
export interface LocationService {
  /** Asks for the permission; resolves with the answer known now. */
  requestPermission(): Promise<LocationPermission>;
}

/** A location service whose answer tests set. */
export class InMemoryLocationService implements LocationService {
  requests = 0;
  constructor(public answer: LocationPermission = 'granted') {}

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    return this.answer;
  }
}

let current: LocationService = new InMemoryLocationService();

export function setLocationService(service: LocationService): void {
  current = service;
}

export function locationService(): LocationService {
  return current;
}

/** Asks the location permission. */
export async function initLocation(service: LocationService = locationService()): Promise<void> {
  await service.requestPermission();
}
