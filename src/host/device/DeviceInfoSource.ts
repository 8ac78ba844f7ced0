/** The device as the platform describes it; a value the platform does not give is an empty text. */
export interface DeviceFacts {
  brand: string;
  /** The device's model; never the name the user gave the device. */
  device: string;
  osRelease: string;
  osCodename: string;
  sdkLevel: string;
  buildId: string;
}

export interface PackageFacts {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Where the device identity reads from; each read may fail or take its time. */
export interface DeviceInfoSource {
  deviceInfo(): Promise<DeviceFacts>;
  packageInfo(): Promise<PackageFacts>;
  /** The system locale tag, e.g. "zh-CN". */
  locale(): Promise<string>;
}
