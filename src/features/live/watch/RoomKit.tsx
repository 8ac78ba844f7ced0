import type { ReactNode } from 'react';
import { SpecialRouteNavigationDecision } from '../../../core/models/enums/foundation';
import type { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import type { UserInfo } from '../../../core/models/UserInfo';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { openInAppLinkSafely } from '../../../shared/navigation/handleInAppLink';
import type { AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOfArguments, reportRefusedOpen } from '../../../shared/navigation/pushPage';
import type { RouteArguments } from '../../../shared/navigation/routeTree';
import { showAppToast } from '../../../shared/ui/AppToast';
import type { ModalRouteSpec } from '../../../shared/ui/ModalRoute';
import { showModalSheet } from '../../../shared/ui/showModalSheet';
import { showNestedConfirmDialog } from '../../../shared/ui/showNestedConfirmDialog';
import { AppWebView } from '../../../shared/web/AppWebView';
import { RechargeSheet, WalletStore } from '../../account';
import { openUserProfileOnTap, UserCardSheet } from '../../social';
import type { MiliaoReadyEntry } from '../activities/StudioActivityViewModel';
import { fansGroupBadgeFor } from '../studio/audienceRank';
import type { StudioRoomScope } from '../studio/StudioRoomContext';
import { StudioUserInfo, toStudioUserInfo } from '../wire/roomFormats';
import { createStudioRoomScope } from './createStudioRoomScope';
import { StudioNestedNavigator } from './StudioNestedNavigator';
import { StudioRoomParts } from './StudioRoomParts';
import { checkPluginNeeds, type RoomPluginSite, type StudioRoomPlugin } from './StudioRoomPlugin';
import { studioSheetTarget } from './studioSheetTarget';
import styles from './watch.module.css';

export type RoomScopeFactory = (registry: StoreRegistry, owner: UserInfo, vid: string, toast: (message: string) => void) => StudioRoomScope;

/** What one kind of room sets apart in its sheets. */
export interface RoomSheetsOptions {
  /** A sheet covering the room, and the last one going (the pager's swipe stops under a sheet). */
  lock?: () => void;
  unlock?: () => void;
  /** The test id of the room's web sheet. */
  webSheetTestId: string;
  /** The shade behind a user's card. */
  userCardBarrier: string;
  /**
   * `room`: the room's sheets open web pages and the app's own links; `webOnly`: web pages only,
   * and a card's other link is refused with "链接无效".
   */
  links: 'room' | 'webOnly';
}

/**
 * A room's own navigator, where every sheet of the room opens, and the sheets themselves. Whatever
 * the room makes it hands to `own`; the room's close lets them go in the reverse order.
 */
export abstract class RoomSheets {
  readonly navigator: StudioNestedNavigator;
  /** Set by the room's view as it renders; sheets and pages open from it. */
  context: AppViewContext | undefined;
  private readonly owned: Array<() => void> = [];
  private closed = false;

  constructor(
    readonly registry: StoreRegistry,
    protected readonly options: RoomSheetsOptions,
  ) {
    this.navigator = new StudioNestedNavigator(() => this.renderRoot(), () => options.lock?.(), () => options.unlock?.());
    this.own(() => this.navigator.dispose());
  }

  get disposed(): boolean {
    return this.closed;
  }

  /** The room's first page, under its sheets. */
  protected abstract renderRoot(): ReactNode;

  /** Lets this go when the room closes, before everything owned earlier. */
  protected own(release: () => void): void {
    this.owned.push(release);
  }

  toast(message: string): void {
    if (this.context) showAppToast(this.context, message);
  }

  confirm(text: string): Promise<boolean> {
    return showNestedConfirmDialog(this.navigator, text);
  }

  /** A page over the room's page, or in its place with `replace`. */
  openPage<P extends Pages>(page: P, args: RouteArguments[P], { replace = false } = {}): void {
    const context = this.context;
    if (context) void pushPageOfArguments(context, page, args, !replace).catch((error: unknown) => reportRefusedOpen(context, error));
  }

  showStudioSheet<T>(spec: ModalRouteSpec): Promise<T | undefined> | undefined {
    const navigator = this.navigator.navigator;
    if (this.disposed || !navigator.mounted) return undefined;
    return navigator.pushModal<T>(spec);
  }

  popStudioSheet(): void {
    this.navigator.popStudioSheet();
  }

  openRoomSheet(build: (close: () => void) => ReactNode, barrierColor?: string): void {
    void showModalSheet(this.navigator, (close) => build(() => close()), barrierColor);
  }

  /** One recharge sheet at a time, however many parts of the room ask. */
  openRechargeSheet(): void {
    if (this.disposed || this.navigator.rechargeSheetOpen) return;
    this.navigator.rechargeSheetOpen = true;
    const opened = showModalSheet(this.navigator, () => <RechargeSheet onClosed={() => (this.navigator.rechargeSheetOpen = false)} />);
    // However the sheet goes (closed, or its room gone), the next ask may open it again.
    void opened.then(() => (this.navigator.rechargeSheetOpen = false));
  }

  /** A server's address in a room sheet: web pages over http(s) only, and the app's own links. */
  openUrlInStudioSheet(text: string | undefined, height?: number): void {
    const target = studioSheetTarget(text);
    if (!target || (target.kind === 'appLink' && this.options.links === 'webOnly')) return;
    if (target.kind === 'appLink') return this.openInAppLink(target.link);
    // A page may spend coins: the balance is read again when next shown.
    this.registry.tryGet(WalletStore)?.markBalanceStale();
    void showModalSheet(this.navigator, (close) => (
      <div className={styles.webSheet} style={{ height: height ?? window.innerHeight * 0.75 }} data-testid={this.options.webSheetTestId}>
        <AppWebView
          options={{ url: target.url, needsSession: true, onClose: () => close(), onAppSchemeUrl: this.options.links === 'room' ? (link) => this.openInAppLink(link) : undefined }}
        />
      </div>
    ));
  }

  /** The app's own link from inside the room; the room decides what stays in it. */
  openInAppLink(link: string): void {
    const context = this.context;
    if (!context) return;
    void openInAppLinkSafely(context, link, (page, args) => this.keepInRoom(page, args));
  }

  /** Links that stay in the room: the recharge page opens the room's sheet. */
  protected keepInRoom(page: string, _args: Record<string, unknown>): SpecialRouteNavigationDecision {
    if (page !== Pages.walletRecharge) return SpecialRouteNavigationDecision.navigate;
    this.openRechargeSheet();
    return SpecialRouteNavigationDecision.prevent;
  }

  /** A link tapped on the comment board: a web address opens the web page, other links as the room opens them. */
  openCommentLink(text: string): void {
    const target = studioSheetTarget(text);
    if (target?.kind !== 'web') return this.openUrlInStudioSheet(text);
    this.registry.tryGet(WalletStore)?.markBalanceStale();
    this.openPage(Pages.web, { home: target.url });
  }

  /** A user card's link. */
  openCardLink(link: string | undefined): void {
    if (this.options.links === 'room') return this.openUrlInStudioSheet(link);
    if (studioSheetTarget(link)?.kind !== 'web') return this.toast('链接无效');
    this.openUrlInStudioSheet(link);
  }

  /** The room's card of a user; `mention`, where the room has comments, replies to the user. */
  protected openUserCard(user: UserInfo, room?: { scope: StudioRoomScope; mention: (target: StudioUserInfo) => void }): void {
    const studio = user instanceof StudioUserInfo ? user : undefined;
    const fansGroup = studio && room ? fansGroupBadgeFor(room.scope.room, studio.fansGroupType) : undefined;
    this.openRoomSheet(
      (close) => (
        <UserCardSheet
          user={user}
          hidden={studio ? (studio.liveStealth ?? false) : (user.liveStealth ?? user.listStealth ?? false)}
          guardian={studio?.guardian}
          fansGroup={fansGroup}
          roomExtra={studio?.uml}
          openWebPage={(link) => this.openCardLink(link)}
          mention={
            room
              ? (target) => {
                  close();
                  room.mention(toStudioUserInfo(target, fansGroup?.type, studio?.guardian));
                }
              : undefined
          }
          openHomePage={(target) => {
            close();
            if (this.context) openUserProfileOnTap(this.context, target);
          }}
        />
      ),
      this.options.userCardBarrier,
    );
  }

  showUserCardSheet(user: UserInfo): void {
    this.openUserCard(user);
  }

  /** Closes the room: what it owns goes last made first, every one even when one of them throws. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    const faults: unknown[] = [];
    for (const release of this.owned.reverse()) {
      try {
        release();
      } catch (fault) {
        faults.push(fault);
      }
    }
    this.owned.length = 0;
    if (faults.length === 1) throw faults[0];
    if (faults.length > 1) throw new AggregateError(faults, 'room failed to close');
  }
}

export interface RoomKitOptions<S extends RoomPluginSite> extends RoomSheetsOptions {
  owner: UserInfo;
  vid: string;
  /** What other features add to the room: parts, layers and sheets. */
  plugins?: readonly StudioRoomPlugin<S>[];
  /** The room's view-models; tests give their own. */
  createScope?: RoomScopeFactory;
  /** The comment board's style for as long as the room lasts, where it is not the viewer's. */
  boardStyle?: StudioCommentBoardStyle;
}

/**
 * A room over an anchor's live room: its view-models (joined as the room is made), its parts and
 * the plug-ins that add to it. Each kind of room builds on this, and installs its plug-ins once its
 * own parts are in place.
 */
export abstract class RoomKit<S extends RoomPluginSite = RoomPluginSite> extends RoomSheets implements RoomPluginSite {
  readonly parts = new StudioRoomParts();
  readonly plugins: readonly StudioRoomPlugin<S>[];
  readonly scope: StudioRoomScope;
  /** Set by the room's comment input once it is placed: a reply to the user, or a new comment. */
  private commentInput: ((target?: StudioUserInfo) => void) | undefined;
  /** What the plug-ins were given. */
  private site: S | undefined;

  constructor(registry: StoreRegistry, options: RoomKitOptions<S>) {
    super(registry, options);
    this.plugins = options.plugins ?? [];
    const scope = (options.createScope ?? createStudioRoomScope)(registry, options.owner, options.vid, (message) => this.toast(message));
    this.scope = scope;
    this.own(() => scope.room.dispose());
    this.own(() => scope.comments.dispose());
    this.own(() => scope.audience.dispose());
    if (options.boardStyle !== undefined) scope.comments.setCommentBoardStyle(options.boardStyle);
    this.own(scope.room.attachRoomHandle());
    this.own(() => this.parts.release());
  }

  /** Places the plug-ins' parts, then checks that every part a plug-in reads is in the room. */
  protected installPlugins(site: S): void {
    this.site = site;
    for (const plugin of this.plugins) plugin.provide?.(site);
    checkPluginNeeds(this.plugins, this.parts);
  }

  /** Set by the room's comment input; a mention from a card opens it as a reply. */
  setCommentInput(open: ((target?: StudioUserInfo) => void) | undefined): void {
    this.commentInput = open;
  }

  openCommentInput(target?: StudioUserInfo): void {
    this.commentInput?.(target);
  }

  override showUserCardSheet(user: UserInfo): void {
    this.openUserCard(user, { scope: this.scope, mention: (target) => this.openCommentInput(target) });
  }

  /** Follows the anchor through the room's one follow, so two buttons never send two requests. */
  followAnchor(): Promise<void> {
    return this.scope.follow.follow();
  }

  openGiftPanelSheet(giftId?: number): void {
    const site = this.site;
    if (site) this.plugins.find((plugin) => plugin.openGiftPanel)?.openGiftPanel?.(site, giftId);
  }

  /** The anchor's paid-call offer in a room sheet. */
  openMiliaoEntrySheet(entry: MiliaoReadyEntry): void {
    const site = this.site;
    if (site) this.plugins.find((plugin) => plugin.openMiliaoEntry)?.openMiliaoEntry?.(site, entry);
  }
}
