import { tryParseWebAddress } from '../../../core/models/format';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPage, type ViewContext } from '../../../shared/navigation/pushPage';

/**
 * Opens an address from server text in the in-app web page. Only http(s) opens: the web frame
 * runs in the app's origin, so a `javascript:` or other scheme must never reach it. Anything
 * else is refused with `refusedText`.
 */
export function openServerLink<V>(ctx: ViewContext<V>, text: string, refusedText: string, toast: (message: string) => void): boolean {
  const uri = tryParseWebAddress(text);
  if (!uri) {
    toast(refusedText);
    return false;
  }
  void pushPage(ctx, Pages.web, { home: uri }).catch(() => {});
  return true;
}
