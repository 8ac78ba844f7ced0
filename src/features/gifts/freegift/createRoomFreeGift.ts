import type { GiftInfo } from '../../../core/models/GiftInfo';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { Requester } from '../../../core/net/Requester';
import { requestCountdownGift } from './freeGiftRequests';
import { FreeGiftViewModel, type FreeGiftDeps } from './FreeGiftViewModel';

/**
 * The room's free gift over the page's stores. `sendGift` is the room's one-unit send without a
 * combo; `createAutoPip` the room's picture-in-picture controller, which this view-model owns.
 */
export function createRoomFreeGift(
  registry: StoreRegistry,
  room: { readonly join: Promise<{ readonly vid: string }> },
  sendGift: (gift: GiftInfo) => Promise<unknown>,
  createAutoPip?: FreeGiftDeps['createAutoPip'],
): FreeGiftViewModel {
  const requester = registry.get(Requester);
  const configs = registry.get(AppConfigStore);
  const materials = registry.get(MaterialStore);
  return new FreeGiftViewModel({
    join: room.join,
    requestCountdown: (vid) => requestCountdownGift(requester, vid),
    awaitAppConfig: () => configs.awaitAppConfig(),
    awaitMaterialResources: () => materials.awaitMaterialResources(),
    sendGift,
    ...(createAutoPip ? { createAutoPip } : {}),
  });
}
