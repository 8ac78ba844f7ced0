/*
 * Holds the collection list and the create switch for a page and turns each load into an indicator
 * result. A load asks for the switch on the side and for one page of drafts from start; a refresh
 * first puts start back to 0, and its page replaces the list where a later page is appended.
 * Between calls start carries the server's next, and a negative value ends the paging until a
 * refresh. Once disposed, the model no longer writes to its observables or shows a toast.
 */
import { Observable } from '../../../core/reactive/Observable';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import type { DramaCollectionDraft } from './DramaCollectionDraft';
import type { DramaCreatorApi } from './dramaCreatorRequests';
import { errorText } from '../../../core/errorText';

export interface MyDramaCollectionsDeps {
  api: Pick<DramaCreatorApi, 'fetchMyDramaCollections'>;
  fetchCreatorSwitch(): Promise<boolean>;
  toast(message: string): void;
}

/** The creator's own collections, ten a page, and whether they may create more. */
export class MyDramaCollectionsModel {
  /** None until the first page has been loaded. */
  readonly collections = new Observable<readonly DramaCollectionDraft[] | undefined>(undefined);
  readonly creatorSwitch = new Observable(false);
  private start = 0;
  /** Each refresh starts a new generation: a slower answer of an older one changes nothing. */
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: MyDramaCollectionsDeps) {}

  get isEmpty(): boolean {
    // While collections is undefined the comparison is undefined === 0, so a list not yet loaded
    // does not count as empty.
    return this.collections.value?.length === 0;
  }

  async loadMyDramaCollections(refresh: boolean): Promise<RefreshIndicatorResult> {
    // Sent with every load, even one that then answers noMore, and not awaited. A failure is
    // swallowed, so the last known value stays.
    this.deps.fetchCreatorSwitch().then(
      (on) => {
        if (!this.disposed) this.creatorSwitch.value = on;
      },
      () => {},
    );
    if (refresh) {
      this.start = 0;
      this.generation += 1;
    }
    if (this.start < 0) return RefreshIndicatorResult.noMore;
    const generation = this.generation;
    try {
      const page = await this.deps.api.fetchMyDramaCollections(this.start);
      // Say a load from 10 is waiting in generation 1 when a refresh moves to generation 2: its
      // page is dropped here, so it neither appends to the new list nor overwrites start.
      if (this.disposed || generation !== this.generation) return RefreshIndicatorResult.none;
      this.collections.value = refresh ? page.list : [...(this.collections.value ?? []), ...page.list];
      this.start = page.next;
      if (refresh) return RefreshIndicatorResult.success;
      return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      if (!this.disposed) this.deps.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.collections.dispose();
    this.creatorSwitch.dispose();
  }
}
