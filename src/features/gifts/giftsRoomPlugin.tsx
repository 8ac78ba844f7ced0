import type { GiftInfo } from '../../core/models/GiftInfo';
import { CloudImage } from '../../shared/media/CloudImage';
import { dialogWidth } from '../../shared/ui/dialogWidth';
import { WalletStore } from '../account';
import { giftBuyerFor } from './sending/GiftBuyer';
import type { LiveRoomSite, StudioRoomPlugin } from '../live';
import { createRoomFreeGift } from './freegift/createRoomFreeGift';
import { FreeGiftViewModel } from './freegift/FreeGiftViewModel';
import { FreeGiftButton, FreeGiftTipDialog } from './freegift/FreeGiftViews';
import { GiftEffectLayer } from './panel/GiftEffectLayer';
import { GiftPanelViewModel } from './panel/GiftPanelViewModel';
import { openRoomGiftPanel, provideGiftPanelViewModel } from './panel/openRoomGiftPanel';
import { sendStudioGift } from './sending/sendStudioGift';
import styles from './giftsRoomPlugin.module.css';

// The free gift is one unit without a combo, bought like any gift (its price is nothing).
async function sendFreeGift(room: LiveRoomSite, gift: GiftInfo): Promise<unknown> {
  const wallet = room.registry.tryGet(WalletStore);
  if (!wallet) throw new Error('礼物暂不可赠送');
  return sendStudioGift(room.scope.room, giftBuyerFor(wallet, room.registry), gift, 1, false);
}

/** The bottom bar's free gift: sends it when ready, else tells how long is left. */
function tapFreeGift(room: LiveRoomSite, free: FreeGiftViewModel): void {
  void free.useFreeGiftButton({
    toast: (message) => room.toast(message),
    openTip: () =>
      void room.showStudioSheet({
        kind: 'dialog',
        barrierColor: 'rgba(0, 0, 0, 0.3)',
        // A tap beside the tip closes it; it has no close control of its own.
        barrierDismissible: true,
        build: () => <FreeGiftTipDialog viewModel={free} width={dialogWidth()} />,
      }),
  });
}

function RoomFreeGiftButton({ room }: { room: LiveRoomSite }) {
  const free = room.parts.get(FreeGiftViewModel);
  if (!free) return null;
  return (
    <span style={{ marginLeft: 5 }} onClick={(e) => e.stopPropagation()}>
      <FreeGiftButton viewModel={free} onTap={() => tapFreeGift(room, free)} icon={<CloudImage path="assets/live/bottom_memeda.png" width={30} />} />
    </span>
  );
}

/** Drawn over the room's content, which the sideways swipe clears; the effects stay. */
function RoomGiftEffects({ room }: { room: LiveRoomSite }) {
  const gifts = room.parts.get(GiftPanelViewModel);
  if (!gifts) return null;
  return (
    <div className={styles.effects} style={{ zIndex: 1 }}>
      <GiftEffectLayer viewModel={gifts} />
    </div>
  );
}

/** The live room's gifts: the free gift (made with the room), the gift panel and its effects. */
export const giftsRoomPlugin: StudioRoomPlugin = {
  name: 'gifts',
  provide(room) {
    room.parts.provide(
      FreeGiftViewModel,
      () => createRoomFreeGift(room.registry, room.scope.room, (gift) => sendFreeGift(room, gift), room.autoPipFactory()),
      (free) => free.dispose(),
      true,
    );
    provideGiftPanelViewModel(room);
  },
  layers: { underContent: RoomGiftEffects, bottomBar: RoomFreeGiftButton },
  openGiftPanel: (room, giftId) => openRoomGiftPanel(room, giftId),
};
