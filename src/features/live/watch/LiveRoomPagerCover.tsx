import { useEffect, useState, type ReactNode } from 'react';
import { PlayerPoolStore, type PooledPlayer } from '../../../core/stores/PlayerPoolStore';
import { useCdnBase } from '../../../shared/media/CloudImage';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import { PooledPlayerView, usePooledPlayer } from '../feed/PooledLiveVideo';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import type { LiveRoomSummary } from '../feed/LiveRoomSummary';
import { BlurredCoverView } from './BlurredCoverView';
import { StudioPlayerViewModel } from './StudioPlayerViewModel';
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
  useEffect(() => {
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
    const show = () => live && setShown(true);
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
  const transform = useObservable(model.videoTransform);
  const base = useCdnBase();
  return (
    <div className={styles.fill}>
      {boss && base !== undefined && <img className={styles.coverPicture} src={`${base}assets/live/pk_boss_bg.jpg`} alt="" />}
      <div className={styles.video} style={{ left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom, transform: `matrix(${transform.join(',')})` }}>
        {showsPicture ? <VideoView player={player} thumb={thumb} /> : <BlurredCoverView url={thumb} busy={false} />}
      </div>
      {room !== undefined && room !== null && (
        <>
          <div className={styles.adjustHint} style={{ opacity: adjusting ? 1 : 0 }} aria-hidden={!adjusting}>
            <div>双指滑动可以放大/缩小画面</div>
            {adjusting && (
              <button type="button" className={styles.adjustDone} onClick={() => (model.adjusting.value = false)}>
                完成
              </button>
            )}
          </div>
          <div className={styles.roomLayer} style={{ opacity: adjusting ? 0 : 1, pointerEvents: adjusting ? 'none' : undefined }}>
            {room}
          </div>
        </>
      )}
    </div>
  );
}

/** The player's picture once it is prepared; the blurred thumb until then. */
function VideoView({ player, thumb }: { player: PooledPlayer; thumb: string | undefined }) {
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
      <PooledPlayerView player={player} />
      {!ready && <BlurredCoverView url={thumb} busy={false} />}
    </>
  );
}
