import type { ReactNode } from 'react';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { showAppToast } from '../../../shared/ui/AppToast';
import type { ViewState } from '../../../shared/ui/AppPage';
import type { NestedNavigatorHolder } from '../../../shared/ui/ModalRoute';
import { createGiftPanelViewModel } from './createGiftPanelViewModel';
import type { GiftPanelRoom, GiftPanelViewModel } from './GiftPanelViewModel';
import { openGiftPanelSheet } from './openGiftPanelSheet';

/** What the gift panel uses of a live room page. */
export interface GiftPanelRoomPage {
  readonly registry: StoreRegistry;
  readonly navigator: NestedNavigatorHolder<ReactNode>;
  readonly context: ViewState | undefined;
  readonly objects: {
    read<T>(name: 'GiftPanelViewModel'): T | undefined;
    provide<T>(name: 'GiftPanelViewModel', create: () => T, release?: (value: T) => void, eager?: boolean): unknown;
  };
  openRechargeSheet(): void;
  openUrlInStudioSheet(url: string): void;
}

/** Registers the room's gift panel view-model (made at its first read, disposed with the room). */
export function provideGiftPanelViewModel(page: Pick<GiftPanelRoomPage, 'registry' | 'objects'>, room: GiftPanelRoom): void {
  page.objects.provide<GiftPanelViewModel>('GiftPanelViewModel', () => createGiftPanelViewModel(page.registry, room), (vm) => vm.dispose());
}

/** The room's `openGiftPanelSheet`: the panel in the room's sheet, with the room's own actions. */
export function openRoomGiftPanel(page: GiftPanelRoomPage, giftId: number | undefined): void {
  const viewModel = page.objects.read<GiftPanelViewModel>('GiftPanelViewModel');
  if (!viewModel || viewModel.disposed) return;
  void openGiftPanelSheet(page.navigator, viewModel, giftId, {
    openRecharge: () => page.openRechargeSheet(),
    openUrl: (url) => page.openUrlInStudioSheet(url),
    showToast: (message) => page.context && showAppToast(page.context, message),
  });
}
