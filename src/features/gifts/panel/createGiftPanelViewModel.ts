import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { WalletStore } from '../../account/wallet/WalletStore';
import { GiftPanelViewModel, type GiftPanelRoom } from './GiftPanelViewModel';

/** The gift panel's view-model of one room, over the app's stores; the room disposes it with itself. */
export function createGiftPanelViewModel(registry: StoreRegistry, room: GiftPanelRoom): GiftPanelViewModel {
  const users = registry.get(CurrentUserStore);
  return new GiftPanelViewModel({
    appConfig: registry.get(AppConfigStore),
    materials: registry.get(MaterialStore),
    currentUserName: () => users.currentUser?.name,
    wallet: registry.get(WalletStore),
    room,
  });
}
