/** The operating system as the toolkit names it. */
export type DeviceOs = 'ANDROID' | 'IOS' | 'UNKNOWN';

/**
 * An error reported by the platform for one call (the native side answered with an error, as
 * opposed to the call itself breaking).
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The device facts channel: the operating system, and the device's model and brand. */
export interface DeviceInfoChannel {
  readonly os: DeviceOs;
  /** Fails with a `PlatformException` when the platform cannot tell. */
  getDeviceModel(): Promise<string>;
  getDeviceBrand(): Promise<string>;
}

/** Fixed answers, for tests and for hosts without a device; a null answer is a platform error. */
export class InMemoryDeviceInfo implements DeviceInfoChannel {
  calls = 0;
  constructor(
    public model: string | null = 'model',
    public brand: string | null = 'brand',
    readonly os: DeviceOs = 'UNKNOWN',
  ) {}
  async getDeviceModel(): Promise<string> {
    this.calls++;
    if (this.model === null) throw new PlatformException('UNAVAILABLE', 'no device model');
    return this.model;
  }
  async getDeviceBrand(): Promise<string> {
    this.calls++;
    if (this.brand === null) throw new PlatformException('UNAVAILABLE', 'no device brand');
    return this.brand;
  }
}
