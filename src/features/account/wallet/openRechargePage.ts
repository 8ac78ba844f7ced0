import { Pages } from '../../../shared/navigation/Pages';
import { pushPage, type ViewContext, reportRefusedOpen } from '../../../shared/navigation/pushPage';
import type { ViewState } from '../../../shared/ui/AppPage';

/** Every "recharge" action of the app: the recharge page, with no arguments; a refusal is told to the viewer. */
export function openRechargePage<V>(context: ViewContext<V> & ViewState): Promise<unknown> {
  return pushPage(context, Pages.walletRecharge).catch((error: unknown) => reportRefusedOpen(context, error));
}
