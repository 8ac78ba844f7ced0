import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';
import type { UserLiveItem } from '../../../core/models/UserLiveItem';
import type { PagedList } from '../../../core/net/PagedList';
import { Observable } from '../../../core/reactive/Observable';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { dealShownLives, firstShownLives, shownLivesCount } from './followedTabLayout';
import type { FollowedRecommendations } from './FollowedRecommendations';
import { errorText } from '../../../core/errorText';

export const anchorStripPageSize = 18;
export const recommendedLivesCount = 28;
/** A followed anchor who is live shows up in the followed list this long after the follow. */
export const refollowDelayMs = 3000;

export interface FollowedTabDeps {
  home: FollowedRecommendations;
  followedLives: Observable<readonly LiveRoomSummary[] | undefined>;
  loadFollowedLivesOnly(): Promise<void>;
  fetchAnchors(start: number, count: number): Promise<PagedList<UserLiveItem>>;
  fetchLives(): Promise<PagedList<LiveRoomSummary>>;
  followUser(name: string): Promise<void>;
  toast(message: string): void;
  /** Asks the strip's list to refresh (a new batch). */
  refreshStrip(): void;
  random?: () => number;
}

const messageOf = (error: unknown) => (errorText(error));

/** The followed tab: the anchor strip, the followed anchors who are live, four recommended rooms. */
export class FollowedTabModel {
  readonly anchors: Observable<readonly UserLiveItem[] | undefined>;
  readonly followed: Observable<readonly LiveRoomSummary[] | undefined>;
  readonly shownLives = new Observable<readonly LiveRoomSummary[] | undefined>(undefined);
  private anchorsNextStart = 0;
  private anchorsGeneration = 0;
  private anchorsMore: Promise<RefreshIndicatorResult> | undefined;
  private refollowTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly stopFollowed: () => void;

  constructor(private readonly deps: FollowedTabDeps) {
    this.anchors = new Observable(deps.home.recommendedAnchors);
    this.followed = new Observable(deps.followedLives.value);
    this.stopFollowed = deps.followedLives.addListener(() => {
      if (!this.disposed) this.followed.value = deps.followedLives.value;
    });
    void deps.loadFollowedLivesOnly();
    if (deps.home.livesStale) void this.loadLives();
    else this.shownLives.value = firstShownLives(deps.home.recommendedLives);
  }

  /** Whether the strip refreshes by itself when first shown. */
  get stripRefreshesOnStart(): boolean {
    return this.deps.home.anchorsStale;
  }

  get canDeal(): boolean {
    return (this.shownLives.value?.length ?? 0) > shownLivesCount - 1;
  }

  /** "换一批": four rooms of the whole cached list in a fresh random order. */
  deal(): void {
    const all = this.deps.home.recommendedLives;
    if (this.disposed || !all || all.length < shownLivesCount) return;
    this.shownLives.value = dealShownLives(all, this.deps.random);
  }

  /**
   * The strip's scroll asks for the next page on every event near its end: while one is on its way
   * the others wait for it, else the same page would be appended once per event.
   */
  loadAnchors(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (!refresh && this.anchorsMore) return this.anchorsMore;
    const load = this.fetchAnchorsPage(refresh);
    if (refresh) return load;
    this.anchorsMore = load;
    const clear = () => {
      if (this.anchorsMore === load) this.anchorsMore = undefined;
    };
    load.then(clear, clear);
    return load;
  }

  private async fetchAnchorsPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) this.anchorsNextStart = 0;
    if (this.anchorsNextStart < 0) return RefreshIndicatorResult.noMore;
    // A refresh begun meanwhile owns the list: a next page asked for before it is dropped.
    const generation = refresh ? ++this.anchorsGeneration : this.anchorsGeneration;
    let page: PagedList<UserLiveItem>;
    try {
      page = await this.deps.fetchAnchors(this.anchorsNextStart, anchorStripPageSize);
    } catch (error) {
      if (this.disposed) return RefreshIndicatorResult.none;
      this.deps.toast(messageOf(error));
      return RefreshIndicatorResult.fail;
    }
    if (this.disposed || generation !== this.anchorsGeneration) return RefreshIndicatorResult.success;
    const list = refresh ? page.list : [...(this.anchors.value ?? []), ...page.list];
    this.anchors.value = list;
    this.deps.home.setRecommendedAnchors(list);
    this.anchorsNextStart = page.next;
    return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  /** "关注" on a strip card: the card leaves at once; the followed list reloads 3 s later. */
  async followFromStrip(item: UserLiveItem): Promise<void> {
    if (this.disposed) return;
    const rest = (this.anchors.value ?? []).filter((a) => a !== item);
    this.anchors.value = rest;
    this.deps.home.setRecommendedAnchors(rest);
    if (rest.length === 0) this.deps.refreshStrip();
    try {
      await this.deps.followUser(item.user.name);
    } catch (error) {
      if (!this.disposed) this.deps.toast(messageOf(error));
      return;
    }
    if (this.disposed) return;
    if (this.refollowTimer !== undefined) clearTimeout(this.refollowTimer);
    this.refollowTimer = setTimeout(() => {
      this.refollowTimer = undefined;
      if (!this.disposed) void this.deps.loadFollowedLivesOnly();
    }, refollowDelayMs);
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowed();
    if (this.refollowTimer !== undefined) clearTimeout(this.refollowTimer);
    this.anchors.dispose();
    this.followed.dispose();
    this.shownLives.dispose();
  }

  private async loadLives(): Promise<void> {
    try {
      const page = await this.deps.fetchLives();
      this.deps.home.setRecommendedLives(page.list);
      if (!this.disposed) this.shownLives.value = firstShownLives(page.list);
    } catch (error) {
      if (!this.disposed) this.deps.toast(messageOf(error));
    }
  }
}
