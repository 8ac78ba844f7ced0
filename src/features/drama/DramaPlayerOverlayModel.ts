import { Notifier } from '../../core/reactive/Notifier';
import { Observable } from '../../core/reactive/Observable';
import type { VideoFilePlayer, VideoFilePlayerFactory } from '../../host/video/VideoFilePlayer';
import { Throttle, throttleRun } from '../../shared/ui/layout';
import type { DramaCollection, DramaEpisode, DramaEpisodeBrief } from './DramaModels';
import type { DramaEpisodePlayerCache } from './DramaEpisodePlayerCache';
import type { DramaApi } from './dramaRequests';
import { errorText } from '../../core/errorText';

export const likeTooFastText = '想想再决定吧';

/** The dialog's answers: one episode, the whole collection, VIP. */
export const DramaUnlockChoice = { single: 1, whole: 2, vip: 3 } as const;

/** What an episode page asks of the watch page. */
export interface DramaOverlayCallbacks {
  onVideoStarted(brief: DramaEpisodeBrief): void;
  onVideoCompleted(): void;
  onPageLeft(): void;
  onFollowChanged(follow: boolean): void;
  onUnlock(episode: DramaEpisode, whole: boolean): Promise<DramaCollection>;
  onOpenVip(url: URL | undefined): void;
  /** One offer or purchase at a time per watch page; false while one runs. */
  beginUnlockOffer(): boolean;
  endUnlockOffer(): void;
  /** The watch page bought this episode already: a locked answer for it is stale. */
  wasBought(number: number): boolean;
  reloadEpisode(number: number): Promise<DramaCollection>;
}

/** What the page model asks of its view. */
export interface DramaOverlayHost {
  readonly mounted: boolean;
  toast(message: string): void;
  showUnlockDialog(answer: DramaCollection): Promise<number | undefined>;
  /** Runs the action after the current frame. */
  afterFrame(action: () => void): void;
}

/** How a toggle animation should stand: at its end or start, animated there or set. */
export interface ToggleAnimationState {
  on: boolean;
  animate: boolean;
}

export interface DramaOverlayOptions {
  episode: DramaEpisode;
  collection: DramaCollection | Promise<DramaCollection>;
  playerCache: DramaEpisodePlayerCache;
  api: Pick<DramaApi, 'clickDrama' | 'followDramaAnchor'>;
  createPlayer: VideoFilePlayerFactory;
  callbacks: DramaOverlayCallbacks;
  host: DramaOverlayHost;
  throttleClock?: () => number;
}

/** One episode page of the watch page's pager: its answer, its player, like and follow. */
export class DramaPlayerOverlayModel extends Notifier {
  readonly episode: DramaEpisode;
  readonly shownCollection = new Observable<DramaCollection | undefined>(undefined);
  readonly player = new Observable<VideoFilePlayer | undefined>(undefined);
  playerReady: Promise<void> | undefined;
  readonly seeking = new Observable(false);
  readonly likeAnimation = new Observable<ToggleAnimationState>({ on: false, animate: false });
  readonly followAnimation = new Observable<ToggleAnimationState>({ on: false, animate: false });
  /** The episode may have been bought but could not be read again: the page offers "重试". */
  readonly rereadFailed = new Observable(false);
  private collectionInput: DramaCollection | Promise<DramaCollection>;
  private readonly likeThrottle: Throttle;
  private startReported = false;
  private completionReported = false;
  private following = false;
  private unlistenPlayer: (() => void) | undefined;

  constructor(private readonly options: DramaOverlayOptions) {
    super();
    this.episode = options.episode;
    this.collectionInput = options.collection;
    this.likeThrottle = new Throttle(2000, options.throttleClock);
    const given = options.collection;
    if (isPromise(given)) {
      given.then(
        (answer) => {
          if (this.collectionInput === given) this.applyCollection(answer);
        },
        () => {},
      );
    } else {
      this.applyCollection(given);
    }
    options.playerCache.registerSettleAction(this.episode.episodes, () => void this.offerUnlockIfLocked());
  }

  /** The watch page's answer for this episode as it holds it now (a rebuild may bring a new one). */
  setCollectionInput(input: DramaCollection | Promise<DramaCollection>): void {
    if (input === this.collectionInput || this.disposed) return;
    this.collectionInput = input;
    if (!isPromise(input)) {
      if (input !== this.shownCollection.value) this.applyCollection(input);
    } else {
      input.then((answer) => {
        if (this.collectionInput === input) this.applyCollection(answer);
      }, () => {});
    }
  }

  applyCollection(answer: DramaCollection): void {
    if (this.disposed) return;
    this.collectionInput = answer;
    this.shownCollection.setAndNotify(answer);
    this.followAnimation.value = { on: answer.follow, animate: false };
    this.options.callbacks.onFollowChanged(answer.follow);
    this.likeAnimation.value = { on: answer.liked, animate: false };
    if (answer.own === true) this.createEpisodePlayer(answer);
    this.notify();
  }

  createEpisodePlayer(answer: DramaCollection): void {
    // Any new answer replaces the player, even for the same address; the old one goes first, so
    // one page never runs two decoders.
    if (this.player.value) this.disposeEpisodePlayer();
    const brief = answer.videoInfo;
    if (!brief) return;
    const player = this.options.createPlayer(brief.playUrl.href);
    this.unlistenPlayer = player.addListener(() => this.onPlayerValue(player, brief));
    this.playerReady = player.initialise();
    this.playerReady.catch(() => {});
    this.player.value = player;
    // Keyed by this page's episode: the cache activates pages, whatever number the answer carries.
    this.options.playerCache.registerEpisodePlayer(this.episode.episodes, player);
  }

  disposeEpisodePlayer(): void {
    this.playerReady = undefined;
    const player = this.player.value;
    if (!player) return;
    this.unlistenPlayer?.();
    this.unlistenPlayer = undefined;
    this.options.playerCache.removeEpisodePlayer(player);
    player.dispose();
    this.player.value = undefined;
  }

  private onPlayerValue(player: VideoFilePlayer, brief: DramaEpisodeBrief): void {
    if (this.disposed || player !== this.player.value) return;
    const state = player.state;
    if (state.playing && !this.startReported) {
      this.startReported = true;
      this.options.callbacks.onVideoStarted(brief);
      return;
    }
    if (state.completed && !this.completionReported) {
      this.completionReported = true;
      this.options.callbacks.onVideoCompleted();
    }
  }

  async togglePlayback(): Promise<void> {
    const player = this.player.value;
    if (!player) return;
    if (player.state.playing) {
      this.options.playerCache.deactivateEpisode(this.episode);
      return;
    }
    await this.options.playerCache.activateEpisode(this.episode);
    this.completionReported = false;
  }

  toggleLike(forced?: boolean): void {
    const shown = this.shownCollection.value;
    const n = shown?.videoInfo?.episodes;
    if (!shown || n === undefined) return;
    const target = forced ?? !shown.liked;
    const newCount = shown.likeNumber + (target ? 1 : -1);
    if (target === shown.liked) return;
    throttleRun(
      this.likeThrottle,
      () => {
        const before = { liked: shown.liked, likeNumber: shown.likeNumber };
        shown.liked = target;
        shown.likeNumber = newCount;
        this.likeAnimation.value = { on: target, animate: true };
        this.notify();
        this.options.api.clickDrama(shown.vid, n, target).catch(() => {
          if (this.disposed || !this.options.host.mounted) return;
          shown.liked = before.liked;
          shown.likeNumber = before.likeNumber;
          this.likeAnimation.value = { on: before.liked, animate: true };
          this.notify();
        });
      },
      () => this.options.host.toast(likeTooFastText),
    );
  }

  async toggleFollow(): Promise<void> {
    const shown = this.shownCollection.value;
    const name = shown?.anchorName;
    if (!shown || name === undefined) return;
    // Overlapping follow and unfollow would roll each other back to the wrong state.
    if (this.following) return;
    this.following = true;
    const previous = shown.follow;
    const target = !previous;
    this.setFollow(shown, target);
    try {
      await this.options.api.followDramaAnchor(name, target);
    } catch (error) {
      if (!this.disposed) {
        this.setFollow(shown, previous);
        this.options.host.toast(errorText(error));
      }
    } finally {
      this.following = false;
    }
  }

  private setFollow(shown: DramaCollection, follow: boolean): void {
    this.followAnimation.value = { on: follow, animate: true };
    shown.follow = follow;
    this.options.callbacks.onFollowChanged(follow);
    this.notify();
  }

  async offerUnlockIfLocked(): Promise<void> {
    let answer: DramaCollection;
    try {
      answer = await this.collectionInput;
    } catch {
      return;
    }
    if (this.disposed || answer.own === true) return;
    const callbacks = this.options.callbacks;
    if (callbacks.wasBought(this.episode.episodes)) {
      // Bought here already, or maybe (its reload may have failed): ask again instead of selling twice.
      try {
        const fresh = await callbacks.reloadEpisode(this.episode.episodes);
        if (this.disposed) return;
        this.applyCollection(fresh);
        // Still locked and no longer in doubt: the fresh answer may be sold.
        if (fresh.own === true || callbacks.wasBought(this.episode.episodes)) return;
        answer = fresh;
      } catch {
        // The page offers to read it again, and the next rest asks again by itself.
        if (!this.disposed) this.rereadFailed.value = true;
        return;
      }
    }
    this.options.host.afterFrame(() => void this.showUnlockDialog(answer));
  }

  /** "重试": reads a maybe-bought episode again; it plays when open, else the offer follows. */
  retryReread(): Promise<void> {
    this.rereadFailed.value = false;
    return this.offerUnlockIfLocked();
  }

  async showUnlockDialog(answer: DramaCollection): Promise<void> {
    const callbacks = this.options.callbacks;
    if (this.disposed || !this.options.host.mounted) return;
    if (!callbacks.beginUnlockOffer()) return;
    let choice: number | undefined;
    try {
      choice = await this.options.host.showUnlockDialog(answer);
    } finally {
      callbacks.endUnlockOffer();
    }
    if (choice === DramaUnlockChoice.vip) {
      callbacks.onOpenVip(answer.buyVipUrl);
      return;
    }
    if (choice !== DramaUnlockChoice.single && choice !== DramaUnlockChoice.whole) return;
    try {
      const result = await callbacks.onUnlock(this.episode, choice === DramaUnlockChoice.whole);
      // The watch page's rebuild may have brought this very answer already.
      if (result !== this.shownCollection.value) this.applyCollection(result);
    } catch {
      // The watch page has shown the failure. A purchase that may have gone through and could not
      // be read again leaves the page to offer the read.
      if (!this.disposed && this.shownCollection.value?.own !== true && callbacks.wasBought(this.episode.episodes)) this.rereadFailed.value = true;
    }
  }

  /** Disposal in its order: the record of leaving, the settle action, the player. */
  override dispose(): void {
    if (this.disposed) return;
    this.options.callbacks.onPageLeft();
    this.options.playerCache.removeSettleAction(this.episode.episodes);
    this.disposeEpisodePlayer();
    this.likeThrottle.startedAt = undefined;
    super.dispose();
    this.shownCollection.dispose();
    this.player.dispose();
    this.seeking.dispose();
    this.likeAnimation.dispose();
    this.followAnimation.dispose();
    this.rereadFailed.dispose();
  }
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown }).then === 'function';
}
