import type { ReactNode } from 'react';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { showAppToast } from '../../../shared/ui/AppToast';
import type { ViewState } from '../../../shared/ui/AppPage';
import type { NestedNavigatorHolder } from '../../../shared/ui/ModalRoute';
import { createGiftPanelViewModel } from './createGiftPanelViewModel';
import { GiftPanelViewModel, type GiftPanelRoom } from './GiftPanelViewModel';
import { openGiftPanelSheet } from './openGiftPanelSheet';
import { GiftBagViewModel, type PropUseRoom } from '../backpack/GiftBagViewModel';
import { createRoomGiftBag, roomPanelBag } from './roomGiftBag';

/** What the gift panel uses of a live room page. */
export interface GiftPanelRoomPage {
  readonly registry: StoreRegistry;
  readonly navigator: NestedNavigatorHolder<ReactNode>;
  readonly context: ViewState | undefined;
  readonly scope: { readonly room: PropUseRoom } | undefined;
  readonly parts: {
    get<T>(key: abstract new (...args: never[]) => T): T | undefined;
    provide<T>(key: abstract new (...args: never[]) => T, create: () => T, release?: (value: T) => void, eager?: boolean): unknown;
  };
  openRechargeSheet(): void;
  openUrlInStudioSheet(url: string): void;
  openRoomSheet(build: (close: () => void) => ReactNode): void;
}

/** Registers the room's gift panel view-model (made at its first read, disposed with the room). */
export function provideGiftPanelViewModel(page: Pick<GiftPanelRoomPage, 'registry' | 'parts'>, room: GiftPanelRoom & PropUseRoom): void {
  page.parts.provide(GiftPanelViewModel, () => createGiftPanelViewModel(page.registry, room), (vm) => vm.dispose());
  page.parts.provide(GiftBagViewModel, () => createRoomGiftBag(page.registry), (bag) => bag.dispose());
}

/** The room's `openGiftPanelSheet`: the panel in the room's sheet, with the room's own actions. */
export function openRoomGiftPanel(page: GiftPanelRoomPage, giftId: number | undefined): void {
  const viewModel = page.parts.get(GiftPanelViewModel);
  if (!viewModel) return;
  const showToast = (message: string) => page.context && showAppToast(page.context, message);
  const bag = page.parts.get(GiftBagViewModel);
  const room = page.scope?.room;
  void openGiftPanelSheet(
    page.navigator,
    viewModel,
    giftId,
    {
      openRecharge: () => page.openRechargeSheet(),
      openUrl: (url) => page.openUrlInStudioSheet(url),
      showToast,
    },
    bag && room ? roomPanelBag(page, bag, viewModel, room, showToast) : undefined,
  );
}
