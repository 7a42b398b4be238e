import { type DeviceInfoChannel, type DeviceOs, PlatformException } from '../device_info';

interface UserAgentData {
  platform?: string;
  brands?: { brand: string; version: string }[];
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

function userAgentData(): UserAgentData | undefined {
  return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
}

/**
 * Device facts in a browser: the user-agent data where the browser offers it, else the
 * user-agent text. The brand is the browser's own brand (there is no device maker on the web);
 * the model is the device model the browser reports, else its platform.
 */
export class BrowserDeviceInfo implements DeviceInfoChannel {
  get os(): DeviceOs {
    const ua = navigator.userAgent;
    if (/Android/i.test(ua)) return 'ANDROID';
    if (/iPhone|iPad|iPod/i.test(ua)) return 'IOS';
    return 'UNKNOWN';
  }

  async getDeviceModel(): Promise<string> {
    const data = userAgentData();
    if (data?.getHighEntropyValues) {
      try {
        const v = await data.getHighEntropyValues(['model', 'platform']);
        const model = v.model || v.platform;
        if (model) return model;
      } catch {
        // Fall back on the plain values below.
      }
    }
    const model = data?.platform || navigator.platform;
    if (!model) throw new PlatformException('UNAVAILABLE', 'the browser reports no device model');
    return model;
  }

  async getDeviceBrand(): Promise<string> {
    const brands = userAgentData()?.brands?.filter((b) => !/Not.?A.?Brand/i.test(b.brand));
    const brand = brands?.[brands.length - 1]?.brand;
    if (brand) return brand;
    const match = /(Firefox|Edg|Chrome|Safari)\/[\d.]+/.exec(navigator.userAgent);
    if (match?.[1]) return match[1];
    throw new PlatformException('UNAVAILABLE', 'the browser reports no brand');
  }
}
