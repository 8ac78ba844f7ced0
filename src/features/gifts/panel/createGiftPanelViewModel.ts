import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { SessionStore } from '../../../core/stores/SessionStore';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { WalletStore } from '../../account';
import { giftBuyerFor } from '../sending/GiftBuyer';
import { GiftPanelViewModel, type GiftPanelRoom } from './GiftPanelViewModel';

/** The gift panel's view-model of one room, over the app's stores; the room disposes it with itself. */
export function createGiftPanelViewModel(registry: StoreRegistry, room: GiftPanelRoom): GiftPanelViewModel {
  const session = registry.get(SessionStore);
  return new GiftPanelViewModel({
    appConfig: registry.get(AppConfigStore),
    materials: registry.get(MaterialStore),
    // Own gifts are the signed-in session's: known before the user's record has loaded.
    currentUserName: () => session.record?.name,
    wallet: giftBuyerFor(registry.get(WalletStore), registry),
    room,
  });
}
