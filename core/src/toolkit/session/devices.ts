// The device facts: the operating system, and the device's brand and model, each read once from
// the platform and then kept for the process.
import {
  type DeviceInfoChannel,
  type DeviceOs,
  PlatformException,
} from '../../platform/device_info';

/** Until the host installs its channel, the device is unknown and tells nothing. */
const unknownDevice: DeviceInfoChannel = {
  os: 'UNKNOWN',
  getDeviceModel: () => Promise.reject(new PlatformException('UNAVAILABLE', 'no device channel')),
  getDeviceBrand: () => Promise.reject(new PlatformException('UNAVAILABLE', 'no device channel')),
};

let channel: DeviceInfoChannel = unknownDevice;
let model: string | undefined;
let brand: string | undefined;

async function readOnce(
  cached: string | undefined,
  read: () => Promise<string>,
  keep: (v: string) => void,
): Promise<string | null> {
  if (cached !== undefined) return cached;
  try {
    const v = await read();
    keep(v);
    return v;
  } catch (error) {
    // A platform error is told on the standard output and asked again next time; anything else
    // is a fault of the caller's and goes up.
    if (!(error instanceof PlatformException)) throw error;
    console.log(String(error.message));
    return null;
  }
}

export const TavoToolKitDevices = {
  /** Installs the host's channel (the app's entry does); forgets what was read before. */
  setChannel(next: DeviceInfoChannel): void {
    channel = next;
    model = undefined;
    brand = undefined;
  },
  get os(): DeviceOs {
    return channel.os;
  },
  deviceModel(): Promise<string | null> {
    return readOnce(
      model,
      () => channel.getDeviceModel(),
      (v) => {
        model = v;
      },
    );
  },
  deviceBrand(): Promise<string | null> {
    return readOnce(
      brand,
      () => channel.getDeviceBrand(),
      (v) => {
        brand = v;
      },
    );
  },
  /** Test hook: back to the unknown device. */
  resetForTests(): void {
    TavoToolKitDevices.setChannel(unknownDevice);
  },
};
