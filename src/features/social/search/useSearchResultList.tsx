import { useEffect, useState } from 'react';
import type { Observable } from '../../../core/reactive/Observable';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { RefreshIndicatorResult, RefreshListController, triggerListRefresh } from '../../../shared/ui/RefreshListController';
import { useObservable } from '../../../shared/ui/storeHooks';
import { errorText } from '../../../core/errorText';

export interface SearchResultSteps<T> {
  results: Observable<T[] | undefined>;
  refresh(): Promise<RefreshIndicatorResult>;
  loadMore(): Promise<RefreshIndicatorResult>;
}

/**
 * The wiring both result lists share: steps that toast their failure, and a first refresh when
 * nothing was loaded for the query yet (an unchanged query shows what was loaded before).
 */
export function useSearchResultList<T>(steps: SearchResultSteps<T>) {
  const ctx = useViewContext();
  const [controller] = useState(() => new RefreshListController());
  const items = useObservable(steps.results);
  useEffect(() => () => controller.disposeHeldController(), [controller]);
  useEffect(() => {
    if (steps.results.value === undefined) triggerListRefresh(controller);
  }, [controller, steps.results]);

  const guarded = (step: () => Promise<RefreshIndicatorResult>) => async () => {
    try {
      return await step();
    } catch (error) {
      showAppToast(ctx, errorText(error));
      return RefreshIndicatorResult.fail;
    }
  };
  return { controller, items, onRefresh: guarded(() => steps.refresh()), onLoad: guarded(() => steps.loadMore()) };
}
