/*
 * Opens a card's link in the web page if it parses as a web address, and otherwise shows a toast.
 */
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import type { AppViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { tryParseWebAddress } from '../../../core/models/format';

/** A user card's link: the web page for http(s), else "链接无效". */
export function openCardLink(ctx: AppViewContext, link: string | undefined): void {
  const url = tryParseWebAddress(link);
  // The early return narrows `url`, so the push below has an address.
  if (!url) return showAppToast(ctx, '链接无效');
  pushPageOnTap(ctx, Pages.web, { home: url });
}
