import type { ViewState } from '../ui/AppPage';
import { reportTapFailure } from '../ui/reportTapFailure';
import type { Pages } from './Pages';
import { pushPage, type PushArguments, type ViewContext } from './pushPage';

/** Told to a viewer whose tap asked for a page that did not open. */
export const pageRefusedText = '页面打开失败，请稍后重试';

/**
 * A page or address that did not open: logged, and told to the viewer when a tap asked for it
 * (`tapped` is the tapped view; none for opens the app starts itself).
 */
export function reportRefusedOpen(tapped: ViewState | undefined, error: unknown): void {
  reportTapFailure(tapped, '页面无法打开', error, pageRefusedText);
}

/** `pushPage` for a tap: the page's result is not awaited, and a refusal is reported to the viewer. */
export function pushPageOnTap<P extends Pages, V>(context: ViewContext<V> & ViewState, page: P, ...args: PushArguments<P>): void {
  void pushPage(context, page, ...args).catch((error: unknown) => reportRefusedOpen(context, error));
}
