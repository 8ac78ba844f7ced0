/*
 * Draws one episode page: the video, the title text, the follow and like buttons and the seek bar.
 * State and decisions sit in a model made once per page; the component passes it callbacks,
 * dialogs and toasts, and redraws from its observables and its change notices. Until the model has
 * a collection to show, a spinner stands in. The video part attaches the player's own DOM element
 * once the player is ready and tells single taps from double taps.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { formatCountWanYi } from '../../core/models/format';
import { SessionStore } from '../../core/stores/SessionStore';
import type { VideoFilePlayer } from '../../host/video/VideoFilePlayer';
import { VideoSeekBar } from '../../shared/media/VideoSeekBar';
import { useViewContext } from '../../shared/navigation/NavigationContext';
import { showAppToast } from '../../shared/ui/AppToast';
import { showAppDialog } from '../../shared/ui/showAppDialog';
import { RetryButton } from '../../shared/ui/RetryButton';
import { useNotifier, useObservable, useRegistry } from '../../shared/ui/storeHooks';
import type { DramaCollection, DramaEpisode } from './DramaModels';
import type { DramaEpisodePlayerCache } from './DramaEpisodePlayerCache';
import { DramaPlayerOverlayModel, type DramaOverlayCallbacks } from './DramaPlayerOverlayModel';
import { useDramaServices } from './DramaServices';
import { DramaToggleAnimation } from './DramaToggleAnimation';
import { DramaUnlockDialog } from './DramaUnlockDialog';
import styles from './DramaPlayerOverlay.module.css';

export interface DramaPlayerOverlayProps {
  episode: DramaEpisode;
  /**
   * May still be loading: a promise is handed to the model as it is, and the page shows its
   * spinner until shownCollection has a value.
   */
  collection: DramaCollection | Promise<DramaCollection>;
  playerCache: DramaEpisodePlayerCache;
  callbacks: DramaOverlayCallbacks;
}

/** One episode page: the video when the user may watch it, else the unlock offer at each rest. */
export function DramaPlayerOverlay({ episode, collection, playerCache, callbacks }: DramaPlayerOverlayProps) {
  const ctx = useViewContext();
  const { api, createPlayer } = useDramaServices();
  const registry = useRegistry();
  // The model is built once but the parent may pass new callbacks on any render. The wrappers
  // below look them up here at call time, so the model does not keep calling those of the first
  // render.
  const latestCallbacks = useRef(callbacks);
  latestCallbacks.current = callbacks;
  // Episode, cache, api and createPlayer are taken from the first render only. A page for another
  // episode therefore needs its own component instance, for example through a key.
  const [model] = useState(
    () =>
      new DramaPlayerOverlayModel({
        episode,
        collection,
        playerCache,
        api,
        createPlayer,
        callbacks: {
          onVideoStarted: (b) => latestCallbacks.current.onVideoStarted(b),
          onVideoCompleted: () => latestCallbacks.current.onVideoCompleted(),
          onPageLeft: () => latestCallbacks.current.onPageLeft(),
          onFollowChanged: (f) => latestCallbacks.current.onFollowChanged(f),
          onUnlock: (e, whole) => latestCallbacks.current.onUnlock(e, whole),
          onOpenVip: (url) => latestCallbacks.current.onOpenVip(url),
          beginUnlockOffer: () => latestCallbacks.current.beginUnlockOffer(),
          endUnlockOffer: () => latestCallbacks.current.endUnlockOffer(),
          wasBought: (n) => latestCallbacks.current.wasBought(n),
          reloadEpisode: (n) => latestCallbacks.current.reloadEpisode(n),
        },
        host: {
          // A getter, so the model sees whether the page is mounted at the moment it asks; a plain
          // property would freeze the value from construction.
          get mounted() {
            return ctx.mounted;
          },
          toast: (message) => showAppToast(ctx, message),
          // The dialog's close function doubles as its choice handler, so the chosen number
          // becomes the dialog's result.
          showUnlockDialog: (answer) =>
            showAppDialog<number>(ctx.router.navigator, (close) => <DramaUnlockDialog buyVipUrl={answer.buyVipUrl} totalPrice={answer.totalPrice} singlePrice={answer.singlePrice} onChoose={close} />),
          // The wrapper keeps the frame's timestamp from being passed to action.
          afterFrame: (action) => requestAnimationFrame(() => action()),
        },
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  // Hands over a collection that changes after the first render. The effect compares by reference,
  // so a parent creating a new promise on each render would run it each time.
  useEffect(() => model.setCollectionInput(collection), [model, collection]);
  // Likes and follows change fields of the same collection object, and the animation states are
  // read below without a subscription of their own. This notice is what redraws the page for them.
  useNotifier(model);
  const shown = useObservable(model.shownCollection);
  const player = useObservable(model.player);
  const seeking = useObservable(model.seeking);
  const rereadFailed = useObservable(model.rereadFailed);
  // Undefined without a session store or record. It then equals no anchor name, so the follow
  // button is offered for any collection that names its anchor.
  const myName = registry.tryGet(SessionStore)?.record?.name;

  // Comes after the hooks above, which React needs to be called in the same order on each render.
  if (!shown) {
    return (
      <div className={styles.page} data-testid="drama-episode" data-episode={episode.episodes} data-state="loading">
        <div className={styles.spinner} />
      </div>
    );
  }
  // Neither a collection without an anchor name nor the user's own can be followed.
  const canFollow = shown.anchorName !== undefined && shown.anchorName !== myName;
  // A count of 0 shows the invitation to like instead of a number; the button's label below uses
  // the same test.
  const likeCount = shown.likeNumber > 0 ? formatCountWanYi(shown.likeNumber) : '点个赞';
  // Only own === true counts as open: false and undefined both give the locked state and allow the
  // retry box. While seeking, the texts and buttons fade to opacity 0, but the seek bar lies
  // outside that block and stays visible under the finger. Its drag callbacks set the model's
  // seeking value, which comes back here through the subscription.
  return (
    <div className={styles.page} data-testid="drama-episode" data-episode={episode.episodes} data-state={shown.own === true ? 'open' : 'locked'}>
      <div className={styles.videoArea}>{player && <DramaVideo model={model} player={player} />}</div>
      {rereadFailed && shown.own !== true && (
        <div className={styles.rereadFailed} data-testid="drama-reread-failed">
          <span>加载失败</span>
          <RetryButton onRetry={() => void model.retryReread()} />
        </div>
      )}
      <div className={styles.fades} style={{ opacity: seeking ? 0 : 1 }}>
        <div className={styles.textBlock}>
          <div className={styles.title}>{shown.title ?? ' '}</div>
          <div className={styles.description}>{`第${episode.episodes}集 ׀ ${shown.description ?? ' '}`}</div>
        </div>
        <div className={styles.sideButtons}>
          <div className={canFollow ? styles.avatarBoxFollow : styles.avatarBox}>
            <img className={styles.avatar} src={shown.anchorLogo ?? ''} alt="" />
            {canFollow && (
              <button type="button" className={styles.followButton} aria-label={shown.follow ? '取消关注' : '关注'} onClick={() => void model.toggleFollow()}>
                <DramaToggleAnimation kind="follow" state={model.followAnimation.value} size={28} />
              </button>
            )}
          </div>
          <button
            type="button"
            className={styles.likeButton}
            aria-label={shown.likeNumber > 0 ? `点赞 ${likeCount}` : likeCount}
            aria-pressed={shown.liked}
            onClick={() => model.toggleLike()}
            data-testid="drama-like"
          >
            <DramaToggleAnimation kind="like" state={model.likeAnimation.value} size={46} />
            <span className={styles.likeCount}>{likeCount}</span>
          </button>
        </div>
      </div>
      {player && (
        <div className={styles.seekBar}>
          <VideoSeekBar
            controller={player}
            sliderHeight={25}
            labelGap={110}
            trackHeight={seeking ? 3 : 2}
            thumbRadius={4}
            thumbRadiusDragging={4}
            alignment="bottomCenter"
            onDragStart={() => (model.seeking.value = true)}
            onDragEnd={() => (model.seeking.value = false)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Redraws the caller when the player's state changes. React compares snapshots by identity, so
 * player.state has to return the same object until something changes; a new object on each read
 * would make it render without end.
 */
function usePlayerState(player: VideoFilePlayer) {
  // Memoised per player, as a new subscribe function on each render would make React unsubscribe
  // and subscribe again. What addListener returns serves as the unsubscribe function.
  const subscribe = useCallback((onChange: () => void) => player.addListener(onChange), [player]);
  return useSyncExternalStore(subscribe, () => player.state);
}

function DramaVideo({ model, player }: { model: DramaPlayerOverlayModel; player: VideoFilePlayer }) {
  const host = useRef<HTMLDivElement>(null);
  const state = usePlayerState(player);
  // Starts false for each player, and the spinner stays until that player's playerReady resolves.
  // If it rejects, the spinner remains and the error is not reported here.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect: after a player change or an unmount, a late playerReady
    // of the old player can no longer mark the new one ready.
    let live = true;
    setReady(false);
    void model.playerReady?.then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [model, player]);
  // The box is rendered only when ready is true, so ready must be a dependency: on earlier runs
  // the ref is null. A layout effect attaches the video before the browser paints, which avoids a
  // frame with an empty box.
  useLayoutEffect(() => {
    const element = player.element;
    const box = host.current;
    if (!element || !box || !ready) return;
    box.appendChild(element);
    // Only detaches the element; this component does not dispose the player.
    return () => element.remove();
  }, [player, ready]);
  // 1080 by 1920 gives 0.5625. Until the player is initialised with both sizes above 0 the box is
  // square, which also avoids dividing by 0.
  const ratio = state.initialised && state.width > 0 && state.height > 0 ? state.width / state.height : 1;
  // Two taps within 300 ms are a double tap (a like); a single tap waits that long to tell.
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> | undefined }>({ at: 0, timer: undefined });
  // Without this, a single tap just before leaving would still toggle playback after the unmount.
  // The ref's object is changed in place, so the cleanup sees the latest timer.
  useEffect(() => () => clearTimeout(lastTap.current.timer), []);
  const onTap = () => {
    const now = performance.now();
    const tap = lastTap.current;
    // Taps at 1000 and 1200 ms are 200 apart with the first timer still pending: that timer is
    // cancelled and the pair becomes a like. A third tap at 1250 finds no timer and starts a new
    // single tap.
    if (tap.timer !== undefined && now - tap.at < 300) {
      clearTimeout(tap.timer);
      tap.timer = undefined;
      model.toggleLike(true);
      return;
    }
    tap.at = now;
    tap.timer = setTimeout(() => {
      // Marks the tap as used up before toggling, so a tap from now on counts as a first one.
      tap.timer = undefined;
      void model.togglePlayback();
    }, 300);
  };
  return (
    <div className={styles.videoTap} onClick={onTap} data-testid="drama-video-area">
      {!ready ? (
        <div className={styles.spinner} />
      ) : (
        <div ref={host} className={styles.videoBox} style={{ aspectRatio: String(ratio) }} data-testid="drama-video" />
      )}
      {!state.playing && (
        <svg className={styles.playIcon} viewBox="0 0 24 24" width={90} height={90} aria-hidden>
          <path d="M8 5.5v13l10.5-6.5z" fill="rgba(255,255,255,0.8)" />
        </svg>
      )}
    </div>
  );
}
