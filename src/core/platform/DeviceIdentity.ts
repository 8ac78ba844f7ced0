import type { DeviceInfoSource } from '../../host/device/DeviceInfoSource';
import type { NativeMessageChannel } from '../../host/native/NativeMessageChannel';
import type { AppUpdateInfo, AppUpdateInstaller } from '../models/AppUpdateInfo';
import { PreferenceKey } from '../models/enums/foundation';
import { RequesterDomain } from '../models/enums/foundation';
import { RequesterMethod } from '../models/enums/foundation';
import type { ClientIdentity } from '../net/NetDependencies';
import type { Requester } from '../net/Requester';
import { parseEnvelope } from '../net/ResponseEnvelope';
import { request } from '../net/request';
import { toJsonMap } from '../net/json';
import { Broadcast, Observable } from '../reactive';
import type { TypedPreferences } from './TypedPreferences';

/** The app's feature version, part of every User-Agent. */
export const featureVersion = '6.21.30';
export const appName = 'tessan';
/** The UI toolkit the app is built with, the User-Agent's first word. */
export const toolkitName = 'React';

export interface DeviceIdentityOptions {
  device: DeviceInfoSource;
  preferences: Pick<TypedPreferences, 'readPreference' | 'writePreference'>;
  nativeMessages: NativeMessageChannel;
  /** The request layer, for the device-online report; read when the report goes out. */
  requester: () => Requester;
  randomUuid?: () => string;
}

/**
 * What the client says about itself: the device UUID kept across starts, the device, OS and app
 * facts, the distribution channel, and the User-Agent text built from them. Reports the device
 * online once the UUID and the package are known, and again after each sign-in.
 */
export class DeviceIdentity implements ClientIdentity {
  deviceUuid = '';
  deviceName = '';
  osType = '';
  osVersion = '';
  deviceBuild = '';
  packageName = '';
  appVersion = '';
  buildNumber = '';
  distributionChannel = appName;
  userAgentText = '';
  onlineReported = false;
  /** One event after each rebuild of the User-Agent text. */
  readonly rebuilt = new Broadcast<void>('sync');
  /** The latest answer of the update check, or none before one succeeded. */
  readonly appUpdateInfo = new Observable<AppUpdateInfo | undefined>(undefined);
  /** Set at start-up; the update dialog opens a new version's address through it. */
  appUpdateInstaller: AppUpdateInstaller | undefined;
  /** Settles when the four start-up reads have each completed or failed. */
  readonly ready: Promise<void>;

  private readonly options: DeviceIdentityOptions;

  constructor(options: DeviceIdentityOptions) {
    this.options = options;
    this.rebuildUserAgent();
    options.nativeMessages.setIncomingHandler(async (method, argument) => {
      if (method === 'updateDistributionChannel') this.onChannelUpdate(argument);
      return null;
    });
    this.ready = Promise.allSettled([this.readUuid(), this.readPackage(), this.readDevice(), this.readLocale()]).then(() => {});
  }

  /** GET "/deviceonline" once the package and the UUID are known; not waited for, not retried. */
  reportDeviceOnline(): void {
    if (this.packageName === '' || this.deviceUuid === '') return;
    request(this.options.requester(), RequesterDomain.appgw, '/deviceonline', parseEnvelope, {
      method: RequesterMethod.get,
      parameters: { packagename: this.packageName, devid: this.deviceUuid, device: 'android', repeat: this.onlineReported },
    }).catch(() => {});
    this.onlineReported = true;
  }

  /** A channel reported by the native side. */
  setDistributionChannel(channel: string): void {
    this.distributionChannel = channel;
    this.rebuildUserAgent();
  }

  private onChannelUpdate(argument: unknown): void {
    const map = toJsonMap(argument);
    const channel = map['channel'];
    if (Object.keys(map).length === 0 || typeof channel !== 'string') {
      throw new Error('Invalid argument(s) (channel): Must not be null');
    }
    this.setDistributionChannel(channel);
  }

  private async readUuid(): Promise<void> {
    const { preferences } = this.options;
    let uuid = await preferences.readPreference(PreferenceKey.uuidForDevice, 'text');
    if (!uuid) {
      uuid = (this.options.randomUuid ?? (() => crypto.randomUUID()))().toLowerCase();
      this.deviceUuid = uuid;
      try {
        await preferences.writePreference(PreferenceKey.uuidForDevice, uuid);
      } catch (error) {
        // This run still has its UUID and reports with it; the next start makes a new one.
        console.warn('device UUID not stored', error);
      }
    } else {
      this.deviceUuid = uuid;
    }
    this.reportDeviceOnline();
  }

  private async readPackage(): Promise<void> {
    const info = await this.options.device.packageInfo();
    this.packageName = info.packageName;
    this.appVersion = info.version;
    this.buildNumber = info.buildNumber;
    this.rebuildUserAgent();
    this.reportDeviceOnline();
  }

  private async readDevice(): Promise<void> {
    const info = await this.options.device.deviceInfo();
    this.deviceBuild = `${info.device} Build/${info.buildId}`;
    this.deviceName = `${info.brand} ${info.device}`;
    this.osType = 'Android';
    this.osVersion = `${info.osRelease} (${info.osCodename}-${info.sdkLevel})`;
    this.rebuildUserAgent();
  }

  private async readLocale(): Promise<void> {
    const locale = await this.options.device.locale();
    if (locale) this.rebuildUserAgent();
  }

  private rebuildUserAgent(): void {
    this.userAgentText =
      `${toolkitName} (Linux; U; ${this.osType} ${this.osVersion}; ${this.deviceBuild}); ` +
      `${appName} android v${featureVersion}.${this.buildNumber}-${this.distributionChannel}`;
    this.rebuilt.publish();
  }
}
