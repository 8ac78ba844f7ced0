import { CancelHandle, mayHaveRun, RequesterDomain, request, requestPagedList, RequestError, type PagedList, type Requester } from '../../../core/net';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Observable } from '../../../core/reactive/Observable';
import type { FollowChange } from '../../../core/stores/CurrentUserStore';
import type { SessionSource } from '../../../core/stores/SessionSource';
import { requestLiveWatch, requestVideoKnock, type AnchorLiveVid, type LiveWatchInfo } from '../LiveWatchInfo';
import { parseLiveRoomSummary, parseLiveTopicList, parseVidList, type LiveRoomSummary, type LiveTopic } from '../../../core/models/LiveRoomSummary';

export const endedLivesPollMs = 15_000;
/** The ended-lives request asks from this long before the corrected now. */
export const endedLivesLookBackMs = 15_000;
export const endedLivesTimeoutMs = 15_000;
const firstHotPageCount = 20;
const moreHotPageCount = 50;
const followedPageCount = 100;
/** Followed lives go in after this many hot rooms. */
const followedInsertIndex = 10;

/** What the store needs of `CurrentUserStore`. */
export interface FollowChangeSource {
  listenFollowChanges(listener: (change: FollowChange) => void): () => void;
}

export interface LiveFeedStoreDependencies {
  requester: Requester;
  /** The corrected current time, once the clock has synced. */
  serverTimeOffset: () => Promise<Date>;
}

export function fetchFollowedLives(requester: Requester, start: number, handle?: CancelHandle): Promise<PagedList<LiveRoomSummary>> {
  return requestPagedList(requester, '/app/follower/livings', start, followedPageCount, parseLiveRoomSummary, { cancelHandle: handle });
}

export function fetchHotLives(requester: Requester, start: number, count: number, handle?: CancelHandle): Promise<PagedList<LiveRoomSummary>> {
  return requestPagedList(requester, '/app/video/hotlivelist', start, count, parseLiveRoomSummary, { cancelHandle: handle });
}

export function fetchLiveTopics(requester: Requester): Promise<LiveTopic[]> {
  return request(requester, RequesterDomain.gw, '/app/video/list/topic', parseLiveTopicList);
}

export function fetchStoppedVids(requester: Requester, timestamp: number): Promise<string[]> {
  return request(requester, RequesterDomain.gw, '/app/video/stopped/vids', parseVidList, {
    parameters: { timestamp },
    timeoutMs: endedLivesTimeoutMs,
  });
}

/**
 * The first hot page with the followed lives merged in: followed rooms not already listed (and
 * not repeated) go after the 10th hot room, or after all of them when there are 10 or fewer.
 */
export function mergeFollowedLives(hot: readonly LiveRoomSummary[], followed: readonly LiveRoomSummary[]): LiveRoomSummary[] {
  const seen = new Set(hot.map((room) => room.vid));
  const kept: LiveRoomSummary[] = [];
  for (const room of followed) {
    if (seen.has(room.vid)) continue;
    seen.add(room.vid);
    kept.push(room);
  }
  if (hot.length > followedInsertIndex) {
    return [...hot.slice(0, followedInsertIndex), ...kept, ...hot.slice(followedInsertIndex)];
  }
  return [...hot, ...kept];
}

type WatchInfoEntry = LiveWatchInfo | Promise<LiveWatchInfo>;

/**
 * The home live feeds: the hot list (with followed lives merged in) that grid, discovery view and
 * room pager page through, the followed lives, the topics, a per-vid cache of watch information
 * and the room the pager shows. Every 15 s while signed in it drops the lives that have ended.
 */
export class LiveFeedStore {
  /** Its root store is found by this name, so start-up need not load this class. */
  static readonly storeName = 'LiveFeedStore';
  readonly hotLives = new Observable<readonly LiveRoomSummary[] | undefined>(undefined);
  readonly followedLives = new Observable<readonly LiveRoomSummary[] | undefined>(undefined);
  readonly currentRoom = new Observable<LiveRoomSummary | undefined>(undefined);
  readonly topics = new Observable<readonly LiveTopic[]>([]);
  readonly watchInfoCache = new Map<string, WatchInfoEntry>();
  /** Each non-empty batch of ended vids. */
  readonly endedLives = new Broadcast<string[]>('sync');
  /** Each vid the viewer has just paid for. */
  readonly paidRooms = new Broadcast<string>('sync');
  nextStart = 0;
  private pendingLoadMore: Promise<void> | undefined;
  private requestHandle: CancelHandle | undefined;
  private endedLivesPollTimer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  private readonly unlistenSession: () => void;
  private readonly unlistenFollows: () => void;

  constructor(
    readonly sessionStore: SessionSource,
    readonly currentUserStore: FollowChangeSource,
    private readonly deps: LiveFeedStoreDependencies,
  ) {
    // Through the store's own listening, so that the streams of later sign-ins reach us too.
    this.unlistenFollows = currentUserStore.listenFollowChanges((change) => this.onFollowChange(change));
    this.unlistenSession = sessionStore.addListener(() => this.onSession());
    this.onSession();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  hasHotLives(): boolean {
    return (this.hotLives.value?.length ?? 0) > 0;
  }

  /** true: reloads the feed; false: appends the next page of the hot list. */
  async refreshLiveFeed(refresh: boolean): Promise<void> {
    if (refresh) return this.reload();
    if (this.pendingLoadMore) return;
    const run = this.loadMore();
    this.pendingLoadMore = run;
    try {
      await run;
    } finally {
      if (this.pendingLoadMore === run) this.pendingLoadMore = undefined;
    }
  }

  private newHandle(): CancelHandle {
    this.requestHandle?.cancel();
    const handle = new CancelHandle();
    this.requestHandle = handle;
    return handle;
  }

  private async reload(): Promise<void> {
    const handle = this.newHandle();
    this.nextStart = 0;
    void this.loadLiveTopics();
    const [followed, hot] = await Promise.all([
      fetchFollowedLives(this.deps.requester, 0, handle),
      fetchHotLives(this.deps.requester, 0, firstHotPageCount, handle),
    ]);
    // A newer refresh, load-more or sign-out has taken over; its answer decides.
    if (this._disposed || this.requestHandle !== handle) return;
    this.currentRoom.value = undefined;
    this.setHotLives(mergeFollowedLives(hot.list, followed.list));
    this.setFollowedLives(followed.list);
    this.nextStart = hot.next;
  }

  private async loadMore(): Promise<void> {
    const handle = this.newHandle();
    if (this.nextStart < 0) this.nextStart = 0;
    const page = await fetchHotLives(this.deps.requester, this.nextStart, moreHotPageCount, handle);
    if (this._disposed || this.requestHandle !== handle) return;
    this.setHotLives([...(this.hotLives.value ?? []), ...page.list]);
    this.nextStart = page.next;
  }

  /** Reloads the followed lives alone; a failure keeps the list. */
  async loadFollowedLivesOnly(): Promise<void> {
    try {
      const page = await fetchFollowedLives(this.deps.requester, 0);
      if (!this._disposed && this.sessionStore.isLoggedIn) this.setFollowedLives(page.list);
    } catch {
      // The list shown stays.
    }
  }

  async loadLiveTopics(): Promise<void> {
    try {
      const topics = await fetchLiveTopics(this.deps.requester);
      if (!this._disposed) this.topics.value = topics;
    } catch {
      // The topics shown stay.
    }
  }

  /** Assigns the hot list; the room the pager shows stays in it (in place of its vid, else first). */
  setHotLives(list: readonly LiveRoomSummary[] | undefined): void {
    const current = this.currentRoom.value;
    if (list && current && !list.includes(current)) {
      const index = list.findIndex((room) => room.vid === current.vid);
      list = index >= 0 ? list.map((room, i) => (i === index ? current : room)) : [current, ...list];
    }
    this.hotLives.value = list;
  }

  setFollowedLives(list: readonly LiveRoomSummary[] | undefined): void {
    this.followedLives.value = list;
  }

  /** The pager's room: taken when it is that very object of the hot list (or none). */
  syncFeedCurrentItem(room: LiveRoomSummary | undefined): void {
    if (room === undefined || this.hotLives.value?.includes(room)) this.currentRoom.value = room;
  }

  /**
   * The vid's watch information: cached, pending, or asked for now. A failed request leaves the
   * cache; only the request still cached under the vid may fill or clear the entry, so an answer
   * started before a sign-out or before the vid ended does not come back into the emptied cache.
   */
  loadLiveWatchInfo(vid: string): WatchInfoEntry {
    const cached = this.watchInfoCache.get(vid);
    if (cached) return cached;
    const pending = requestLiveWatch(this.deps.requester, vid);
    this.watchInfoCache.set(vid, pending);
    pending.then(
      (info) => {
        if (!this._disposed && this.watchInfoCache.get(vid) === pending) this.watchInfoCache.set(vid, info);
      },
      () => {
        if (this.watchInfoCache.get(vid) === pending) this.watchInfoCache.delete(vid);
      },
    );
    return pending;
  }

  /**
   * Buys a paid live room. Spending coins is never sent twice; once paid, the room's cached watch
   * information (which still asks for the price) goes, so the next load reads the paid answer.
   */
  async payLiveRequest(vid: string): Promise<void> {
    try {
      await request(this.deps.requester, RequesterDomain.gw, '/app/video/pay', () => undefined, { parameters: { vid }, repeatable: false });
    } catch (error) {
      // The room may be bought now: its cached watch information no longer says.
      if (mayHaveRun(error)) this.watchInfoCache.delete(vid);
      throw error;
    }
    this.watchInfoCache.delete(vid);
    if (!this._disposed) this.paidRooms.publish(vid);
  }

  /** The anchor's live vid: from the hot list when listed there, else from the server. */
  async findAnchorLiveVid(name: string): Promise<AnchorLiveVid> {
    const room = this.hotLives.value?.find((r) => r.anchor.name === name);
    if (room) return { vid: room.vid };
    return requestVideoKnock(this.deps.requester, name);
  }

  dropEndedLive(vid: string): void {
    this.dropEndedLives([vid]);
  }

  dropEndedLives(vids: readonly string[]): void {
    if (vids.length === 0) return;
    this.removeEndedLives(vids);
    this.endedLives.publish([...vids]);
  }

  /** Removes the rooms of those vids (except the room the pager shows) and their watch information. */
  removeEndedLives(vids: readonly string[]): void {
    const current = this.currentRoom.value;
    let hot = [...(this.hotLives.value ?? [])];
    let followed = [...(this.followedLives.value ?? [])];
    let hotChanged = false;
    let followedChanged = false;
    for (const vid of vids) {
      const hotKept = hot.filter((room) => room.vid !== vid || room === current);
      hotChanged ||= hotKept.length !== hot.length;
      hot = hotKept;
      const followedKept = followed.filter((room) => room.vid !== vid);
      followedChanged ||= followedKept.length !== followed.length;
      followed = followedKept;
      this.watchInfoCache.delete(vid);
    }
    if (hotChanged) this.setHotLives(hot);
    if (followedChanged) this.setFollowedLives(followed);
  }

  /** One ended-lives poll; errors go to the console only. */
  async pollStoppedLives(): Promise<void> {
    try {
      const now = await this.deps.serverTimeOffset();
      const vids = await fetchStoppedVids(this.deps.requester, Math.floor(now.getTime()) - endedLivesLookBackMs);
      if (this._disposed || !this.sessionStore.isLoggedIn) return;
      this.dropEndedLives(vids);
    } catch (error) {
      console.debug(`ended lives: ${error instanceof RequestError ? error.message : String(error)}`);
    }
  }

  startStoppedLivesPoll(): void {
    if (this.endedLivesPollTimer !== undefined) return;
    this.endedLivesPollTimer = setInterval(() => void this.pollStoppedLives(), endedLivesPollMs);
  }

  /** Sign-out: the lists, the room and the cache go; topics and paging stay. */
  stopLiveFeed(): void {
    this.requestHandle?.cancel();
    this.requestHandle = undefined;
    this.hotLives.value = undefined;
    this.followedLives.value = undefined;
    this.currentRoom.value = undefined;
    this.watchInfoCache.clear();
    if (this.endedLivesPollTimer !== undefined) clearInterval(this.endedLivesPollTimer);
    this.endedLivesPollTimer = undefined;
  }

  private onSession(): void {
    if (this._disposed) return;
    if (this.sessionStore.isLoggedIn) this.startStoppedLivesPoll();
    else this.stopLiveFeed();
  }

  private onFollowChange(change: FollowChange): void {
    if (change.followed) return;
    const list = this.followedLives.value;
    if (!list) return;
    const index = list.findIndex((room) => room.anchor.name === change.name);
    if (index < 0) return;
    this.followedLives.value = list.filter((_room, i) => i !== index);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.unlistenFollows();
    this.unlistenSession();
    this.requestHandle?.cancel();
    if (this.endedLivesPollTimer !== undefined) clearInterval(this.endedLivesPollTimer);
    this.endedLivesPollTimer = undefined;
    this.endedLives.close();
    this.paidRooms.close();
    this.hotLives.dispose();
    this.followedLives.dispose();
    this.currentRoom.dispose();
    this.topics.dispose();
  }
}
