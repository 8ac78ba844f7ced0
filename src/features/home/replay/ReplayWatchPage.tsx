/*
 * Shows one replay full screen and chooses between two faces by its watch record: a pay sheet
 * while the record carries payInfo, the video with cover and seek bar otherwise. The page builds
 * one view model and hands it down by context; the views below subscribe to its observables and
 * write play, seek and follow wishes back to it. The player view owns a loader that turns the
 * record's address into a player and reports busy through the model. A payment ends the same way:
 * the reloaded record has no payInfo, so the sheet unmounts and the player mounts.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { VideoFilePlayer } from '../../../host/video/VideoFilePlayer';
import type { ReplayWatchEntrance } from '../../../core/models/enums/home';
import { VideoSeekBar } from '../../../shared/media/VideoSeekBar';
import { BackIcon, CloudImage, MoreArrowIcon } from '../../../shared/media/CloudImage';
import { useViewContext, type AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPageOnTap } from '../../../shared/navigation/pushPage';
import { LoadingToastHolder } from '../../../shared/ui/AppPage';
import { dismissLoadingToast, presentLoadingToast, showAppToast } from '../../../shared/ui/AppToast';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { dialogWidth } from '../../../shared/ui/dialogWidth';
import { scaleByShortSide } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { confirmDialogContent, showAppDialog } from '../../../shared/ui/showAppDialog';
import { useNotifier, useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { openRechargePage, WalletStore } from '../../account';
import type { UserInfo } from '../../../core/models/UserInfo';
import { flyHeroIn, replayCoverTag } from './heroFlight';
import type { ReplayItem, ReplayPayInfo } from './ReplayItem';
import type { ReplayListController } from './ReplayListController';
import { useReplayServices } from './ReplayServices';
import { ReplayVideoLoader } from './ReplayVideoLoader';
import { UserBadgeType } from '../../../core/models/enums';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { allUserBadgeTypes, UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { ReplayWatchViewModel } from './ReplayWatchViewModel';
import { rechargePromptLabels, startCoinPay, startTicketPay, type ReplayPaySheetHost } from './replayPayActions';
import styles from './ReplayWatchPage.module.css';
import { errorText } from '../../../core/errorText';

/**
 * The view model takes all of these but onOpenProfile on the first render and does not follow
 * later changes, so another replay needs a new mount.
 */
export interface ReplayWatchPageProps {
  /**
   * Makes up the cover's hero tag together with vid.
   */
  entrance: ReplayWatchEntrance;
  vid: string;
  /**
   * Undefined when the page is opened by vid alone; a spinner then stands in for the tap area
   * until the view model holds an item.
   */
  model: ReplayItem | undefined;
  /**
   * Serves as a cache of watch records: one found there spares the request, and a loaded one is
   * stored there.
   */
  listProvider: ReplayListController | undefined;
  /** Opens another user's profile; the profile page with the listed record when absent. */
  onOpenProfile?: (user: UserInfo) => void;
}

/**
 * The null default lets the hook below tell a missing provider from a real model.
 */
const ModelContext = createContext<ReplayWatchViewModel | null>(null);

/**
 * Throws instead of returning null, so the views below the page need no check of their own.
 */
function useReplayWatchModel(): ReplayWatchViewModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('no ReplayWatchPage above this view');
  return model;
}

/** One replay full screen: its cover, then the video with the seek bar, or the pay sheet. */
export function ReplayWatchPage(props: ReplayWatchPageProps) {
  const services = useReplayServices();
  const ctx = useViewContext();
  // Held in state, not in a memo, because React may discard memoised values, and a second model
  // would ask for the record again and know nothing of a payment under way.
  const [model] = useState(
    () =>
      new ReplayWatchViewModel({
        vid: props.vid,
        entrance: props.entrance,
        api: services.api,
        follow: services.follow,
        listController: props.listProvider,
        item: props.model,
      }),
  );
  // A watch answer that arrives after this still goes into the list controller's cache but no
  // longer changes the model.
  useEffect(() => () => model.disposeReplayWatchViewModel(), [model]);
  const item = useObservable(model.replay);
  const watchInfo = useObservable(model.watchInfo);
  // Undefined both for a playable record and while no record has arrived. In the second case the
  // player view mounts as well, but its loader finds no address and the cover stays.
  const payInfo = watchInfo?.payInfo;

  return (
    <ModelContext.Provider value={model}>
      <div className={styles.page} data-testid="replay-watch-page" data-vid={props.vid}>
        <div className={styles.layer}>
          {!item ? (
            <div className={styles.centre}>
              <div className={styles.spinner} />
            </div>
          ) : (
            <div className={styles.tapArea} data-testid="replay-tap-area" onClick={() => model.setPlayWanted(!model.playWanted.value)}>
              {!payInfo && (
                <>
                  <div className={styles.playerBox}>
                    <ReplayPlayerView />
                  </div>
                  <ReplayInfoOverlay ctx={ctx} />
                </>
              )}
            </div>
          )}
        </div>
        {payInfo && (
          <ReplayPaySheet payInfo={payInfo} onOpenProfile={props.onOpenProfile ?? ((user) => pushPageOnTap(ctx, Pages.profileOfUser, { name: user.name, preloadedInfo: user }))} onRecharge={() => void openRechargePage(ctx)} />
        )}
        <ReplayTopBar onBack={() => popPage(ctx)} />
      </div>
    </ModelContext.Provider>
  );
}

/**
 * Rendered outside the tap area, so the back button does not toggle playback. The spinner is
 * hidden by opacity and keeps its place in the bar.
 */
function ReplayTopBar({ onBack }: { onBack: () => void }) {
  // The loader sets this through the model from the player's state, which is how the bar learns of
  // buffering without knowing the player.
  const busy = useObservable(useReplayWatchModel().busy);
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.backButton} aria-label="返回" onClick={onBack}>
        <BackIcon color="#fff" size={24} />
      </button>
      <div className={styles.spinner} style={{ opacity: busy ? 1 : 0 }} data-testid="replay-busy" data-busy={busy} />
    </div>
  );
}

/**
 * Fills the player box until the video has frames to show, and is the landing place of the hero
 * flight.
 */
function ReplayCover() {
  const model = useReplayWatchModel();
  const item = useObservable(model.replay);
  const ref = useRef<HTMLDivElement>(null);
  const tag = replayCoverTag(model.vid, model.entrance);
  // A layout effect runs before the browser paints, so the flight can begin before the cover is
  // seen at rest. What flyHeroIn returns becomes the effect's cleanup.
  useLayoutEffect(() => flyHeroIn(tag, ref.current), [tag]);
  return (
    <div ref={ref} className={styles.fill} data-hero={tag}>
      {item && <img className={styles.cover} src={item.thumb} alt="" />}
    </div>
  );
}

/**
 * Stacks two layers that swap by opacity: the cover, and over it the video with seek bar and play
 * button. The video layer exists as soon as a player is installed but stays transparent until the
 * loader reports its first frames, so no blank frame replaces the cover.
 */
function ReplayPlayerView() {
  const model = useReplayWatchModel();
  const { createPlayer } = useReplayServices();
  const screen = useScreenSize();
  // The constructor subscribes to the model and starts loading, so it must run once per mount;
  // disposing at unmount drops those listeners and releases the player.
  const [loader] = useState(() => new ReplayVideoLoader(model, createPlayer));
  useEffect(() => () => loader.dispose(), [loader]);
  const player = useObservable(loader.player);
  const shown = useObservable(loader.videoShown);
  const playWanted = useObservable(model.playWanted);
  const host = useRef<HTMLDivElement>(null);

  // The player brings its own DOM element, which React does not manage, so it is appended by hand.
  // The host div is rendered only with a player, and its ref is set before layout effects run. On
  // a change of player the cleanup takes the old element out before the new one goes in.
  useLayoutEffect(() => {
    const element = player?.element;
    const box = host.current;
    if (!element || !box) return;
    box.appendChild(element);
    return () => element.remove();
  }, [player]);

  // The play button hides only when the player plays and play is wanted. A tap to pause thus shows
  // it at once, before the player reports the change, and a player that stops by itself shows it
  // too.
  const playing = usePlayerPlaying(player);

  return (
    <div className={styles.fill}>
      <div className={`${styles.fill} ${styles.fade}`} style={{ opacity: player && shown ? 0 : 1 }}>
        <ReplayCover />
      </div>
      {player && (
        <div className={`${styles.fill} ${styles.fade}`} style={{ opacity: shown ? 1 : 0 }}>
          <div ref={host} className={`${styles.fill} ${styles.videoHost}`} data-testid="replay-video" />
          <div className={styles.seekBar} onClick={(e) => e.stopPropagation()}>
            <VideoSeekBar
              controller={player}
              sliderHeight={30}
              labelGap={0.25 * screen.height}
              trackHeight={1}
              thumbRadius={6}
              thumbRadiusDragging={8}
              activeColor="#FE2C55"
              alignment="center"
              onDragStart={() => model.setSeeking(true)}
              onDragEnd={() => model.setSeeking(false)}
            />
          </div>
          <div
            className={styles.playButton}
            style={
              playing && playWanted
                ? { opacity: 0, transform: 'scale(0.4) rotate(-1.5708turn)' }
                : { opacity: 1, transform: 'scale(1) rotate(0turn)' }
            }
          >
            <CloudImage path="assets/replay/play_btn.png" width={100} height={100} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Bridges the player's listener interface to React; without a player it subscribes to nothing and
 * reads false.
 */
function usePlayerPlaying(player: VideoFilePlayer | undefined): boolean {
  // A stable function per player, since React subscribes anew whenever this function's identity
  // changes.
  const subscribe = useCallback((onChange: () => void) => (player ? player.addListener(onChange) : () => {}), [player]);
  // The snapshot is a plain boolean, so position updates that leave it unchanged cause no render
  // here.
  return useSyncExternalStore(subscribe, () => player?.state.playing ?? false);
}

/**
 * Fades out while the user drags the seek bar, leaving the picture clear; it stays mounted, so the
 * anchor row keeps its state.
 */
function ReplayInfoOverlay({ ctx }: { ctx: AppViewContext }) {
  const model = useReplayWatchModel();
  const seeking = useObservable(model.seeking);
  const item = useObservable(model.replay);
  return (
    <div className={styles.overlay} style={{ opacity: seeking ? 0 : 1 }} data-testid="replay-info" data-hidden={seeking}>
      {item && (
        <div className={styles.fade}>
          <ReplayAnchorRow
            user={item.anchor}
            onFollow={(user) => {
              // A failed follow leaves the item as it was, so the button remains for another try
              // and the error appears as a toast.
              model.followReplayAnchor(user.name).catch((error: unknown) => showAppToast(ctx, errorText(error)));
            }}
          />
          <div className={styles.title}>{item.title}</div>
        </div>
      )}
    </div>
  );
}

/**
 * Built once for the module, so the row gets the same array on each render. The pay sheet shows
 * the full set instead.
 */
const anchorRowBadges = allUserBadgeTypes.filter((type) => type !== UserBadgeType.assetLevel);

/**
 * The follow button shows only when follow is exactly false; an unknown state gives no button.
 * After a successful follow the model publishes a new item with follow true, and the button goes.
 */
function ReplayAnchorRow({ user, onFollow }: { user: UserInfo; onFollow: (user: UserInfo) => void }) {
  return (
    <div className={styles.anchorRow} data-testid="replay-anchor-row">
      <DecoratedAvatar user={user} size={44} />
      <div className={styles.anchorText}>
        <div className={styles.anchorNameLine}>
          <UserNameText user={user} style={{ flexShrink: 1 }} />
          {user.follow === false && (
            <button
              type="button"
              className={styles.followButton}
              onClick={(e) => {
                // Without this the click would reach the tap area around the row and pause or
                // resume the video.
                e.stopPropagation();
                onFollow(user);
              }}
            >
              关注
            </button>
          )}
        </div>
        <UserBadgeRow user={user} types={anchorRowBadges} maxLines={1} />
      </div>
    </div>
  );
}

/**
 * Draws price, tickets and balance, and lends the pay actions its toasts and dialogs through a
 * host object. Success is not reported back here: the actions reload the record in the model, and
 * the page removes the sheet once payInfo is gone.
 */
function ReplayPaySheet({ payInfo, onOpenProfile, onRecharge }: { payInfo: ReplayPayInfo; onOpenProfile: (user: UserInfo) => void; onRecharge: () => void }) {
  const model = useReplayWatchModel();
  const ctx = useViewContext();
  const registry = useRegistry();
  // May be undefined; the refreshes are then skipped and the balance shows as two dashes.
  const wallet = registry.tryGet(WalletStore);
  // The balance is read below as a plain property, so this subscription is what redraws it.
  useNotifier(wallet);
  const screen = useScreenSize();
  const item = useObservable(model.replay);
  // One holder for the sheet's life, so showing, dismissing and the unmount cleanup all act on the
  // same toast.
  const [holder] = useState(() => new LoadingToastHolder());
  // A ref, because a payment reads it after waiting, possibly from the host of an earlier render.
  const shown = useRef(true);
  useEffect(() => {
    // Needed when the effect runs again, as after a change of wallet: the cleanup before it has
    // set the flag to false.
    shown.current = true;
    // Coins may have moved since the balance was read (a call, a gift): a stale one is read again.
    if (wallet) void wallet.refreshWalletBalanceIfStale();
    return () => {
      // A payment still running sees this and shows no prompt for a sheet that has gone. Its
      // loading toast is taken down here, not left up until the answer.
      shown.current = false;
      dismissLoadingToast(holder);
    };
  }, [wallet, holder]);

  const host: ReplayPaySheetHost = {
    // A getter, so the actions see the value at the moment they ask; a plain property would keep
    // the one from the render.
    get shown() {
      return shown.current;
    },
    showLoading: () => presentLoadingToast(holder, ctx),
    dismissLoading: () => dismissLoadingToast(holder),
    toast: (message) => showAppToast(ctx, message),
    // Only an answer of 1 counts as consent to recharge; other results read as false.
    confirmRecharge: async (message) =>
      (await showAppDialog<number>(ctx.router.navigator, confirmDialogContent(message, 40, rechargePromptLabels.cancel, rechargePromptLabels.confirm))) === 1,
    openRecharge: onRecharge,
  };
  // Coins may have moved whatever the answer was: the wallet reads its balance again.
  const refreshBalance = () => wallet?.noteCoinsMoved();
  const s20 = scaleByShortSide(screen, 20);
  // Undefined until a balance has been read. A balance of 0 is still printed as 0, because the
  // fallback replaces only null and undefined.
  const balance = wallet?.balance?.ecoin;

  return (
    <div className={styles.paySheet} data-testid="replay-pay-sheet">
      <div className={styles.payBackground}>{item && <img src={item.thumb} alt="" />}</div>
      <div className={styles.payColumn}>
        <div className={styles.payAnchor}>
          {item && (
            <>
              <DecoratedAvatar user={item.anchor} size={80} onTap={() => onOpenProfile(item.anchor)} />
              <UserNameText user={item.anchor} />
              <UserBadgeRow user={item.anchor} types={allUserBadgeTypes} maxLines={2} textAlign="center" />
            </>
          )}
        </div>
        <div style={{ flex: 1 }} />
        {item && (
          <div className={styles.payTitle} style={{ width: 0.8 * dialogWidth() }}>
            {item.title}
          </div>
        )}
        <div style={{ flex: 2 }} />
        <div className={styles.payPanel}>
          <div className={styles.pricePill} data-testid="replay-price">
            <span className={styles.price}>{payInfo.price}</span>
            <span className={styles.priceUnit}>金币</span>
          </div>
          {payInfo.showTicket && payInfo.useTicket !== undefined && (
            <>
              <div style={{ height: s20 }} />
              <button type="button" className={styles.ticketButton} onClick={() => void startTicketPay(model, payInfo, host)}>
                <CloudImage path="assets/replay/ticket_mark.png" width={20} height={20} />
                {`观影券观看（${payInfo.useTicket}）张`}
              </button>
            </>
          )}
          <div style={{ height: s20 }} />
          <div className={styles.balance}>
            {payInfo.showTicket && payInfo.ticket !== undefined && <div>{`我的观影券：${payInfo.ticket}张`}</div>}
            <button type="button" className={styles.rechargeButton} onClick={onRecharge}>
              <span data-testid="replay-balance">{`金币余额：${balance ?? '--'}`}</span>
              <span className={styles.rechargeAccent}>点击充值</span>
              <MoreArrowIcon color="rgba(255,255,255,0.85)" size={10} />
            </button>
          </div>
          <div style={{ height: s20 }} />
          <FilledTextButton
            enabled
            height={44}
            width={Math.min(dialogWidth(), 280)}
            text="付费观看"
            onPress={() => {
              // startCoinPay returns at once while another payment runs, so without this check a
              // second tap would reach finally and have the balance read again before the first
              // payment is settled. finally also covers failures, where coins may have moved all
              // the same.
              if (!model.paying) void startCoinPay(model, host).finally(refreshBalance);
            }}
          />
        </div>
        <div style={{ flex: 3 }} />
      </div>
    </div>
  );
}
