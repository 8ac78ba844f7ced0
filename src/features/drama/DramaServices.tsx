/*
 * Hands the drama screens their requests, preferences and player factory as one object. Services
 * given by a provider above win; otherwise the set is built from the registry.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Requester } from '../../core/net/Requester';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { createVideoFilePlayer, type VideoFilePlayerFactory } from '../../host/video';
import { useRegistry } from '../../shared/ui/storeHooks';
import { createDramaApi, type DramaApi } from './dramaRequests';

/** What the drama screens need from outside: the requests, the preferences and the video player. */
export interface DramaServices {
  api: DramaApi;
  preferences: TypedPreferences;
  createPlayer: VideoFilePlayerFactory;
}

/**
 * Null means no provider above, which sends the hook to the registry.
 */
const DramaServicesContext = createContext<DramaServices | null>(null);

/** Gives the views below other services (tests). */
export function DramaServicesProvider({ services, children }: { services: DramaServices; children: ReactNode }) {
  return <DramaServicesContext.Provider value={services}>{children}</DramaServicesContext.Provider>;
}

export function useDramaServices(): DramaServices {
  const given = useContext(DramaServicesContext);
  const registry = useRegistry();
  // Memoised so that callers get the same object, and the same API, on every render until the
  // provider's value or the registry changes. The registry is read above even when services are
  // given, because hooks must run unconditionally.
  return useMemo(() => {
    if (given) return given;
    return { api: createDramaApi(registry.get(Requester)), preferences: registry.get(TypedPreferences), createPlayer: createVideoFilePlayer };
  }, [given, registry]);
}
