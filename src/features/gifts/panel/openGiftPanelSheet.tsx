import type { NestedNavigatorHolder } from '../../../shared/ui/ModalRoute';
import { showModalSheet } from '../../../shared/ui/showModalSheet';
import { GiftPanel, type GiftPanelActions } from './GiftPanel';
import type { GiftPanelViewModel } from './GiftPanelViewModel';
import type { PanelBag } from './roomGiftBag';

/** Opens the gift panel in a sheet of the room's navigator, with the gift selected when given. */
export function openGiftPanelSheet(
  holder: NestedNavigatorHolder,
  viewModel: GiftPanelViewModel,
  giftId: number | undefined,
  actions: Omit<GiftPanelActions, 'close'>,
  bag?: PanelBag,
): Promise<void> {
  return showModalSheet<void>(holder, (close) => <GiftPanel viewModel={viewModel} giftId={giftId} bag={bag} close={() => close()} {...actions} />).then(() => undefined);
}
