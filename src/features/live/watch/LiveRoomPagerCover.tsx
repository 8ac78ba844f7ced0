import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { PlayerPoolStore, type PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import { useCdnBase } from '../../../shared/media/CloudImage';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import { PooledPlayerView, usePooledPlayer } from '../feed/PooledLiveVideo';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { BlurredCoverView } from './BlurredCoverView';
import { StudioPlayerViewModel } from './StudioPlayerViewModel';
import { VideoZoomHint } from '../overlays/VideoZoomHint';
import { StudioPlayerContext } from './watchContexts';
import styles from './watch.module.css';

export type RoomBuilder = (info: LiveWatchInfo, player: PooledPlayer) => ReactNode;

/** The room as the feed lists it, if it does. */
export function useFeedRoom(vid: string): LiveRoomSummary | undefined {
  const feed = useReadStore(LiveFeedStore);
  const rooms = useObservable(feed.hotLives);
  return rooms?.find((room) => room.vid === vid);
}

/** The room's thumb in the feed, if the feed lists it. */
export function useFeedThumb(vid: string): string | undefined {
  return useFeedRoom(vid)?.thumb;
}

/**
 * A watchable room's page: its pooled video (with sound while it is the pool's current room,
 * muted otherwise) and, above it, the room the owner builds. While the viewer adjusts the picture
 * the room's controls fade out and let touches through to the video.
 */
export function LiveRoomPagerCover({ info, roomBuilder, isCurrent = true }: { info: LiveWatchInfo; roomBuilder?: RoomBuilder; isCurrent?: boolean }) {
  const player = usePooledPlayer(info.vid, info.playUrl);
  const pool = useReadStore(PlayerPoolStore);
  const currentKey = useObservable(pool.currentKey);
  // A room listed twice has one picture: the current page shows it, its twin off screen does not take it.
  const showsPicture = isCurrent || currentKey !== info.vid;
  const [model, setModel] = useState<StudioPlayerViewModel>();
  // Made before the paint, so that the video is in the page's first frame, not a later build's.
  useLayoutEffect(() => {
    if (!player) return;
    const made = new StudioPlayerViewModel(info, player);
    setModel(made);
    return () => {
      setModel(undefined);
      made.dispose();
    };
  }, [info, player]);
  const thumb = useFeedThumb(info.vid);
  const roomShown = usePictureFirst(player);
  if (!player || !model) return <BlurredCoverView url={thumb} busy={false} />;
  return (
    <StudioPlayerContext.Provider value={model}>
      <CoverLayers model={model} player={player} thumb={thumb} room={roomShown ? roomBuilder?.(info, player) : undefined} showsPicture={showsPicture} />
    </StudioPlayerContext.Provider>
  );
}

/** How long the room's layers wait for the picture at most (a paid room, a stream that fails). */
export const roomAfterPictureMs = 600;

/**
 * Whether the room over the video may be built: once the player has its first picture, or after
 * `roomAfterPictureMs`. Building the room is the page's heaviest work; done after the stream has
 * started, it does not hold up the first frame.
 */
function usePictureFirst(player: PooledPlayer | undefined): boolean {
  const [shown, setShown] = useState(() => player?.ready.isCompleted ?? false);
  useEffect(() => {
    if (shown || !player) return;
    let live = true;
    // As a transition: the room's first build yields to the frames, its first picture's among them.
    const show = () => live && startTransition(() => setShown(true));
    const timer = setTimeout(show, roomAfterPictureMs);
    void player.ready.promise.then(show);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [player, shown]);
  return shown;
}

function CoverLayers({ model, player, thumb, room, showsPicture }: { model: StudioPlayerViewModel; player: PooledPlayer; thumb: string | undefined; room: ReactNode; showsPicture: boolean }) {
  const adjusting = useObservable(model.adjusting);
  const insets = useObservable(model.videoInsets);
  const boss = useObservable(model.bossBackground);
  const base = useCdnBase();
  return (
    <div className={styles.fill}>
      {boss && base !== undefined && <img className={styles.coverPicture} src={`${base}assets/live/pk_boss_bg.jpg`} alt="" />}
      <div className={styles.video} style={{ left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom }}>
        {showsPicture ? <VideoView player={player} thumb={thumb} transform={model.videoTransform} /> : <BlurredCoverView url={thumb} busy={false} />}
      </div>
      {room !== undefined && room !== null && (
        <>
          {/* While the viewer adjusts the picture, the room fades and takes no touch at all. */}
          <div className={styles.roomLayer} style={{ opacity: adjusting ? 0 : 1 }} inert={adjusting} data-testid="room-layer">
            {room}
          </div>
          <VideoZoomHint shown={adjusting} transform={model.videoTransform} origin={{ x: insets.left, y: insets.top }} onDone={() => model.endVideoAdjust()} />
        </>
      )}
    </div>
  );
}

/** The player's picture once it is prepared; the blurred thumb until then. */
function VideoView({ player, thumb, transform }: { player: PooledPlayer; thumb: string | undefined; transform: StudioPlayerViewModel['videoTransform'] }) {
  const [ready, setReady] = useState(player.ready.isCompleted);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void player.ready.promise.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [player, ready]);
  return (
    <>
      <PooledPlayerView player={player} transform={transform} />
      {!ready && <BlurredCoverView url={thumb} busy={false} />}
    </>
  );
}
