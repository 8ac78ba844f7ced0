import type { NestedNavigatorHolder } from '../../../shared/ui/ModalRoute';
import { showModalSheet } from '../../../shared/ui/showModalSheet';
import { GiftPanel, type GiftPanelActions } from './GiftPanel';
import type { GiftPanelViewModel } from './GiftPanelViewModel';

/** Opens the gift panel in a sheet of the room's navigator, with the gift selected when given. */
export function openGiftPanelSheet(
  holder: NestedNavigatorHolder,
  viewModel: GiftPanelViewModel,
  giftId: number | undefined,
  actions: Omit<GiftPanelActions, 'close'>,
): Promise<void> {
  return showModalSheet<void>(holder, (close) => <GiftPanel viewModel={viewModel} giftId={giftId} close={() => close()} {...actions} />).then(() => undefined);
}
