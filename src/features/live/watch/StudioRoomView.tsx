import { useEffect, useState, type ReactNode } from 'react';
import { SpecialRouteNavigationDecision } from '../../../core/models/enums/foundation';
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { parseUserInfo } from '../../../core/models/UserInfo';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { BackIcon, CloudImage } from '../../../shared/media/CloudImage';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { scaleByShortSide } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { showModalSheet } from '../../../shared/ui/showModalSheet';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { KirrelInstallPopup, WalletStore } from '../../account';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import type { LiveSwipeGate } from './LiveSwipeGate';
import { RoomKit, type RoomScopeFactory } from './RoomKit';
import { StudioRoomLayers } from './StudioRoomLayers';
import type { StudioRoomScope } from '../studio/StudioRoomContext';
import { StudioBottomBar } from './StudioBottomBar';
import { StudioLayoutViewModel } from './StudioLayoutViewModel';
import { StudioActivityViewModel } from '../activities/StudioActivityViewModel';
import { serverTimeOffset } from '../../../core/platform/ServerTimeSync';
import { Requester } from '../../../core/net/Requester';
import { AutoPipController } from '../studio/AutoPipController';
import { createAutoPictureInPicture } from '../../../host/picture-in-picture/AutoPictureInPicture';
import { Notifier } from '../../../core/reactive/Notifier';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { StudioOptionsPanel } from './StudioOptionsPanel';
import { StudioOptionsViewModel, type OptionsDeviceSettings } from './StudioOptionsViewModel';
import { LiveWatchServices } from './LiveWatchServices';
import type { StudioPlayerViewModel } from './StudioPlayerViewModel';
import { studioSheetTarget } from './studioSheetTarget';
import { useLiveSwipeGate, useStudioPlayer } from './watchContexts';
import { FollowPromptSheet } from '../overlays/FollowPromptSheet';
import { MoreLivesDrawerKey } from '../overlays/MoreLivesDrawer';
import styles from './watch.module.css';
import { StudioRoomPluginLayers, useStudioRoomPlugins, type LiveRoomSite, type StudioRoomPlugin } from './StudioRoomPlugin';
import { RoomGamesLayer } from '../games/RoomGamesPanel';
import { RunwayViewModel } from '../activities/RunwayViewModel';
import { AnchorTaskViewModel } from '../activities/AnchorTaskViewModel';

export const followPromptDelayMs = 60_000;
const sheetBarrier = 'rgba(20, 18, 24, 0.3)';

/** The device settings as the options see them: the automatic entry only where the room can arm picture-in-picture. */
function automaticPipSettings(registry: StoreRegistry): OptionsDeviceSettings {
  const store = registry.tryGet(DeviceSettingsStore);
  if (!store) return Object.assign(new Notifier(), { settings: { isEnableSeamlessPIP: false }, pictureInPictureSupported: Promise.resolve(false) });
  if (registry.tryGet(LiveWatchServices)?.autoPip) return store;
  return Object.assign(Object.create(store) as DeviceSettingsStore, { pictureInPictureSupported: Promise.resolve(false) });
}

export interface StudioRoomOptions {
  /** What other features add to the room: parts, layers and sheets. */
  plugins?: readonly StudioRoomPlugin[];
  /** The room's view-models; tests give their own. */
  createScope?: RoomScopeFactory;
  /** A test's stand-in for the activities, with what the paid-call dial uses. */
  createActivity?: () => Pick<StudioActivityViewModel, 'setMiliaoTipText' | 'setMiliaoCountdown' | 'dispose'>;
}

/**
 * One room of the watch page: its view-models, its own navigator for sheets and the operations its
 * layers call. Made when the room view is placed and disposed when it goes.
 */
export class StudioRoom extends RoomKit<LiveRoomSite> implements LiveRoomSite {
  readonly layout: StudioLayoutViewModel;
  readonly comments: StudioRoomScope['comments'];
  private followTimer: ReturnType<typeof setTimeout> | undefined;
  private followPromptShown = false;
  /** Reaches the room's more-lives drawer: the options open it, the sideways swipe drags it. */
  readonly moreLives = new MoreLivesDrawerKey();
  /** Set by the room's comment input once it is placed. */
  dismissCommentInput: (() => void) | undefined;

  constructor(
    registry: StoreRegistry,
    readonly info: LiveWatchInfo,
    readonly player: StudioPlayerViewModel,
    readonly gate: LiveSwipeGate | null,
    readonly switchLiveRoom: (vid: string) => void,
    options: StudioRoomOptions = {},
  ) {
    super(registry, {
      owner: info.owner ?? parseUserInfo({ name: '' }),
      vid: info.vid,
      lock: () => gate?.lockLiveSwipe(),
      unlock: () => gate?.unlockLiveSwipe(),
      webSheetTestId: 'studio-web-sheet',
      userCardBarrier: 'rgba(20, 18, 24, 0.2)',
      links: 'room',
      plugins: options.plugins,
      createScope: options.createScope,
    });
    const roomModel = this.scope.room;
    this.comments = this.scope.comments;
    const layout = new StudioLayoutViewModel();
    this.layout = layout;
    this.own(() => layout.dispose());
    const unlistenAdjust = player.adjusting.addListener(() => (player.adjusting.value ? gate?.lockLiveSwipe() : gate?.unlockLiveSwipe()));
    this.own(unlistenAdjust);
    if (gate) {
      gate.currentRoomNavigator = this.navigator;
      this.own(() => {
        if (gate.currentRoomNavigator === this.navigator) gate.currentRoomNavigator = undefined;
      });
    }
    this.parts
      .provide(
        StudioOptionsViewModel,
        () => new StudioOptionsViewModel(layout.mode, player.adjustAllowed, automaticPipSettings(registry)),
        (options) => options.dispose(),
        // Made with the room: the platform's picture-in-picture answer is in before the sheet first
        // shows, so no entry jumps in under the viewer's finger.
        true,
      )
      .provide(
        StudioActivityViewModel,
        () => (options.createActivity?.() as StudioActivityViewModel | undefined) ?? new StudioActivityViewModel(roomModel, { requester: registry.get(Requester), serverTimeOffset }),
        (activity) => activity.dispose(),
      )
      .provide(RunwayViewModel, () => new RunwayViewModel(roomModel), (runway) => runway.dispose())
      .provide(AnchorTaskViewModel, () => new AnchorTaskViewModel(roomModel, registry.get(Requester)), (tasks) => tasks.dispose());
    this.installPlugins(this);
    this.followTimer = setTimeout(() => this.showFollowPrompt(), followPromptDelayMs);
    this.own(() => clearTimeout(this.followTimer));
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

  protected renderRoot(): ReactNode {
    return <StudioRoomRoot room={this} />;
  }

  private showFollowPrompt(): void {
    this.followTimer = undefined;
    if (this.disposed || this.followPromptShown) return;
    const anchor = this.scope.room.anchor.value;
    if (anchor.follow !== false) return;
    this.followPromptShown = true;
    void this.showStudioSheet({
      kind: 'sheet',
      // A tap beside the prompt leaves it up; back still closes it.
      barrierDismissible: false,
      build: (close) => <FollowPromptSheet room={this.scope.room} onClose={() => close()} />,
    });
  }

  /** Links keep the viewer in the room: another room switches the page, the recharge page opens the room's sheet. */
  protected override keepInRoom(page: string, args: Record<string, unknown>): SpecialRouteNavigationDecision {
    if (page !== Pages.liveWatch) return super.keepInRoom(page, args);
    const vid = args['vid'];
    if (typeof vid === 'string') this.switchLiveRoom(vid);
    return SpecialRouteNavigationDecision.prevent;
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
    if (!(await this.confirm('确定退出游戏吗？')) || this.disposed) return;
    this.layout.mode.value = LiveLayoutMode.watch;
    this.layout.panelOffset = 0;
    this.layout.insets.value = { ...this.layout.insets.value, bottom: 0 };
    this.comments.restoreCommentBoardStyle();
    this.player.liveInset = 0;
    this.player.videoInsets.value = { ...this.player.videoInsets.value, bottom: 0 };
    this.player.resetVideoTransform();
    this.gate?.unlockLiveSwipe();
  }
}

/** The live room of the watch page's current page, over the room's video. */
export function StudioRoomView({ info, switchLiveRoom, options }: { info: LiveWatchInfo; switchLiveRoom: (vid: string) => void; options?: StudioRoomOptions }) {
  const registry = useRegistry();
  const gate = useLiveSwipeGate();
  const player = useStudioPlayer();
  const context = useViewContext();
  const plugins = useStudioRoomPlugins();
  const [room, setRoom] = useState<StudioRoom>();
  useEffect(() => {
    if (!player) return;
    const made = new StudioRoom(registry, info, player, gate, switchLiveRoom, { plugins, ...options });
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
        onComment={() => room.openCommentInput()}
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
      <StudioRoomLayers room={room} bottomBar={bottomBar} />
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
