import { GiftPanelViewModel } from '../gifts';
import type { RoomPluginSite, StudioRoomPlugin } from '../live';
import { provideContributionRanks, providePKRoomParts } from './pkRoomParts';
import { PKWatchContribution, PKWatchLayers } from './PKWatchLayers';
import { WatchPKLayout } from './WatchPKLayout';

/** The live room's PK: its view-models over the room's layout, the "贡献" chip and the PK layers. */
export const pkRoomPlugin: StudioRoomPlugin = {
  name: 'pk',
  // The PK gift sheet sends through the room's gift panel.
  needs: [GiftPanelViewModel],
  provide(room) {
    providePKRoomParts(room.parts, room.registry, room.scope, () => new WatchPKLayout(room.player, room.layout, room.comments));
  },
  layers: { runwayLeading: PKWatchContribution, overContent: PKWatchLayers },
};

/** The contribution ranking alone, for a room without PK (the call room). */
export const contributionRanksRoomPlugin: StudioRoomPlugin<RoomPluginSite> = {
  name: 'contribution ranks',
  provide: (room) => provideContributionRanks(room.parts, room.registry, room.scope),
};
