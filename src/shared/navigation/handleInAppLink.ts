import { enumText } from '../../core/models/enums/enumeration';
import { _SpecialRouteHandleError, SpecialRouteNavigationDecision } from '../../core/models/enums/foundation';
import { tryParseUri } from '../../core/models/format';
import { showAppToast } from '../ui/AppToast';
import type { ViewState } from '../ui/AppPage';
import type { RouteArgs } from './PageNavigator';
import { Pages } from './Pages';
import { pushPageOfArguments, type ViewContext } from './pushPage';
import { isOpenableExternally, openExternalUrl } from './openExternalUrl';
import { errorText } from '../../core/errorText';

/** A link of the app's scheme lacks the parameter its target needs. */
export class SpecialRouteHandleError extends Error {
  constructor(readonly kind: _SpecialRouteHandleError) {
    super(enumText(_SpecialRouteHandleError, kind));
    this.name = 'SpecialRouteHandleError';
  }
}

/** A caller's say over a link's target before it opens. */
export type SpecialRouteDecider = (page: Pages, args: RouteArgs) => SpecialRouteNavigationDecision;

type Target = { page: Pages; args: RouteArgs };

/** The page a link leads to; undefined for a link that is ignored. Only the hosts and paths below lead anywhere. */
function targetOf(link: URL): Target | undefined {
  const query = link.searchParams;
  switch (link.hostname) {
    case 'live':
      if (link.pathname !== '/watch') return undefined;
      if (!query.has('vid')) throw new SpecialRouteHandleError(_SpecialRouteHandleError.missingParameter);
      return { page: Pages.liveWatch, args: { vid: query.get('vid') } };
    case 'user':
      if (link.pathname === '/mainpage') {
        if (!query.has('userNumber')) throw new SpecialRouteHandleError(_SpecialRouteHandleError.missingParameter);
        return { page: Pages.profileOfUser, args: { name: query.get('userNumber') } };
      }
      if (link.pathname === '/assets/ostrumpay' || link.pathname === '/wallet') return { page: Pages.walletRecharge, args: {} };
      return undefined;
    default:
      return undefined;
  }
}

/**
 * Turns a link of the app's scheme into a page of the app, or an address opened outside it.
 * Completes when the link is ignored or prevented, after the browser call for an address, and
 * when the opened page is closed for a page.
 */
export async function handleInAppLink<V>(context: ViewContext<V> & ViewState, link: string, decide?: SpecialRouteDecider): Promise<void> {
  const uri = tryParseUri(link);
  if (!uri) return;
  if (uri.hostname === 'openurl') {
    const target = tryParseUri(uri.searchParams.get('url'));
    if (!target) return;
    if (!isOpenableExternally(target)) {
      if (context.mounted) showAppToast(context, '链接无效');
      return;
    }
    await openExternalUrl(target, context);
    return;
  }
  const target = targetOf(uri);
  if (!target) return;
  if (decide && decide(target.page, target.args) === SpecialRouteNavigationDecision.prevent) return;
  await pushPageOfArguments(context, target.page, target.args);
}

/** The same call, for callers that hold a view context. */
export const openDeepLink = handleInAppLink;

/** The web page's handler for links of the app's scheme: any error's text is toasted. */
export async function openInAppLinkSafely<V>(context: ViewContext<V> & ViewState, link: string, decide?: SpecialRouteDecider): Promise<void> {
  try {
    await handleInAppLink(context, link, decide);
  } catch (error) {
    showAppToast(context, errorText(error));
  }
}
