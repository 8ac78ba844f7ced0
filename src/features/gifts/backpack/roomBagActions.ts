import type { GiftProp } from './GiftProp';
import { rereadBagProp, useBagProp, usePropInStudio, type BagPanel, type GiftBagViewModel, type PropUseRoom, type PropWallet } from './GiftBagViewModel';
import type { PanelPropActions } from './bagActions';
import type { RenameSubmitDeps } from './bagActions';

export interface RoomBagContext {
  panel: BagPanel;
  bag: GiftBagViewModel;
  room: PropUseRoom;
  wallet: PropWallet;
  users: { setCurrentUserNickname(nickname: string): void };
  toast(message: string): void;
  /** Closes the gift panel (in the room, the top room sheet). */
  closePanel(): void;
  /** Opens the rename card dialog over the room with these deps. */
  openRenameCard(deps: RenameSubmitDeps): void;
  /** Closes that dialog. */
  closeRenameCard(): void;
}

/** The backpack's actions in one room: every use goes to the anchor through the room's wallet. */
export function roomBagActions(ctx: RoomBagContext): PanelPropActions {
  const send = (prop: GiftProp, count: number, nickname?: string) => usePropInStudio(ctx.room, ctx.wallet, prop, count, nickname);
  return {
    useBagProp: (prop, count) => useBagProp(ctx.panel, ctx.bag, send, prop, count),
    rereadOwed: () => ctx.bag.rereadOwed.value,
    rereadBag: (prop) => rereadBagProp(ctx.panel, ctx.bag, prop),
    closePanel: ctx.closePanel,
    toast: ctx.toast,
    openRenameCard: (prop, count) =>
      ctx.openRenameCard({
        useCard: (nickname) => useBagProp(ctx.panel, ctx.bag, send, prop, count, nickname),
        setCurrentUserNickname: (nickname) => ctx.users.setCurrentUserNickname(nickname),
        toast: ctx.toast,
        close: ctx.closeRenameCard,
      }),
  };
}
