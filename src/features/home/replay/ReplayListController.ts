import { Notifier } from '../../../core/reactive/Notifier';
import type { PagedList } from '../../../core/net/PagedList';
import { ReplayListType } from '../../../core/models/enums/home';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import type { ReplayItem, ReplayWatchInfo } from './ReplayItem';
import type { ReplayApi } from './replayRequests';

/**
 * The pages of one replay list, shared by every screen that shows it (the home tab's zones, the
 * list page and the browse pager), with the watch records those screens have read.
 */
export class ReplayListController extends Notifier {
  private _value: readonly ReplayItem[] | undefined;
  /** The "start" of the next page; below 0 when there are no more. */
  cursor = 0;
  private readonly watchInfos: ReplayWatchInfo[] = [];
  /** Replays the service took a payment for, whose watch record may still show the price. */
  private readonly paidVids = new Set<string>();
  /** Each refresh takes the next number; a load begun under an older one is dropped when it ends. */
  private generation = 0;
  private running = 0;

  constructor(
    private readonly api: ReplayApi,
    readonly type: ReplayListType,
    readonly topicId: number | undefined = undefined,
  ) {
    super();
  }

  get value(): readonly ReplayItem[] | undefined {
    return this._value;
  }

  async loadReplayPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) {
      this.cursor = 0;
      this.generation += 1;
    } else if (this.running > 0) {
      // The running load would give the same page again, or append into a list a refresh replaces.
      return RefreshIndicatorResult.none;
    }
    if (this.cursor < 0) return RefreshIndicatorResult.noMore;
    const generation = this.generation;
    const cursor = this.cursor;
    this.running += 1;
    let page: PagedList<ReplayItem>;
    try {
      page = await this.fetchPage(cursor);
    } catch {
      return generation === this.generation ? RefreshIndicatorResult.fail : RefreshIndicatorResult.none;
    } finally {
      this.running -= 1;
    }
    if (this.disposed) return RefreshIndicatorResult.success;
    if (generation !== this.generation) return RefreshIndicatorResult.none;
    this.cursor = page.next;
    this._value = refresh ? page.list : [...(this._value ?? []), ...page.list];
    this.notify();
    return page.next < 0 ? RefreshIndicatorResult.noMore : RefreshIndicatorResult.success;
  }

  refreshReplayList(): Promise<RefreshIndicatorResult> {
    return this.loadReplayPage(true);
  }

  loadReplayListIfEmpty(): void {
    if (this._value === undefined || this._value.length === 0) void this.refreshReplayList();
  }

  replaceReplayInList(item: ReplayItem): void {
    if (this._value === undefined) return;
    this._value = this._value.map((old) => (old.vid === item.vid ? item : old));
    this.notify();
  }

  cacheReplayWatchInfo(info: ReplayWatchInfo): void {
    for (let i = this.watchInfos.length - 1; i >= 0; i--) if (this.watchInfos[i]!.vid === info.vid) this.watchInfos.splice(i, 1);
    this.watchInfos.push(info);
  }

  /** Drops a watch record that may be out of date (a payment for it lost its answer). */
  forgetReplayWatchInfo(vid: string): void {
    for (let i = this.watchInfos.length - 1; i >= 0; i--) if (this.watchInfos[i]!.vid === vid) this.watchInfos.splice(i, 1);
  }

  findCachedReplayWatchInfo(vid: string): ReplayWatchInfo | undefined {
    return this.watchInfos.find((info) => info.vid === vid);
  }

  markReplayPaid(vid: string): void {
    this.paidVids.add(vid);
  }

  isReplayPaid(vid: string): boolean {
    return this.paidVids.has(vid);
  }

  /** Listeners go; the watch records stay for whoever still holds the controller. */
  disposeReplayListController(): void {
    this.dispose();
  }

  private fetchPage(cursor: number): Promise<PagedList<ReplayItem>> {
    if (this.type === ReplayListType.pay) return this.api.fetchPayReplays(cursor);
    if (this.type === ReplayListType.topic && this.topicId !== undefined) return this.api.fetchTopicReplays(this.topicId, cursor);
    return this.api.fetchFreeReplays(cursor);
  }
}
