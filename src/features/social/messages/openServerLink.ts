import { tryParseWebAddress } from '../../../core/models/format';
import { Pages } from '../../../shared/navigation/Pages';
import { type ViewContext, pushPageOnTap } from '../../../shared/navigation/pushPage';
import type { ViewState } from '../../../shared/ui/AppPage';

/**
 * Opens an address from server text in the in-app web page. Only http(s) opens: the web frame
 * runs in the app's origin, so a `javascript:` or other scheme must never reach it. Anything
 * else is refused with `refusedText`.
 */
export function openServerLink<V>(ctx: ViewContext<V> & ViewState, text: string, refusedText: string, toast: (message: string) => void): boolean {
  const uri = tryParseWebAddress(text);
  if (!uri) {
    toast(refusedText);
    return false;
  }
  pushPageOnTap(ctx, Pages.web, { home: uri });
  return true;
}
