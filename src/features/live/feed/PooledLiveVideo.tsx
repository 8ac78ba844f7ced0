import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PlayerPoolStore, startPooledPlayback, type PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import { Observable } from '../../../core/reactive/Observable';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';

/** A CSS matrix a b c d e f, about the picture's top-left corner. */
export type VideoTransform = readonly [number, number, number, number, number, number];
const noTransform = new Observable<VideoTransform>([1, 0, 0, 1, 0, 0]);

/**
 * The room's pooled player for as long as the view is shown: acquired at mount, played with
 * sound while its key is the pool's current key and muted otherwise, given up at unmount (the
 * last view to go releases it).
 */
export function usePooledPlayer(key: string, source: string): PooledPlayer | undefined {
  const pool = useReadStore(PlayerPoolStore);
  const [player, setPlayer] = useState<PooledPlayer>();
  useLayoutEffect(() => {
    const user = { mounted: true };
    const acquired = pool.acquirePooledPlayer(user, key, source);
    setPlayer(acquired);
    const play = () => void startPooledPlayback(acquired, pool.currentKey.value !== key);
    play();
    const unlisten = pool.currentKey.addListener(play);
    return () => {
      user.mounted = false;
      unlisten();
      pool.releasePooledPlayerUser(user, acquired);
    };
  }, [pool, key, source]);
  return player;
}

/** Shows a pooled player's very picture, sized by the video; nothing while its size is unknown. `transform` zooms and moves it. */
export function PooledPlayerView({ player, transform, children }: { player: PooledPlayer; transform?: Observable<VideoTransform>; children?: ReactNode }) {
  const holder = useRef<HTMLDivElement>(null);
  const size = useObservable(player.videoSize);
  const matrix = useObservable(transform ?? noTransform);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element || player.released) return;
    return player.native.attach(element);
  }, [player]);
  const shown = size.width > 0 && size.height > 0;
  return (
    <div
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      data-testid="pooled-live-video"
      data-player-key={player.key}
      data-video-size={`${size.width}x${size.height}`}
    >
      <div ref={holder} style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden', transform: `matrix(${matrix.join(',')})`, transformOrigin: '0 0' }} />
      {children}
    </div>
  );
}

/** A room's live video from the pool. */
export function PooledLiveVideo({ vid, playUrl, children }: { vid: string; playUrl: string; children?: ReactNode }) {
  const player = usePooledPlayer(vid, playUrl);
  if (!player) return null;
  return <PooledPlayerView player={player}>{children}</PooledPlayerView>;
}
