import { Pages } from '../../../shared/navigation/Pages';
import { pushPage, type ViewContext } from '../../../shared/navigation/pushPage';

/** Every "recharge" action of the app: the recharge page, with no arguments. */
export function openRechargePage<V>(context: ViewContext<V>): Promise<unknown> {
  return pushPage(context, Pages.walletRecharge, {});
}
