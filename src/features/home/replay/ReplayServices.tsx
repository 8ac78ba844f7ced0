/*
 * Gives the replay screens their requests, follow call and video player through a React context.
 * Services from a provider above win; without one, the hook builds a set from the registry.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { createVideoFilePlayer, type VideoFilePlayerFactory } from '../../../host/video';
import { useRegistry } from '../../../shared/ui/storeHooks';
import { followUser } from '../../social';
import type { FollowReplayAnchor } from './ReplayWatchViewModel';
import { createReplayApi, type ReplayApi } from './replayRequests';

/** What the replay screens need from outside: the requests, the follow and the video player. */
export interface ReplayServices {
  api: ReplayApi;
  follow: FollowReplayAnchor;
  createPlayer: VideoFilePlayerFactory;
}

/**
 * Null means that no provider stands above, which sends the hook to the registry.
 */
const ReplayServicesContext = createContext<ReplayServices | null>(null);

/** Gives the views below other services (tests; a screen that already made them). */
export function ReplayServicesProvider({ services, children }: { services: ReplayServices; children: ReactNode }) {
  return <ReplayServicesContext.Provider value={services}>{children}</ReplayServicesContext.Provider>;
}

export function useReplayServices(): ReplayServices {
  const given = useContext(ReplayServicesContext);
  const registry = useRegistry();
  // Keeps one set across renders, so effects that depend on a service don't start again each time.
  return useMemo(() => {
    if (given) return given;
    const requester = registry.get(Requester);
    // The current user's store is looked up when a follow happens, not when the set is made.
    return { api: createReplayApi(requester), follow: (name, vid) => followUser(registry.get(CurrentUserStore), requester, name, vid), createPlayer: createVideoFilePlayer };
  }, [given, registry]);
}
