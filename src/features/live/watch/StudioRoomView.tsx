import { useEffect, useState, type ReactNode } from 'react';
import { openInAppLinkSafely } from '../../../shared/navigation/handleInAppLink';
import { SpecialRouteNavigationDecision } from '../../../core/models/enums/foundation';
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { BackIcon, CloudImage } from '../../../shared/media/CloudImage';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { useViewContext, type AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage } from '../../../shared/navigation/pushPage';
import { AppWebView } from '../../../shared/web/AppWebView';
import { showAppToast } from '../../../shared/ui/AppToast';
import { scaleByShortSide } from '../../../shared/ui/layout';
import type { ModalRouteSpec } from '../../../shared/ui/ModalRoute';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { showModalSheet } from '../../../shared/ui/showModalSheet';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { KirrelInstallPopup, RechargeSheet, WalletStore } from '../../account';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import type { LiveSwipeGate } from './LiveSwipeGate';
import type { CommentBoardStyleSource, StudioRoomCore } from './roomCore';
import { createStudioRoomScope } from './createStudioRoomScope';
import { StudioRoomLayers } from './StudioRoomLayers';
import type { StudioRoomScope } from '../studio/StudioRoomContext';
import { fansGroupBadgeFor } from '../studio/audienceRank';
import { StudioUserInfo, toStudioUserInfo } from '../wire/roomFormats';
import { openUserProfileForUser, UserCardSheet } from '../../social';
import type { UserInfo } from '../../../core/models/UserInfo';
import { StudioBottomBar } from './StudioBottomBar';
import { StudioLayoutViewModel } from './StudioLayoutViewModel';
import { StudioActivityViewModel, type MiliaoReadyEntry } from '../activities/StudioActivityViewModel';
import { serverTimeOffset } from '../../../core/platform/ServerTimeSync';
import { Requester } from '../../../core/net/Requester';
import { StudioNestedNavigator } from './StudioNestedNavigator';
import { AutoPipController } from '../studio/AutoPipController';
import { createAutoPictureInPicture } from '../../../host/picture-in-picture/AutoPictureInPicture';
import { Notifier } from '../../../core/reactive/Notifier';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { StudioOptionsPanel } from './StudioOptionsPanel';
import { StudioOptionsViewModel, type OptionsDeviceSettings } from './StudioOptionsViewModel';
import { LiveWatchServices } from './LiveWatchServices';
import type { StudioPlayerViewModel } from './StudioPlayerViewModel';
import { roomPart, StudioRoomParts } from './StudioRoomParts';
import { studioSheetTarget } from './studioSheetTarget';
import { useLiveSwipeGate, useStudioPlayer } from './watchContexts';
import { FollowPromptSheet } from '../overlays/FollowPromptSheet';
import { MoreLivesDrawerKey } from '../overlays/MoreLivesDrawer';
import styles from './watch.module.css';
import { StudioRoomPluginLayers, useStudioRoomPlugins, type StudioRoomPlugin } from './StudioRoomPlugin';
import { showNestedConfirmDialog } from '../../../shared/ui/showNestedConfirmDialog';
import { RoomGamesLayer } from '../games/RoomGamesPanel';
import { RunwayViewModel } from '../activities/RunwayViewModel';
import { AnchorTaskViewModel } from '../activities/AnchorTaskViewModel';
import { reportRefusedOpen } from '../../../shared/navigation/pushPageOnTap';

export const followPromptDelayMs = 60_000;
/** The room's hold on its room handle, let go when the room goes. */
export const roomHandlePart = roomPart<() => void>('roomHandle');
const sheetBarrier = 'rgba(20, 18, 24, 0.3)';

/** The device settings as the options see them: the automatic entry only where the room can arm picture-in-picture. */
function automaticPipSettings(registry: StoreRegistry): OptionsDeviceSettings {
  const store = registry.tryGet(DeviceSettingsStore);
  if (!store) return Object.assign(new Notifier(), { settings: { isEnableSeamlessPIP: false }, pictureInPictureSupported: Promise.resolve(false) });
  if (registry.tryGet(LiveWatchServices)?.autoPip) return store;
  return Object.assign(Object.create(store) as DeviceSettingsStore, { pictureInPictureSupported: Promise.resolve(false) });
}

export interface StudioRoomDeps {
  createRoom?: (registry: StoreRegistry, info: LiveWatchInfo) => StudioRoomCore;
  createComments?: (room: StudioRoomCore) => CommentBoardStyleSource;
  createActivity?: () => Pick<StudioActivityViewModel, 'setMiliaoTipText' | 'setMiliaoCountdown' | 'dispose'>;
  /** What other features add to the room: parts, layers and sheets. */
  plugins?: readonly StudioRoomPlugin[];
}

/**
 * One room of the watch page: its view-models, its own navigator for sheets and the operations its
 * layers call. Made when the room view is placed and disposed when it goes.
 */
export class StudioRoom {
  readonly layout = new StudioLayoutViewModel();
  readonly navigator: StudioNestedNavigator;
  readonly parts = new StudioRoomParts();
  readonly plugins: readonly StudioRoomPlugin[];
  readonly room: StudioRoomCore;
  readonly comments: CommentBoardStyleSource;
  /** The room's full view-models for its layers; absent when a test gives the room its own. */
  readonly scope: StudioRoomScope | undefined;
  private followTimer: ReturnType<typeof setTimeout> | undefined;
  private followPromptShown = false;
  private readonly unlistenAdjust: () => void;
  context: AppViewContext | undefined;
  /** Reaches the room's more-lives drawer: the options open it, the sideways swipe drags it. */
  readonly moreLives = new MoreLivesDrawerKey();
  /** Set by the room's comment input once it is placed. */
  openCommentInput: (() => void) | undefined;
  dismissCommentInput: (() => void) | undefined;
  private mentionTarget: ((comment: StudioUserInfo) => void) | undefined;

  constructor(
    readonly registry: StoreRegistry,
    readonly info: LiveWatchInfo,
    readonly player: StudioPlayerViewModel,
    readonly gate: LiveSwipeGate | null,
    readonly switchLiveRoom: (vid: string) => void,
    deps: StudioRoomDeps = {},
  ) {
    this.plugins = deps.plugins ?? [];
    if (deps.createRoom) {
      this.room = deps.createRoom(registry, info);
      this.comments = deps.createComments!(this.room);
      this.scope = undefined;
    } else {
      const scope = createStudioRoomScope(registry, info.owner ?? parseUserInfo({ name: '' }), info.vid, (message) => this.context && showAppToast(this.context, message));
      this.scope = scope;
      this.room = scope.room;
      this.comments = scope.comments;
    }
    this.navigator = new StudioNestedNavigator(
      () => <StudioRoomRoot room={this} />,
      () => gate?.lockLiveSwipe(),
      () => gate?.unlockLiveSwipe(),
    );
    this.unlistenAdjust = player.adjusting.addListener(() => (player.adjusting.value ? gate?.lockLiveSwipe() : gate?.unlockLiveSwipe()));
    if (gate) gate.currentRoomNavigator = this.navigator;
    this.parts
      .provide(
        StudioOptionsViewModel,
        () => new StudioOptionsViewModel(this.layout.mode, player.adjustAllowed, automaticPipSettings(registry)),
        (options) => options.dispose(),
        // Made with the room: the platform's picture-in-picture answer is in before the sheet first
        // shows, so no entry jumps in under the viewer's finger.
        true,
      )
      .provide(roomHandlePart, () => this.room.attachRoomHandle(), (detach) => detach(), true)
      .provide(
        StudioActivityViewModel,
        // A test's stand-in has only what the dial uses.
        () => (deps.createActivity?.() as StudioActivityViewModel | undefined) ?? (this.scope && new StudioActivityViewModel(this.scope.room, { requester: registry.get(Requester), serverTimeOffset })),
        (activity) => activity.dispose(),
      );
    if (this.scope) {
      const roomModel = this.scope.room;
      this.parts
        .provide(RunwayViewModel, () => new RunwayViewModel(roomModel), (runway) => runway.dispose())
        .provide(AnchorTaskViewModel, () => new AnchorTaskViewModel(roomModel, registry.get(Requester)), (tasks) => tasks.dispose());
    }
    for (const plugin of this.plugins) plugin.provide?.(this);
    this.followTimer = setTimeout(() => this.showFollowPrompt(), followPromptDelayMs);
  }

  get disposed(): boolean {
    return this.navigator.disposed;
  }

  /** The room's automatic picture-in-picture of its own video, where the platform has one. */
  autoPipFactory(): (() => AutoPipController) | undefined {
    const services = this.registry.tryGet(LiveWatchServices)?.autoPip;
    const settings = this.registry.tryGet(DeviceSettingsStore);
    if (!services || !settings) return undefined;
    const key = CSS.escape(this.info.vid);
    return () =>
      new AutoPipController({
        settings,
        pip: (services.create ?? createAutoPictureInPicture)(() => document.querySelector<HTMLVideoElement>(`[data-player-key="${key}"] video`)),
        lifecycle: services.lifecycle,
        reportEnd: (seconds) => AnalyticsTracker.shared.trackAutoPipEnd(seconds),
        now: () => performance.now(),
      });
  }

  private showFollowPrompt(): void {
    this.followTimer = undefined;
    if (this.disposed || this.followPromptShown) return;
    const anchor = this.room.anchor.value;
    if (anchor.follow !== false) return;
    this.followPromptShown = true;
    void this.showStudioSheet(
      {
        kind: 'sheet',
        // A tap beside the prompt leaves it up; back still closes it.
        barrierDismissible: false,
        build: (close) => <FollowPromptSheet room={this.room} onClose={() => close()} />,
      },
    );
  }

  showStudioSheet<T>(spec: ModalRouteSpec): Promise<T | undefined> | undefined {
    const navigator = this.navigator.navigator;
    if (this.disposed || !navigator.mounted) return undefined;
    return navigator.pushModal<T>(spec);
  }

  popStudioSheet(): void {
    this.navigator.popStudioSheet();
  }

  openRoomSheet(build: (close: () => void) => ReactNode): void {
    void showModalSheet(this.navigator, (close) => build(() => close()));
  }

  /** One recharge sheet at a time, however many parts of the room ask. */
  openRechargeSheet(): void {
    if (this.disposed || this.navigator.rechargeSheetOpen) return;
    this.navigator.rechargeSheetOpen = true;
    const opened = showModalSheet(this.navigator, () => <RechargeSheet onClosed={() => (this.navigator.rechargeSheetOpen = false)} />);
    // However the sheet goes (closed, or its room gone), the next ask may open it again.
    void opened.then(() => (this.navigator.rechargeSheetOpen = false));
  }

  /** Follows the anchor through the room's one follow, so two buttons never send two requests. */
  followAnchor(): Promise<void> {
    return this.scope ? this.scope.follow.follow() : this.room.followAnchor();
  }

  /** The in-room card of a user: a room user brings its stealth, guardian, fans tier and manager level. */
  showUserCardSheet(user: UserInfo): void {
    const studio = user instanceof StudioUserInfo ? user : undefined;
    const fansGroup = studio && this.scope ? fansGroupBadgeFor(this.scope.room, studio.fansGroupType) : undefined;
    void showModalSheet(
      this.navigator,
      () => (
        <UserCardSheet
          user={user}
          hidden={studio ? (studio.liveStealth ?? false) : (user.liveStealth ?? user.listStealth ?? false)}
          guardian={studio?.guardian}
          fansGroup={fansGroup}
          roomExtra={studio?.uml}
          openWebPage={(url) => this.openUrlInStudioSheet(url)}
          mention={(target) => {
            this.popStudioSheet();
            this.mentionTarget?.(toStudioUserInfo(target, fansGroup?.type, studio?.guardian));
          }}
          openHomePage={(target) => {
            this.popStudioSheet();
            if (this.context) void openUserProfileForUser(this.context, target).catch((error: unknown) => reportRefusedOpen(this.context, error));
          }}
        />
      ),
      'rgba(20, 18, 24, 0.2)',
    );
  }

  /** Set by the comment input: a mention of the user becomes its reply target. */
  setMentionTarget(mention: ((user: StudioUserInfo) => void) | undefined): void {
    this.mentionTarget = mention;
  }

  openGiftPanelSheet(giftId?: number): void {
    this.plugins.find((plugin) => plugin.openGiftPanel)?.openGiftPanel?.(this, giftId);
  }

  /** The anchor's paid-call offer in a room sheet. */
  openMiliaoEntrySheet(entry: MiliaoReadyEntry): void {
    this.plugins.find((plugin) => plugin.openMiliaoEntry)?.openMiliaoEntry?.(this, entry);
  }

  /** A server's address in a room sheet: web pages over http(s) only, and the app's own links. */
  openUrlInStudioSheet(text: string | undefined, height?: number): void {
    const target = studioSheetTarget(text);
    if (!target) return;
    if (target.kind === 'appLink') return this.openInAppLink(target.link);
    this.registry.tryGet(WalletStore)?.markBalanceStale();
    void showModalSheet(this.navigator, (close) => (
      <div className={styles.webSheet} style={{ height: height ?? window.innerHeight * 0.75 }} data-testid="studio-web-sheet">
        <AppWebView options={{ url: target.url, needsSession: true, onClose: () => close(), onAppSchemeUrl: (link) => this.openInAppLink(link) }} />
      </div>
    ));
  }

  /** Links keep the viewer in the room: another room switches the page, the recharge page opens the room's sheet. */
  openInAppLink(link: string): void {
    const context = this.context;
    if (!context) return;
    void openInAppLinkSafely(context, link, (page, args) => {
      if (page === Pages.liveWatch) {
        const vid = args['vid'];
        if (typeof vid === 'string') this.switchLiveRoom(vid);
        return SpecialRouteNavigationDecision.prevent;
      }
      if (page === Pages.walletRecharge) {
        this.openRechargeSheet();
        return SpecialRouteNavigationDecision.prevent;
      }
      return SpecialRouteNavigationDecision.navigate;
    });
  }

  openOptionsSheet(rowWidth: number): void {
    const options = this.parts.get(StudioOptionsViewModel);
    if (!options) return;
    void showModalSheet(this.navigator, (close) => (
      <StudioOptionsPanel
        options={options}
        rowWidth={rowWidth}
        onClose={() => close()}
        onVideoAdjust={() => (this.player.adjusting.value = true)}
        onMoreLives={() => this.moreLives.open()}
        onPrivateMessage={() => this.openKirrelInstallSheet()}
      />
    ));
  }

  openKirrelInstallSheet(): void {
    const url = this.registry.tryGet(AppConfigStore)?.currentAppConfig?.kirrelDownloadUrl;
    const target = studioSheetTarget(url);
    if (target?.kind !== 'web') return;
    void this.showStudioSheet({
      kind: 'dialog',
      barrierColor: sheetBarrier,
      build: (close) => <KirrelInstallPopup downloadUrl={target.url} onClose={() => close()} />,
    });
  }

  enterGameMode(): void {
    if (this.layout.mode.value === LiveLayoutMode.game) return;
    this.layout.mode.value = LiveLayoutMode.game;
    this.comments.setCommentBoardStyle(StudioCommentBoardStyle.mini);
    this.player.resetVideoTransform();
    this.gate?.lockLiveSwipe();
  }

  /** The games panel's height pushes the room's layout and, outside PK layouts, its video up. */
  setPanelOffset(offset: number): void {
    this.layout.panelOffset = offset;
    this.layout.insets.value = { ...this.layout.insets.value, bottom: offset };
    const player = this.player;
    player.liveInset = offset;
    const pkLayout = player.videoInfo.value.scene === 'pk' || player.bossBackground.value;
    if (!pkLayout && !player.adjusting.value) player.videoInsets.value = { ...player.videoInsets.value, bottom: offset };
  }

  /** Leaves game mode once the viewer confirms, putting the layout, the video and the swipe back. */
  async exitGameMode(): Promise<void> {
    if (!(await showNestedConfirmDialog(this.navigator, '确定退出游戏吗？')) || this.disposed) return;
    this.layout.mode.value = LiveLayoutMode.watch;
    this.layout.panelOffset = 0;
    this.layout.insets.value = { ...this.layout.insets.value, bottom: 0 };
    this.comments.restoreCommentBoardStyle();
    this.player.liveInset = 0;
    this.player.videoInsets.value = { ...this.player.videoInsets.value, bottom: 0 };
    this.player.resetVideoTransform();
    this.gate?.unlockLiveSwipe();
  }

  dispose(): void {
    if (this.navigator.disposed) return;
    this.navigator.dispose();
    if (this.followTimer !== undefined) clearTimeout(this.followTimer);
    this.unlistenAdjust();
    if (this.gate?.currentRoomNavigator === this.navigator) this.gate.currentRoomNavigator = undefined;
    this.room.dispose();
    this.comments.dispose();
    this.scope?.audience.dispose();
    this.layout.dispose();
    this.parts.release();
  }
}

/** The live room of the watch page's current page, over the room's video. */
export function StudioRoomView({ info, switchLiveRoom, deps }: { info: LiveWatchInfo; switchLiveRoom: (vid: string) => void; deps?: StudioRoomDeps }) {
  const registry = useRegistry();
  const gate = useLiveSwipeGate();
  const player = useStudioPlayer();
  const context = useViewContext();
  const plugins = useStudioRoomPlugins();
  const [room, setRoom] = useState<StudioRoom>();
  useEffect(() => {
    if (!player) return;
    const made = new StudioRoom(registry, info, player, gate, switchLiveRoom, { plugins, ...deps });
    setRoom(made);
    return () => made.dispose();
    // One room per mount: the page keys the view by vid.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, info, player, gate]);
  if (room) room.context = context;
  if (!room) return null;
  return (
    <div className={styles.roomNavigator}>
      <NavigatorView navigator={room.navigator.navigator} />
    </div>
  );
}

/**
 * Whether a control under the tap answered it: the room's "close input" tap is only for taps that
 * no control takes (a tap on a comment line opens the input for a reply and must not close it).
 */
export function tapTakenByControl(target: EventTarget, root: Element): boolean {
  const control = target instanceof Element ? target.closest('button, a, input, textarea, [role="button"]') : null;
  return control !== null && root.contains(control);
}

/** The room's first page: its layers over the video. */
function StudioRoomRoot({ room }: { room: StudioRoom }) {
  const screen = useScreenSize();
  const mode = useObservable(room.layout.mode);
  const context = useViewContext();
  room.context ??= context;
  const h = Math.min(scaleByShortSide(screen, 56), 56);
  const insets = useObservable(room.layout.insets);
  const bottomBar = (
    <div className={styles.bottomBar} style={{ height: 'calc(55px + env(safe-area-inset-bottom, 0px))' }}>
      <StudioBottomBar
        mode={mode}
        comments={room.comments}
        onComment={() => room.openCommentInput?.()}
        onMore={() => room.openOptionsSheet(screen.width)}
        onGame={() => room.enterGameMode()}
        giftControls={
          <>
            <StudioRoomPluginLayers room={room} place="bottomBar" />
            <button type="button" className={styles.plate} style={{ marginLeft: 5 }} aria-label="礼物" onClick={(e) => (e.stopPropagation(), room.openGiftPanelSheet())}>
              <CloudImage path="assets/live/bottom_gift.png" width={30} />
            </button>
          </>
        }
      />
    </div>
  );
  return (
    <div className={styles.room} style={{ bottom: insets.bottom }} data-testid="studio-room" data-vid={room.info.vid} onClick={(e) => tapTakenByControl(e.target, e.currentTarget) || room.dismissCommentInput?.()}>
      {room.scope ? <StudioRoomLayers room={room} scope={room.scope} bottomBar={bottomBar} /> : bottomBar}
      <StudioRoomPluginLayers room={room} place="overContent" />
      <button type="button" className={styles.backButton} style={{ top: 'env(safe-area-inset-top, 0px)', width: h, height: h }} aria-label="返回" onClick={() => popPage(context)}>
        <BackIcon color="#fff" size={20} />
      </button>
      {mode === LiveLayoutMode.game && (
        <RoomGamesLayer
          // Along the screen's bottom edge, below the room that it pushes up.
          bottom={-insets.bottom}
          deps={{
            requester: room.registry.get(Requester),
            vid: room.info.vid,
            wallet: room.registry.tryGet(WalletStore),
            screenWidth: () => screen.width,
            setPanelOffset: (offset) => room.setPanelOffset(offset),
            toast: (message) => showAppToast(context, message),
          }}
          onExit={() => void room.exitGameMode()}
        />
      )}
    </div>
  );
}
