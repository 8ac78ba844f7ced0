import { toJsonMap } from '../net/json';
import { JsonReadError, readBool, readString } from './read';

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

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, undefined);
  return value;
}

/** Every key is required with its type. */
export function readAppUpdateInfo(data: unknown): AppUpdateInfo {
  const map = toJsonMap(data);
  return {
    update: required(readBool(map, 'update'), 'update', 'boolean'),
    updateVersion: required(readString(map, 'updateVersion'), 'updateVersion', 'text'),
    updateLog: required(readString(map, 'updateLog'), 'updateLog', 'text'),
    updateUrl: required(readString(map, 'updateUrl'), 'updateUrl', 'text'),
    forceUpdate: required(readBool(map, 'forceUpdate'), 'forceUpdate', 'boolean'),
  };
}
