import { useEffect, useState } from 'react';
import { Requester } from '../../../core/net/Requester';
import { useRegistry } from '../../../shared/ui/storeHooks';
import { createReplayApi } from '../replay/replayRequests';
import { ReplayZonesStore } from '../replay/ReplayZonesStore';
import { HomeReplayTab } from './HomeReplayTab';

/** The replay tab with its zones, made when the tab is first shown and kept while the home page lives. */
export function HomeReplayTabPage() {
  const registry = useRegistry();
  const [store] = useState(() => new ReplayZonesStore(createReplayApi(registry.get(Requester))));
  useEffect(() => () => store.disposeReplayZonesStore(), [store]);
  return <HomeReplayTab store={store} />;
}
