import type { JsonMap } from '../net/json';
import { SettingsHomeLiveCollectionLayoutStyle } from './enums';
import { readBool } from './read';
import { valueHash } from './UserDecoration';

/** The user's settings of this device. Immutable; copy to change. */
export class DeviceSettings {
  constructor(
    readonly isEnableSeamlessPIP: boolean,
    readonly homeLiveCollectionLayoutStyle: SettingsHomeLiveCollectionLayoutStyle | undefined,
    readonly isEnableLiveSeamlessSwitch: boolean,
  ) {}

  /** The settings before the stored ones have been read. */
  static readonly initial = new DeviceSettings(true, undefined, true);

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceSettings &&
      other.isEnableSeamlessPIP === this.isEnableSeamlessPIP &&
      other.homeLiveCollectionLayoutStyle === this.homeLiveCollectionLayoutStyle &&
      other.isEnableLiveSeamlessSwitch === this.isEnableLiveSeamlessSwitch
    );
  }

  hashCode(): number {
    let h = 17;
    for (const v of [this.isEnableSeamlessPIP, this.homeLiveCollectionLayoutStyle, this.isEnableLiveSeamlessSwitch]) {
      h = (Math.imul(h, 31) + valueHash(v)) | 0;
    }
    return h;
  }
}

/** A copy in which each given field replaces the old value. */
export function copyDeviceSettings(
  settings: DeviceSettings,
  changes: {
    isEnableSeamlessPIP?: boolean;
    homeLiveCollectionLayoutStyle?: SettingsHomeLiveCollectionLayoutStyle;
    isEnableLiveSeamlessSwitch?: boolean;
  },
): DeviceSettings {
  return new DeviceSettings(
    changes.isEnableSeamlessPIP ?? settings.isEnableSeamlessPIP,
    changes.homeLiveCollectionLayoutStyle ?? settings.homeLiveCollectionLayoutStyle,
    changes.isEnableLiveSeamlessSwitch ?? settings.isEnableLiveSeamlessSwitch,
  );
}

/** The stored form; the layout style is stored by position (0 `list`, 1 `grid`), none as null. */
export function deviceSettingsJson(settings: DeviceSettings): JsonMap {
  const style = settings.homeLiveCollectionLayoutStyle;
  return {
    isEnableSeamlessPIP: settings.isEnableSeamlessPIP,
    homeLiveCollectionLayoutStyle:
      style === undefined ? null : style === SettingsHomeLiveCollectionLayoutStyle.list ? 0 : 1,
    isEnableLiveSeamlessSwitch: settings.isEnableLiveSeamlessSwitch,
  };
}

/** Absent switches are on; the layout is `list` only for the integer 0. A non-boolean switch throws. */
export function readDeviceSettings(map: JsonMap): DeviceSettings {
  return new DeviceSettings(
    readBool(map, 'isEnableSeamlessPIP') ?? true,
    map.homeLiveCollectionLayoutStyle === 0
      ? SettingsHomeLiveCollectionLayoutStyle.list
      : SettingsHomeLiveCollectionLayoutStyle.grid,
    readBool(map, 'isEnableLiveSeamlessSwitch') ?? true,
  );
}
