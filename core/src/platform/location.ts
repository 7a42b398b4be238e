import type { MapPosition } from './maps';

/** The user's answer to the location permission; "unavailable": no location on this device. */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/**
 * The device's location service, as far as the application uses it: whether it is on, the
 * permission, and the device's position.
 */
export interface LocationService {
  /** Asks for the permission; resolves with the answer known now, never waiting for the user. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location service is on. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission's status, asking nothing; "prompt" when the user was never asked. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user and waits for the answer: "granted" or "denied" (or "unavailable"). */
  askPermission(): Promise<LocationPermission>;
  /** The device's position; none when none came within `timeoutMs` or the device failed. */
  currentPosition(timeoutMs: number): Promise<MapPosition | null>;
}

/** A location service whose answers tests set. */
export class InMemoryLocationService implements LocationService {
  requests = 0;
  asks = 0;
  enabled = true;
  /** The answer the user gives when asked. */
  answerWhenAsked: LocationPermission = 'granted';
  /** The device's position; none stands for a device that gives none in time. */
  position: MapPosition | null = { lat: 45.76, lng: 4.84 };
  constructor(public answer: LocationPermission = 'granted') {}

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    return this.answer;
  }
  async isServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.answer;
  }
  async askPermission(): Promise<LocationPermission> {
    this.asks += 1;
    if (this.answer === 'prompt') this.answer = this.answerWhenAsked;
    return this.answer;
  }
  async currentPosition(_timeoutMs: number): Promise<MapPosition | null> {
    return this.answer === 'granted' ? this.position : null;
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
