import type { ReactNode } from 'react';
import { tryParseWebAddress } from '../../../core/models/format';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import type { UserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import type { AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap, reportRefusedOpen } from '../../../shared/navigation/pushPageOnTap';
import { showAppToast } from '../../../shared/ui/AppToast';
import { showModalSheet } from '../../../shared/ui/showModalSheet';
import { showNestedConfirmDialog } from '../../../shared/ui/showNestedConfirmDialog';
import { AppWebView } from '../../../shared/web/AppWebView';
import { RechargeSheet, WalletStore } from '../../account';
import { openRoomGiftPanel, provideGiftPanelViewModel, type GiftPanelRoomPage } from '../../gifts';
import {
  createStudioRoomScope,
  fansGroupBadgeFor,
  LiveWatchServices,
  roomHandlePart,
  StudioNestedNavigator,
  StudioRoomParts,
  studioSheetTarget,
  StudioUserInfo,
  toStudioUserInfo,
  type StudioRoomScope,
} from '../../live';
import { ContributionRankSheet, ContributionRankViewModel } from '../../pk';
import { openUserProfileForUser, UserCardSheet } from '../../social';
import styles from './miliaoPages.module.css';

export type MiliaoRoomScopeFactory = (registry: StoreRegistry, owner: UserInfo, vid: string, toast: (message: string) => void) => StudioRoomScope;

/**
 * The anchor's live room inside a call: its view-models, the gift panel's and the contribution
 * ranks', and the room's own navigator in which every sheet of the call room opens. Made when the
 * join information arrives and disposed with the room view.
 */
export class MiliaoRoomHost implements GiftPanelRoomPage {
  readonly navigator: StudioNestedNavigator;
  readonly parts = new StudioRoomParts();
  /** Absent when the call names no room or the app has no live services. */
  readonly scope: StudioRoomScope | undefined;
  context: AppViewContext | undefined;
  /** Set by the comment input once it is placed. */
  openCommentInput: ((target?: StudioUserInfo) => void) | undefined;

  constructor(
    readonly registry: StoreRegistry,
    owner: UserInfo,
    vid: string | undefined,
    root: () => ReactNode,
    createScope: MiliaoRoomScopeFactory = createStudioRoomScope,
  ) {
    // The call room is no pager: nothing to lock while a sheet is up.
    this.navigator = new StudioNestedNavigator(root, () => {}, () => {});
    if (!vid || !registry.tryGet(LiveWatchServices)) {
      this.scope = undefined;
      return;
    }
    const scope = createScope(registry, owner, vid, (message) => this.toast(message));
    this.scope = scope;
    scope.comments.setCommentBoardStyle(StudioCommentBoardStyle.mini);
    this.parts
      .provide(roomHandlePart, () => scope.room.attachRoomHandle(), (detach) => detach(), true)
      .provide(ContributionRankViewModel, () => new ContributionRankViewModel(scope.room, registry.get(Requester)), (ranks) => ranks.dispose());
    provideGiftPanelViewModel(this, scope.room);
  }

  get disposed(): boolean {
    return this.navigator.disposed;
  }

  toast(message: string): void {
    if (this.context) showAppToast(this.context, message);
  }

  confirm(message: string): Promise<boolean> {
    return showNestedConfirmDialog(this.navigator, message);
  }

  openRoomSheet(build: (close: () => void) => ReactNode, barrierColor?: string): void {
    void showModalSheet(this.navigator, (close) => build(() => close()), barrierColor);
  }

  /** One recharge sheet at a time, however many parts of the room ask. */
  openRechargeSheet(): void {
    if (this.disposed || this.navigator.rechargeSheetOpen) return;
    this.navigator.rechargeSheetOpen = true;
    const opened = showModalSheet(this.navigator, () => <RechargeSheet onClosed={() => (this.navigator.rechargeSheetOpen = false)} />);
    void opened.then(() => (this.navigator.rechargeSheetOpen = false));
  }

  /** A web page in a sheet over the call, 75 % of the screen high; only http(s) addresses open. */
  openUrlInStudioSheet(text: string | undefined): void {
    const target = studioSheetTarget(text);
    if (target?.kind !== 'web') return;
    this.registry.tryGet(WalletStore)?.markBalanceStale();
    this.openRoomSheet((close) => (
      <div className={styles.webSheet} style={{ height: window.innerHeight * 0.75 }} data-testid="miliao-web-sheet">
        <AppWebView options={{ url: target.url, needsSession: true, onClose: () => close() }} />
      </div>
    ));
  }

  /** A link tapped on the comment board: a web address opens the web page; other text does nothing. */
  openCommentLink(text: string): void {
    const url = tryParseWebAddress(text);
    if (!url || !this.context) return;
    this.registry.tryGet(WalletStore)?.markBalanceStale();
    pushPageOnTap(this.context, Pages.web, { home: url });
  }

  /** A user card's link: only http(s) opens, in the web sheet; anything else is refused. */
  openCardLink(link: string | undefined): void {
    if (!tryParseWebAddress(link)) return this.toast('链接无效');
    this.openUrlInStudioSheet(link);
  }

  openGiftPanel(giftId?: number): void {
    openRoomGiftPanel(this, giftId);
  }

  openContributionSheet(): void {
    const ranks = this.parts.get(ContributionRankViewModel);
    if (!ranks) return;
    this.openRoomSheet((close) => (
      <ContributionRankSheet
        ranks={ranks}
        onClose={close}
        onOpenUserCard={(user) => this.showUserCard(user)}
        onOpenGiftPanel={() => this.openGiftPanel()}
        showToast={(message) => this.toast(message)}
      />
    ));
  }

  /** The card of a user over the call: a room user brings its stealth and fans-group badge. */
  showUserCard(user: UserInfo): void {
    const studio = user instanceof StudioUserInfo ? user : undefined;
    const fansGroup = studio && this.scope ? fansGroupBadgeFor(this.scope.room, studio.fansGroupType) : undefined;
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
            this.scope
              ? (target) => {
                  close();
                  this.openCommentInput?.(toStudioUserInfo(target, fansGroup?.type, studio?.guardian));
                }
              : undefined
          }
          openHomePage={(target) => {
            close();
            if (this.context) void openUserProfileForUser(this.context, target).catch((error: unknown) => reportRefusedOpen(this.context, error));
          }}
        />
      ),
      'rgba(0, 0, 0, 0.2)',
    );
  }

  dispose(): void {
    if (this.navigator.disposed) return;
    this.navigator.dispose();
    this.parts.release();
    if (!this.scope) return;
    this.scope.room.dispose();
    this.scope.comments.dispose();
    this.scope.audience.dispose();
  }
}
