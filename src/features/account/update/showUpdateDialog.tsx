import type { AppUpdateInfo } from '../../../core/models/AppUpdateInfo';
import type { AppPageState, ViewState } from '../../../shared/ui/AppPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import type { ModalNavigator } from '../../../shared/ui/ModalRoute';
import { showAppDialog } from '../../../shared/ui/showAppDialog';
import { AppUpdateDialog } from './AppUpdateDialog';
import { checkAppUpdate, type AppUpdateRequest, type UpdateIdentity } from './checkAppUpdate';
import { errorText } from '../../../core/errorText';

/**
 * Opens the update dialog on a navigator. The dialog covers the screen and handles taps outside
 * its card itself, so the barrier never closes it; a forced update does not close on back either.
 */
export async function showUpdateDialog(navigator: ModalNavigator, info: AppUpdateInfo, identity: UpdateIdentity): Promise<void> {
  await showAppDialog(navigator, (close) => <AppUpdateDialog info={info} identity={identity} onClose={() => close()} />, {
    barrierDismissible: false,
    dismissible: !(info.update && info.forceUpdate),
  });
}

/** The check when the main page starts: the dialog only when there is an update; failures are silent. */
export async function checkUpdateOnStart(
  view: ViewState,
  navigator: () => ModalNavigator | undefined,
  identity: UpdateIdentity,
  send: AppUpdateRequest,
): Promise<void> {
  let info: AppUpdateInfo;
  try {
    info = await checkAppUpdate(identity, send);
  } catch {
    return;
  }
  if (info.update !== true || !view.mounted) return;
  const root = navigator();
  if (root) void showUpdateDialog(root, info, identity);
}

/** The settings row "检查更新": always a dialog (saying when there is nothing new), failures toasted. */
export async function checkUpdateFromSettings(
  page: AppPageState,
  navigator: ModalNavigator,
  identity: UpdateIdentity,
  send: AppUpdateRequest,
): Promise<void> {
  showLoadingToast(page);
  try {
    const info = await checkAppUpdate(identity, send);
    if (page.mounted) void showUpdateDialog(navigator, info, identity);
  } catch (error) {
    showAppToast(page, errorText(error));
  } finally {
    hideLoadingToast(page);
  }
}
