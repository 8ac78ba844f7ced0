/*
 * Gives browser tests a handle to mount live video outside the app's own pages and to read or set
 * the pool's current key. Both mounts render under a provider for the registry passed in, and the
 * handle reads its pool from that same registry. A mount returns its unmount function, which the
 * test must call to give the players up.
 */
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { flushSync } from 'react-dom';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { PooledLiveVideo } from './PooledLiveVideo';
import { RoomPageView } from './RoomPageView';

interface TestRoom {
  vid: string;
  playUrl: string;
}

/** The page view over fixed rooms, reporting pages to the pool as the room pager does. */
function TestRoomPager({ rooms, pool }: { rooms: TestRoom[]; pool: PlayerPoolStore }) {
  const [index, setIndex] = useState(0);
  // The page model compares key lists by identity, so a fresh array on each render would rebuild
  // the page keys and rerun the view's alignment effect.
  const keys = useMemo(() => rooms.map((r) => r.vid), [rooms]);
  return (
    <RoomPageView
      initialIndex={index}
      keys={keys}
      scrollEnabled
      buildNeighbours
      onLoadMore={async () => RefreshIndicatorResult.noMore}
      onPrefetch={() => {}}
      onNearEnd={() => {}}
      onPageChanged={(vid, i) => {
        // The index goes back in as initialIndex; the view sees that it reported this index itself
        // and leaves the scroll under way alone.
        setIndex(i);
        // The vid comes without its repeat marker, matching the key each video compares with, so
        // the new page's video plays with sound and the others are muted.
        pool.currentKey.value = vid;
      }}
      itemBuilder={(i) => <PooledLiveVideo vid={rooms[i]!.vid} playUrl={rooms[i]!.playUrl} />}
    />
  );
}

/**
 * For the end-to-end tests of the local profile only: shows a room's pooled video in a container
 * of the page, as a room page does, and sets the pool's current key.
 */
export function livePlayerTestHandle(registry: StoreRegistry) {
  return {
    mountLiveVideo(container: HTMLElement, vid: string, playUrl: string): () => void {
      const root = createRoot(container);
      // A plain render may commit later; flushing it means the layout effect that acquires the
      // player has run before the mount returns.
      flushSync(() =>
        root.render(
          <StoreProvider registry={registry}>
            <PooledLiveVideo vid={vid} playUrl={playUrl} />
          </StoreProvider>,
        ),
      );
      return () => root.unmount();
    },
    mountRoomPager(container: HTMLElement, rooms: TestRoom[]): () => void {
      const root = createRoot(container);
      flushSync(() =>
        root.render(
          <StoreProvider registry={registry}>
            <TestRoomPager rooms={rooms} pool={registry.get(PlayerPoolStore)} />
          </StoreProvider>,
        ),
      );
      return () => root.unmount();
    },
    currentKey(): string | undefined {
      return registry.get(PlayerPoolStore).currentKey.value;
    },
    // Setting the key notifies the mounted videos, which start playback again, muted unless their
    // own key matches.
    setCurrentKey(key: string): void {
      registry.get(PlayerPoolStore).currentKey.value = key;
    },
    playerCount(): number {
      return registry.get(PlayerPoolStore).players.size;
    },
  };
}
