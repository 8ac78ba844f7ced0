import type { ReactNode } from 'react';
import { Requester } from '../../../core/net/Requester';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { WalletStore } from '../../account';
import { fetchBagProps } from '../backpack/backpackRequests';
import type { PanelPropActions } from '../backpack/bagActions';
import { GiftBagViewModel, type PropUseRoom } from '../backpack/GiftBagViewModel';
import { RenameCardDialog } from '../backpack/RenameCardDialog';
import { roomBagActions } from '../backpack/roomBagActions';
import type { GiftPanelViewModel } from './GiftPanelViewModel';

/** What the panel's backpack tab needs: the room's bag, its prop actions and the mall's address. */
export interface PanelBag {
  readonly viewModel: GiftBagViewModel;
  /** The room's prop actions; `closePanel` closes the sheet the panel is in. */
  actions(closePanel: () => void): PanelPropActions;
  mallUrl(): string | undefined;
}

export interface RoomBagPage {
  readonly registry: StoreRegistry;
  openRoomSheet(build: (close: () => void) => ReactNode): void;
}

export function createRoomGiftBag(registry: StoreRegistry): GiftBagViewModel {
  const requester = registry.get(Requester);
  return new GiftBagViewModel((start, count, cancel) => fetchBagProps(requester, start, count, cancel));
}

/** The panel's bag in one room: uses go to the anchor, the rename card opens over the room. */
export function roomPanelBag(
  page: RoomBagPage,
  bag: GiftBagViewModel,
  panel: GiftPanelViewModel,
  room: PropUseRoom,
  toast: (message: string) => void,
): PanelBag {
  const { registry } = page;
  let closeRename: (() => void) | undefined;
  return {
    viewModel: bag,
    mallUrl: () => registry.get(AppConfigStore).currentAppConfig?.gmShopURL,
    actions: (closePanel) =>
      roomBagActions({
        panel,
        bag,
        room,
        wallet: registry.get(WalletStore),
        users: registry.get(CurrentUserStore),
        toast,
        closePanel,
        openRenameCard: (deps) =>
          page.openRoomSheet((close) => {
            closeRename = close;
            return <RenameCardDialog {...deps} />;
          }),
        closeRenameCard: () => {
          closeRename?.();
          closeRename = undefined;
        },
      }),
  };
}
