import { mayHaveRun, paymentMayHaveGoneThroughMessage } from '../../core/net/mayHaveRun';
import { rechargeErrorCodes, RequestError } from '../../core/net/RequestError';
import type { TypedPreferences } from '../../core/platform/TypedPreferences';
import { Observable } from '../../core/reactive/Observable';
import type { DramaCollection, DramaCollectionBrief, DramaEpisode, DramaEpisodeBrief } from './DramaModels';
import { DramaEpisodePlayerCache } from './DramaEpisodePlayerCache';
import type { DramaApi } from './dramaRequests';
import { DramaWatchPair, readDramaWatchRecord, updateDramaWatchRecord } from './dramaWatchRecords';
import { tryParseWebAddress } from '../../core/models/format';
import { errorText } from '../../core/errorText';

/** Server codes of a paid action refused for too small a balance. */
export const dramaBalanceShortCodes = rechargeErrorCodes;

export const dramaUnlockedText = '您已成功解锁，请继续观赏';
export const noLiveText = '暂无直播, 继续欣赏视频吧';

const portalThreshold = 10;
// Plays since the live portal was last closed, for the whole run of the app: it shows at once on
// the first watch page.
let episodeSwitchCount = portalThreshold;

export function resetEpisodeSwitchCountForTests(): void {
  episodeSwitchCount = portalThreshold;
}

/** The vertical pager as the page model drives it. */
export interface DramaPager {
  /** The pager's position in pages (fractional while it moves); undefined before it has one. */
  position(): number | undefined;
  jumpTo(index: number): void;
  animateTo(index: number, durationMs: number): void;
  /** Being dragged or animating. */
  isBusy(): boolean;
}

/** What the watch page model asks of its view. */
export interface DramaWatchHost {
  readonly mounted: boolean;
  readonly pager: DramaPager;
  /** Whether the page is the top route (no dialog, sheet or page above it). */
  isTopRoute(): boolean;
  toast(message: string): void;
  openRecharge(): void;
  openWeb(url: URL): void;
  /** Opens the live room in place of this page. */
  replaceWithLive(vid: string): void;
}

export interface DramaWatchOptions {
  vid: string;
  episode: number | undefined;
  dramaFromList: DramaCollectionBrief | undefined;
  api: DramaApi;
  preferences: TypedPreferences;
  host: DramaWatchHost;
  /** The viewer's wallet: an unlock spends its coins. */
  wallet?: { noteCoinsMoved(): void };
  now?: () => number;
}

/**
 * The drama watch page: where to start, the collection as seen at each episode, the watch
 * record, which episode plays, the move to the next episode, purchases and the live portal.
 */
export class DramaWatchViewModel {
  readonly vid: string;
  readonly collection = new Observable<DramaCollection | undefined>(undefined);
  readonly episodes = new Observable<DramaEpisode[]>([]);
  readonly collectionsByEpisode = new Map<number, DramaCollection>();
  readonly playerCache = new DramaEpisodePlayerCache();
  readonly showLivePortal = new Observable(episodeSwitchCount >= portalThreshold);
  currentEpisode: DramaEpisode | undefined;
  private readonly pending = new Map<number, Promise<DramaCollection>>();
  private unlocking = false;
  private offering = false;
  private readonly boughtEpisodes = new Set<number>();
  private boughtWhole = false;
  /** Purchases whose answer was lost: they may have gone through, so the episode is read before it is sold. */
  private readonly unsureEpisodes = new Set<number>();
  private unsureWhole = false;
  private disposed = false;

  constructor(private readonly options: DramaWatchOptions) {
    this.vid = options.vid;
  }

  private get host(): DramaWatchHost {
    return this.options.host;
  }

  private get live(): boolean {
    return !this.disposed && this.host.mounted;
  }

  /** Where to start: the given episode, the record's latest, the list's suggestion, else 1. */
  async startingEpisode(given: number | undefined): Promise<number> {
    if (given !== undefined) return given;
    const record = await readDramaWatchRecord(this.options.preferences, this.vid).catch(() => undefined);
    return record?.latestWatchEpisode ?? this.options.dramaFromList?.videoInfo?.episodes ?? 1;
  }

  async loadDramaEpisode(given: number | undefined): Promise<DramaCollection> {
    try {
      const number = await this.startingEpisode(given);
      const answer = await this.options.api.watchDrama(this.vid, number);
      if (this.live) {
        this.collectionsByEpisode.set(number, answer);
        this.pending.delete(number);
        this.collection.value = answer;
        this.episodes.value = answer.episodesList;
        const index = answer.episodesList.findIndex((e) => e.episodes === number);
        if (index >= 0) {
          this.host.pager.jumpTo(index);
          this.switchToEpisodePage(index);
        }
      }
      return answer;
    } catch (error) {
      if (this.live) this.host.toast(errorText(error));
      throw error;
    }
  }

  /** The stored answer for a page, or the one pending for it. */
  collectionFor(number: number): DramaCollection | Promise<DramaCollection> {
    const stored = this.collectionsByEpisode.get(number);
    if (stored) return stored;
    let wait = this.pending.get(number);
    if (!wait) {
      wait = this.options.api.watchDrama(this.vid, number).then((answer) => {
        if (!this.disposed) this.collectionsByEpisode.set(number, answer);
        return answer;
      });
      // A failed page keeps its spinner; the next build asks again.
      wait.catch(() => this.pending.delete(number));
      this.pending.set(number, wait);
    }
    return wait;
  }

  switchToEpisodePage(index: number): void {
    const next = this.episodes.value[index];
    if (!next || next === this.currentEpisode) return;
    if (this.currentEpisode) this.playerCache.deactivateEpisode(this.currentEpisode);
    this.currentEpisode = next;
    void this.playerCache.activateEpisode(next).catch(() => {});
  }

  settleEpisodePage(): void {
    const i = Math.trunc(this.host.pager.position() ?? 0);
    const episode = this.episodes.value[i];
    if (i >= 0 && episode) this.playerCache.settleEpisode(episode);
  }

  recordEpisodeShown(brief: DramaEpisodeBrief): void {
    episodeSwitchCount += 1;
    if (!this.disposed) this.showLivePortal.value = episodeSwitchCount >= portalThreshold;
    void updateDramaWatchRecord(this.options.preferences, this.vid, DramaWatchPair.latest, brief.episodes, this.options.now).catch(() => {});
  }

  recordEpisodeLeft(episode: DramaEpisode): void {
    void updateDramaWatchRecord(this.options.preferences, this.vid, DramaWatchPair.last, episode.episodes, this.options.now).catch(() => {});
  }

  advanceToNextEpisode(): void {
    if (!this.live) return;
    const pager = this.host.pager;
    const position = pager.position() ?? 0;
    if (position >= this.episodes.value.length - 1) return;
    if (pager.isBusy() || !this.host.isTopRoute()) return;
    pager.animateTo(Math.round(position) + 1, 200);
  }

  applyFollowToAll(follow: boolean): void {
    for (const answer of this.collectionsByEpisode.values()) answer.follow = follow;
  }

  /** Whether the page may offer its unlock dialog now; the caller ends it with `endUnlockOffer`. */
  beginUnlockOffer(): boolean {
    if (this.unlocking || this.offering || !this.live) return false;
    this.offering = true;
    return true;
  }

  endUnlockOffer(): void {
    this.offering = false;
  }

  /**
   * Whether this page bought the episode, or may have (its purchase lost its answer), so a locked
   * answer for it must be read again before the episode is offered for sale.
   */
  wasBought(number: number): boolean {
    return this.boughtWhole || this.boughtEpisodes.has(number) || this.unsureWhole || this.unsureEpisodes.has(number);
  }

  /** Asks the server again for a page whose answer is stale; it settles a purchase that lost its answer. */
  async reloadEpisode(number: number): Promise<DramaCollection> {
    const answer = await this.options.api.watchDrama(this.vid, number);
    if (this.disposed) return answer;
    this.collectionsByEpisode.set(number, answer);
    if (this.unsureEpisodes.delete(number) && answer.own === true) this.boughtEpisodes.add(number);
    // Had the whole collection been bought, this episode would be open.
    if (answer.own !== true) this.unsureWhole = false;
    return answer;
  }

  async unlockDramaEpisode(episode: DramaEpisode, whole: boolean): Promise<DramaCollection> {
    // One purchase at a time: a second choice while one runs would buy twice.
    if (this.unlocking) throw new Error('解锁中，请稍候');
    this.unlocking = true;
    try {
      try {
        await this.options.api.buyDrama(this.vid, whole ? undefined : episode.episodes);
      } catch (error) {
        if (mayHaveRun(error)) {
          this.options.wallet?.noteCoinsMoved();
          return await this.settleUnsureUnlock(episode, whole, error);
        }
        if (this.live) {
          if (error instanceof RequestError && dramaBalanceShortCodes.has(error.code)) this.host.openRecharge();
          else this.host.toast(errorText(error));
        }
        throw error;
      }
      this.options.wallet?.noteCoinsMoved();
      if (whole) this.boughtWhole = true;
      else this.boughtEpisodes.add(episode.episodes);
      if (this.live) this.host.toast(dramaUnlockedText);
      return await this.loadDramaEpisode(episode.episodes);
    } finally {
      this.unlocking = false;
    }
  }

  /**
   * A purchase without an answer may have taken the coins: the viewer is told so, and the episode
   * is read again. Open, it plays as after a purchase; still locked, the failure stands and the
   * next offer is made from the fresh answer; unread, the next rest on the page reads it first.
   */
  private async settleUnsureUnlock(episode: DramaEpisode, whole: boolean, error: unknown): Promise<DramaCollection> {
    if (whole) this.unsureWhole = true;
    else this.unsureEpisodes.add(episode.episodes);
    if (this.live) this.host.toast(paymentMayHaveGoneThroughMessage);
    const fresh = await this.reloadEpisode(episode.episodes);
    if (fresh.own !== true) throw error;
    if (whole) {
      this.unsureWhole = false;
      this.boughtWhole = true;
    }
    return await this.loadDramaEpisode(episode.episodes);
  }

  get unlockRunning(): boolean {
    return this.unlocking;
  }

  openDramaVipPage(url: URL | undefined): void {
    // The address is the server's text: only a web address opens.
    const address = tryParseWebAddress(url?.href);
    if (!address) {
      this.host.toast('无效的链接');
      return;
    }
    this.host.openWeb(address);
  }

  async openLivePortal(): Promise<void> {
    let vid: string | undefined;
    try {
      vid = await this.options.api.fetchRecommendedLiveVid();
    } catch {
      return;
    }
    if (!this.live) return;
    if (vid === undefined) {
      this.host.toast(noLiveText);
      this.hideLivePortal();
      return;
    }
    this.host.replaceWithLive(vid);
  }

  hideLivePortal(): void {
    episodeSwitchCount = 0;
    if (!this.disposed) this.showLivePortal.value = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.playerCache.clearPlayerCache();
    this.collection.dispose();
    this.episodes.dispose();
    this.showLivePortal.dispose();
  }
}
