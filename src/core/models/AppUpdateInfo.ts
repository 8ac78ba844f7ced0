import { toJsonMap } from '../net/json';
import { readBool, readString, requireValue } from './read';

/** The answer of the update check: whether a newer version exists, and how to get it. */
export interface AppUpdateInfo {
  readonly update: boolean;
  readonly updateVersion: string;
  readonly updateLog: string;
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
}

/** Installs an update; start-up attaches one to the device identity. */
export interface AppUpdateInstaller {
  /** True when the update was started; fails with a text for the user when it cannot be. */
  installAppUpdate(info: AppUpdateInfo): Promise<boolean>;
}

/** Every key is required with its type. */
export function readAppUpdateInfo(data: unknown): AppUpdateInfo {
  const map = toJsonMap(data);
  return {
    update: requireValue(readBool(map, 'update'), 'update', 'boolean'),
    updateVersion: requireValue(readString(map, 'updateVersion'), 'updateVersion', 'text'),
    updateLog: requireValue(readString(map, 'updateLog'), 'updateLog', 'text'),
    updateUrl: requireValue(readString(map, 'updateUrl'), 'updateUrl', 'text'),
    forceUpdate: requireValue(readBool(map, 'forceUpdate'), 'forceUpdate', 'boolean'),
  };
}
