import { PreferenceKey, type SettingsHomeLiveCollectionLayoutStyle } from '../models/enums';
import { DeviceSettings, copyDeviceSettings, deviceSettingsJson, readDeviceSettings } from '../models/DeviceSettings';
import { SerialQueue } from '../platform/SerialQueue';
import type { TypedPreferences } from '../platform/TypedPreferences';
import { Notifier } from '../reactive/Notifier';
import type { PictureInPictureSupport } from '../platform/PictureInPictureSupport';

export interface DeviceSettingsStoreOptions {
  preferences: TypedPreferences;
  pictureInPicture: PictureInPictureSupport;
  tracker: {
    trackAutoPipToggle(on: boolean): unknown;
    trackLayoutStyleUpdate(style: SettingsHomeLiveCollectionLayoutStyle): unknown;
  };
}

const MIN_PIP_SDK = 31;

/**
 * The user's settings of this device, stored as JSON in the preferences, together with whether the
 * device can do picture-in-picture at all. Automatic picture-in-picture is on only when the user
 * has it on and the device supports it, whichever of the two reads finishes first.
 */
export class DeviceSettingsStore extends Notifier {
  private held: DeviceSettings = DeviceSettings.initial;
  /** Unknown until the check completes. */
  private supported: boolean | undefined;
  readonly pictureInPictureSupported: Promise<boolean>;
  private readonly writes = new SerialQueue();
  /** The user's own automatic picture-in-picture choice, stored even where the device cannot do it. */
  private ownPip = DeviceSettings.initial.isEnableSeamlessPIP;

  constructor(private readonly options: DeviceSettingsStoreOptions) {
    super();
    const pip = options.pictureInPicture;
    this.pictureInPictureSupported = Promise.all([pip.isAvailable(), pip.sdkLevel()])
      .then(([available, sdk]) => available && (sdk === undefined || sdk >= MIN_PIP_SDK))
      .catch(() => false);
    options.preferences
      .readPreferenceModel(PreferenceKey.deviceSettings, readDeviceSettings)
      .then(
        (stored) => stored ?? readDeviceSettings({}),
        () => readDeviceSettings({}),
      )
      .then((stored) => {
        if (this.disposed) return;
        this.ownPip = stored.isEnableSeamlessPIP;
        this.applyDeviceSettings(this.withSupport(stored));
      });
    void this.pictureInPictureSupported.then((supported) => {
      if (this.disposed) return;
      this.supported = supported;
      this.applyDeviceSettings(this.withSupport(this.held));
    });
  }

  get settings(): DeviceSettings {
    return this.held;
  }

  /** Holds the settings and notifies, unless they are the ones held or equal to them. */
  applyDeviceSettings(settings: DeviceSettings): void {
    if (settings === this.held || settings.equals(this.held)) return;
    this.held = settings;
    this.notify();
  }

  copyDeviceSettings(changes: Parameters<typeof copyDeviceSettings>[1]): DeviceSettings {
    return copyDeviceSettings(this.held, changes);
  }

  async setAutoPictureInPicture(enabled: boolean): Promise<void> {
    await this.change({ isEnableSeamlessPIP: enabled });
    this.options.tracker.trackAutoPipToggle(enabled);
  }

  async setLiveSeamlessSwitch(enabled: boolean): Promise<void> {
    await this.change({ isEnableLiveSeamlessSwitch: enabled });
  }

  async setHomeLayoutStyle(style: SettingsHomeLiveCollectionLayoutStyle): Promise<void> {
    await this.change({ homeLiveCollectionLayoutStyle: style });
    this.options.tracker.trackLayoutStyleUpdate(style);
  }

  private withSupport(settings: DeviceSettings): DeviceSettings {
    if (this.supported !== false || !settings.isEnableSeamlessPIP) return settings;
    return copyDeviceSettings(settings, { isEnableSeamlessPIP: false });
  }

  private async change(changes: Parameters<typeof copyDeviceSettings>[1]): Promise<void> {
    if (changes.isEnableSeamlessPIP !== undefined) this.ownPip = changes.isEnableSeamlessPIP;
    const next = this.withSupport(copyDeviceSettings(this.held, changes));
    this.applyDeviceSettings(next);
    // One write after another, so the stored settings are those of the last change. A device
    // without picture-in-picture shows it off but does not overwrite the user's choice.
    await this.writes.run(() =>
      this.options.preferences.writePreferenceJson(
        PreferenceKey.deviceSettings,
        deviceSettingsJson(copyDeviceSettings(this.held, { isEnableSeamlessPIP: this.ownPip })),
      ),
    );
  }
}
