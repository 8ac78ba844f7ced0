/*
 * Writes the name to the clipboard and reports the outcome as a toast: the success text only once
 * the write has resolved, otherwise the error's text, so a failed write does not reach the caller.
 */
import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { showAppToast } from '../../../shared/ui/AppToast';
import type { ViewState } from '../../../shared/ui/AppPage';
import { errorText } from '../../../core/errorText';

/** The user name is the user's ID. */
export async function copyUserIdToClipboard(page: ViewState, clipboard: Clipboard, name: string): Promise<void> {
  try {
    await clipboard.write(name);
    showAppToast(page, '已复制');
  } catch (error) {
    showAppToast(page, errorText(error));
  }
}
