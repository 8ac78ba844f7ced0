import { readAppUpdateInfo, type AppUpdateInfo, type AppUpdateInstaller } from '../../../core/models/AppUpdateInfo';
import { RequesterDomain, request, type Requester } from '../../../core/net';
import type { Observable } from '../../../core/reactive/Observable';

export const updateFailedMessage = '更新失败';

/** What the update check needs of the device identity. */
export interface UpdateIdentity {
  /** The version text of the installed app, e.g. "6.21.30". */
  readonly appVersion: string;
  /** The latest answer of the update check; none until one succeeded. */
  readonly appUpdateInfo: Observable<AppUpdateInfo | undefined>;
  readonly appUpdateInstaller: AppUpdateInstaller | undefined;
}

/** Sends the update request; tests hand in their own. */
export type AppUpdateRequest = (version: string, versionCode: number) => Promise<AppUpdateInfo>;

export function appUpdateRequestOf(requester: Requester): AppUpdateRequest {
  return (version, versionCode) =>
    request(requester, RequesterDomain.gw, '/app/general/app/update', readAppUpdateInfo, { parameters: { version, versionCode } });
}

/** A version part padded on the left with "0" to 4 characters; longer parts stay as they are. */
export function padVersionPart(part: string): string {
  return part.padStart(4, '0');
}

/** "6.21.30" → 600210030: the padded parts joined and read as a decimal integer. */
export function versionCodeOf(version: string): number {
  const parts = version.split('.');
  if (parts.some((p) => !/^\d+$/.test(p))) throw new Error(`版本号无法识别：${version}`);
  const code = Number(parts.map(padVersionPart).join(''));
  if (!Number.isSafeInteger(code)) throw new Error(`版本号无法识别：${version}`);
  return code;
}

/** Asks whether a newer version exists and keeps the answer in the device identity. */
export async function checkAppUpdate(identity: UpdateIdentity, send: AppUpdateRequest): Promise<AppUpdateInfo> {
  const version = identity.appVersion;
  const info = await send(version, versionCodeOf(version));
  identity.appUpdateInfo.value = info;
  return info;
}

/** "立即更新": starts the update through the attached installer; fails with a text for the user. */
export async function startAppUpdate(identity: Pick<UpdateIdentity, 'appUpdateInstaller'>, info: AppUpdateInfo): Promise<void> {
  const installer = identity.appUpdateInstaller;
  const started = info.update && installer ? await installer.installAppUpdate(info) : false;
  if (!started) throw new Error(updateFailedMessage);
}
