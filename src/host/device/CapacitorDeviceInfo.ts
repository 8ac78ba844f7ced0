import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DeviceInfo, type GetLanguageCodeResult } from '@capacitor/device';
import type { AppInfo } from '@capacitor/app';
import type { DeviceFacts, DeviceInfoSource, PackageFacts } from './DeviceInfoSource';

export interface DevicePluginLike {
  getInfo(): Promise<DeviceInfo>;
  getLanguageTag(): Promise<GetLanguageCodeResult>;
}

export interface AppPluginInfoLike {
  getInfo(): Promise<AppInfo>;
}

/**
 * Device and package information through @capacitor/device and @capacitor/app. The plugins give
 * neither the OS codename nor the build id, so those stay empty. The device is named by its model,
 * never by the name its user gave it (the plugin's `name`): that is personal and must not leave in
 * the User-Agent, the log or the customer-service page.
 * The browser has no package: there the package facts are the build's own (`browserPackage`),
 * given without asking the App plugin, whose browser code would be fetched only to refuse.
 */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  constructor(
    private readonly browserPackage: PackageFacts | undefined,
    private readonly device: DevicePluginLike = Device,
    private readonly app: AppPluginInfoLike = App,
    private readonly isNativePlatform: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async deviceInfo(): Promise<DeviceFacts> {
    const info = await this.device.getInfo();
    return {
      brand: info.manufacturer ?? '',
      device: info.model ?? '',
      osRelease: info.osVersion ?? '',
      osCodename: '',
      sdkLevel: info.androidSDKVersion === undefined ? '' : String(info.androidSDKVersion),
      buildId: '',
    };
  }

  async packageInfo(): Promise<PackageFacts> {
    if (this.browserPackage && !this.isNativePlatform()) return this.browserPackage;
    try {
      const info = await this.app.getInfo();
      return { packageName: info.id, version: info.version, buildNumber: info.build };
    } catch (error) {
      if (this.browserPackage) return this.browserPackage;
      throw error;
    }
  }

  async locale(): Promise<string> {
    return (await this.device.getLanguageTag()).value;
  }
}
