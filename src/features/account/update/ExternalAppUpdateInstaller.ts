import type { AppUpdateInfo, AppUpdateInstaller } from '../../../core/models/AppUpdateInfo';
import { tryParseUri } from '../../../core/models/format';

// A module of its own: start-up attaches the installer, while the update check and its dialog
// are fetched after the first screen.

export const unparsableInstallUrlMessage = '无法解析安装地址';

/** Opens the download address outside the app. */
export class ExternalAppUpdateInstaller implements AppUpdateInstaller {
  constructor(private readonly openExternalUrl: (url: URL) => Promise<unknown>) {}

  async installAppUpdate(info: AppUpdateInfo): Promise<boolean> {
    const url = info.updateUrl === '' ? undefined : tryParseUri(info.updateUrl);
    if (!url) throw new Error(unparsableInstallUrlMessage);
    try {
      await this.openExternalUrl(url);
      return true;
    } catch {
      return false;
    }
  }
}
