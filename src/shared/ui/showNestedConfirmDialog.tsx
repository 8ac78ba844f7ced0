import type { NestedNavigatorHolder } from './ModalRoute';
import { confirmDialogContent, showAppDialog } from './showAppDialog';

/**
 * Asks for confirmation inside a page's own navigator (a room's), never on the app's. False
 * when the page is gone, when its navigator is not placed, or unless the user confirms.
 */
export async function showNestedConfirmDialog(holder: NestedNavigatorHolder, message: string): Promise<boolean> {
  const navigator = holder.navigator;
  if (holder.disposed || !navigator || !navigator.mounted) return false;
  const result = await showAppDialog<number>(navigator, confirmDialogContent(message, 40, '取消', '确定'));
  return result === 1;
}
