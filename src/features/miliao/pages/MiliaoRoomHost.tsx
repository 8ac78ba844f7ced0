import type { ReactNode } from 'react';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import type { UserInfo } from '../../../core/models/UserInfo';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { giftPanelRoomPlugin } from '../../gifts';
import { LiveWatchServices, RoomKit, RoomSheets, type RoomPluginSite, type RoomScopeFactory, type RoomSheetsOptions, type StudioRoomPlugin } from '../../live';
import { ContributionRankSheet, ContributionRankViewModel, contributionRanksRoomPlugin } from '../../pk';

/** What sets the call room's sheets apart from the live room's. */
const callSheets: RoomSheetsOptions = { webSheetTestId: 'miliao-web-sheet', userCardBarrier: 'rgba(0, 0, 0, 0.2)', links: 'webOnly' };
/** The anchor's room inside a call offers its gift panel and its contribution ranks. */
const callRoomPlugins: readonly StudioRoomPlugin<RoomPluginSite>[] = [giftPanelRoomPlugin, contributionRanksRoomPlugin];

/**
 * The anchor's live room inside a call, built by the room kit: the board mini, the gift panel and
 * the contribution ranks, every sheet in the call room's own navigator. Made when the join
 * information arrives and disposed with the room view.
 */
export class MiliaoRoomHost extends RoomKit<RoomPluginSite> {
  constructor(
    registry: StoreRegistry,
    owner: UserInfo,
    vid: string,
    private readonly root: (host: MiliaoRoomHost) => ReactNode,
    createScope?: RoomScopeFactory,
  ) {
    // The call room is no pager: nothing to lock while a sheet is up.
    super(registry, { ...callSheets, owner, vid, plugins: callRoomPlugins, createScope, boardStyle: StudioCommentBoardStyle.mini });
    this.installPlugins(this);
  }

  protected renderRoot(): ReactNode {
    return this.root(this);
  }

  openContributionSheet(): void {
    const ranks = this.parts.get(ContributionRankViewModel);
    if (!ranks) return;
    this.openRoomSheet((close) => (
      <ContributionRankSheet
        ranks={ranks}
        onClose={close}
        onOpenUserCard={(user) => this.showUserCardSheet(user)}
        onOpenGiftPanel={() => this.openGiftPanelSheet()}
        showToast={(message) => this.toast(message)}
      />
    ));
  }
}

/** A call that names no room of the anchor: its sheets only (the card, the exit question). */
export class MiliaoCallSheets extends RoomSheets {
  constructor(
    registry: StoreRegistry,
    private readonly root: (host: MiliaoCallSheets) => ReactNode,
  ) {
    super(registry, callSheets);
  }

  protected renderRoot(): ReactNode {
    return this.root(this);
  }
}

/** The call room's host: over the anchor's room where the call names one and the app has live services. */
export function createMiliaoRoomHost(
  registry: StoreRegistry,
  owner: UserInfo,
  vid: string | undefined,
  root: (host: MiliaoRoomHost | MiliaoCallSheets) => ReactNode,
  createScope?: RoomScopeFactory,
): MiliaoRoomHost | MiliaoCallSheets {
  if (!vid || !registry.tryGet(LiveWatchServices)) return new MiliaoCallSheets(registry, root);
  return new MiliaoRoomHost(registry, owner, vid, root, createScope);
}
