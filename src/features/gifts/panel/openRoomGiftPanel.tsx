import type { RoomPluginSite, StudioRoomPlugin } from '../../live';
import { createGiftPanelViewModel } from './createGiftPanelViewModel';
import { GiftPanelViewModel } from './GiftPanelViewModel';
import { openGiftPanelSheet } from './openGiftPanelSheet';
import { GiftBagViewModel } from '../backpack/GiftBagViewModel';
import { createRoomGiftBag, roomPanelBag } from './roomGiftBag';

/** What the gift panel uses of a room. */
export type GiftPanelRoomPage = Pick<RoomPluginSite, 'registry' | 'navigator' | 'scope' | 'parts' | 'toast' | 'openRechargeSheet' | 'openUrlInStudioSheet' | 'openRoomSheet'>;

/** Registers the room's gift panel view-model and its bag (made at their first read, disposed with the room). */
export function provideGiftPanelViewModel(page: GiftPanelRoomPage): void {
  const room = page.scope.room;
  page.parts.provide(GiftPanelViewModel, () => createGiftPanelViewModel(page.registry, room), (vm) => vm.dispose());
  page.parts.provide(GiftBagViewModel, () => createRoomGiftBag(page.registry), (bag) => bag.dispose());
}

/** The room's `openGiftPanelSheet`: the panel in the room's sheet, with the room's own actions. */
export function openRoomGiftPanel(page: GiftPanelRoomPage, giftId: number | undefined): void {
  const viewModel = page.parts.get(GiftPanelViewModel);
  if (!viewModel) return;
  const showToast = (message: string) => page.toast(message);
  const bag = page.parts.get(GiftBagViewModel);
  void openGiftPanelSheet(
    page.navigator,
    viewModel,
    giftId,
    {
      openRecharge: () => page.openRechargeSheet(),
      openUrl: (url) => page.openUrlInStudioSheet(url),
      showToast,
    },
    bag ? roomPanelBag(page, bag, viewModel, page.scope.room, showToast) : undefined,
  );
}

/** Any room's gift panel and bag, opened by the room's gift controls. */
export const giftPanelRoomPlugin: StudioRoomPlugin<RoomPluginSite> = {
  name: 'gift panel',
  provide: (room) => provideGiftPanelViewModel(room),
  openGiftPanel: (room, giftId) => openRoomGiftPanel(room, giftId),
};
