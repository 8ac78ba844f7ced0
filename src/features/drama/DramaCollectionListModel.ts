/*
 * Loads a cursor-paged list and publishes it, together with a yes/no switch, through observables a
 * page can watch. A load either restarts at 0 and replaces the items or continues at nextStart and
 * appends; the cursor moves only after a page has arrived. After dispose, late answers are dropped
 * instead of being written to the disposed observables.
 */
import { Observable } from '../../core/reactive/Observable';
import { RefreshIndicatorResult } from '../../shared/ui/RefreshListController';
import type { DramaCollectionBrief } from './DramaModels';
import type { DramaApi } from './dramaRequests';
import { errorText } from '../../core/errorText';

/** Card sizes for a screen w wide: three to a row, a 3:4 cover and 44 for the keywords below. */
export function dramaGridSizes(screenWidth: number): { itemWidth: number; coverHeight: number; itemHeight: number } {
  const itemWidth = (screenWidth - 10 - 10) / 3;
  const coverHeight = (itemWidth / 120) * 160;
  return { itemWidth, coverHeight, itemHeight: coverHeight + 44 };
}

/** The collection list's pages and the creator switch. */
export class DramaCollectionListModel {
  readonly items = new Observable<DramaCollectionBrief[] | undefined>(undefined);
  readonly creatorSwitch = new Observable(false);
  nextStart = 0;
  private disposed = false;

  constructor(
    private readonly api: Pick<DramaApi, 'fetchDramaCollections' | 'fetchCreatorSwitch'>,
    private readonly toast: (message: string) => void,
  ) {}

  async loadDramaCollectionPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    // Not awaited, so a slow or failed switch neither delays nor fails the page load; on failure
    // the last known value stays.
    this.api.fetchCreatorSwitch().then(
      (on) => {
        if (!this.disposed) this.creatorSwitch.value = on;
      },
      () => {},
    );
    // Must come before the check below, or a list that had reached its end (-1) could not be
    // refreshed.
    if (refresh) this.nextStart = 0;
    if (this.nextStart < 0) return RefreshIndicatorResult.noMore;
    try {
      const page = await this.api.fetchDramaCollections(this.nextStart);
      if (this.disposed) return RefreshIndicatorResult.none;
      this.items.value = refresh ? page.list : [...(this.items.value ?? []), ...page.list];
      this.nextStart = page.next;
      // A refresh answers success even when its page is the last; the next load-more then reports
      // noMore without a request.
      return refresh || page.next !== -1 ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      if (!this.disposed) this.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.items.dispose();
    this.creatorSwitch.dispose();
  }
}
