import { giftsRoomPlugin } from '../features/gifts';
import { StudioRoomPluginsContext, type StudioRoomPlugin } from '../features/live';
import { LiveWatchPage, type LiveWatchPageProps } from '../features/live/watch/LiveWatchPage';
import { miliaoRoomPlugin } from '../features/miliao';
import { pkRoomPlugin } from '../features/pk';

/** What every live room carries besides its own, in the order their parts are made. */
const studioRoomPlugins: readonly StudioRoomPlugin[] = [giftsRoomPlugin, pkRoomPlugin, miliaoRoomPlugin];

/** The watch page with the room's plug-ins; fetched with the page, never at start-up. */
export function LiveWatchRoute(props: LiveWatchPageProps) {
  return (
    <StudioRoomPluginsContext.Provider value={studioRoomPlugins}>
      <LiveWatchPage {...props} />
    </StudioRoomPluginsContext.Provider>
  );
}
