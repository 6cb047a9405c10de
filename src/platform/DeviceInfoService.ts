import { Device } from '@capacitor/device';

export interface DeviceInfo {
  deviceId: string;
  deviceBrand: string;
}

type Reader = () => Promise<DeviceInfo>;

// The browser has no brand; a stable per-install id stands in for the phone's build identifier.
async function readFromPlatform(): Promise<DeviceInfo> {
  const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  return { deviceId: id.identifier, deviceBrand: info.manufacturer ?? '' };
}

/** Device identifier (sent with every login) and brand (chooses the splash-ad ids). */
export class DeviceInfoService {
  private static shared: DeviceInfoService | null = null;
  private cached: Promise<DeviceInfo> | null = null;

  constructor(private readonly reader: Reader = readFromPlatform) {}

  static instance(): DeviceInfoService {
    DeviceInfoService.shared ??= new DeviceInfoService();
    return DeviceInfoService.shared;
  }

  /** Answers from a cache after the first call, as the platform facility does. */
  readDeviceInfo(): Promise<DeviceInfo> {
    this.cached ??= this.reader().catch((error: unknown) => {
      this.cached = null;
      throw error;
    });
    return this.cached;
  }
}
