import { useEffect, useMemo, useRef, useState } from 'react';
import { LivePermission } from '../../../core/models/enums/live';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { useReadStore } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import type { LiveWatchInfo } from '../LiveWatchInfo';
import { BlurredCoverView } from './BlurredCoverView';
import { LiveUnavailableView } from '../overlays/LiveEndedPanel';
import { PaidLiveOverlay } from '../overlays/PaidLiveOverlay';
import { LiveRoomPagerCover, useFeedRoom, type RoomBuilder } from './LiveRoomPagerCover';
import styles from './watch.module.css';

type Load = { info: LiveWatchInfo } | { error: string } | { pending: true };

/** A cached answer shows on the first frame; anything else waits for the load the page starts. */
function cachedLoad(feed: LiveFeedStore, vid: string): Load {
  const entry = feed.watchInfoCache.get(vid);
  return entry === undefined || entry instanceof Promise ? { pending: true } : { info: entry };
}

export interface LiveRoomLoaderProps {
  vid: string;
  /** The views below may offer a close button (the watch page; not the home feed). */
  closable: boolean;
  onSelectRecommendedRoom: (room: LiveRoomSummary) => void;
  roomBuilder?: RoomBuilder;
  /** The pager's current page. */
  isCurrent?: boolean;
  /** A tap on the error view outside its buttons (the home feed opens the room itself then). */
  onErrorTap?: () => void;
}

/**
 * One pager page: the room's blurred thumb until its watch information is in, then the room's
 * video (or the paid-live view), or the reason it cannot be watched. An answer that arrives after
 * the page went builds nothing and takes no player.
 */
export function LiveRoomLoader({ vid, closable, onSelectRecommendedRoom, roomBuilder, isCurrent = true, onErrorTap }: LiveRoomLoaderProps) {
  const feed = useReadStore(LiveFeedStore);
  const pool = useReadStore(PlayerPoolStore);
  const room = useFeedRoom(vid);
  const thumb = room?.thumb;
  const [load, setLoad] = useState<Load>(() => cachedLoad(feed, vid));
  // A free room whose list gave its stream address shows its picture before the information is in.
  const aheadUrl = room?.permission === LivePermission.public ? room.playUrl : undefined;
  const ahead = useMemo<LiveWatchInfo | undefined>(() => (aheadUrl ? { vid, playUrl: aheadUrl, living: true, horizontal: false } : undefined), [vid, aheadUrl]);
  // That picture goes on under the room without fading in again.
  const pictureAhead = useRef(false);
  const [generation, setGeneration] = useState(0);
  // Once the viewer has paid, or may have, a failed read of the room must not leave them outside.
  const [paid, setPaid] = useState(false);
  const reload = () => setGeneration((g) => g + 1);

  useEffect(() => {
    const entry = feed.loadLiveWatchInfo(vid);
    if (!(entry instanceof Promise)) {
      setLoad({ info: entry });
      return;
    }
    let current = true;
    setLoad({ pending: true });
    entry.then(
      (info) => current && setLoad({ info }),
      (error: unknown) => current && setLoad({ error: (error instanceof Error && error.message) || '无法加载直播' }),
    );
    return () => {
      current = false;
    };
  }, [feed, vid, generation]);

  // A room the list took for free, or one that cannot be watched, shows no picture.
  const noPicture = 'error' in load || ('info' in load && load.info.payInfo !== undefined);
  useEffect(() => {
    if (noPicture) pool.releasePlayerAhead(vid);
  }, [pool, vid, noPicture]);

  if ('info' in load) {
    if (load.info.payInfo) {
      // A room that must be bought never reaches the player, whatever is known of its anchor.
      const anchor = feed.hotLives.value?.find((r) => r.vid === vid)?.anchor ?? load.info.owner;
      return (
        <PaidLiveOverlay
          vid={vid}
          anchor={anchor}
          cover={thumb}
          price={load.info.payInfo.price}
          closable={closable}
          onPaid={() => {
            setPaid(true);
            reload();
          }}
        />
      );
    }
    return (
      <div className={`${styles.fill} ${pictureAhead.current ? '' : styles.fadeIn}`}>
        <LiveRoomPagerCover info={load.info} roomBuilder={roomBuilder} isCurrent={isCurrent} />
      </div>
    );
  }
  if ('error' in load) {
    const view = <LiveUnavailableView message={load.error} cover={thumb} onSelectRecommendedRoom={onSelectRecommendedRoom} onRetry={paid ? reload : undefined} />;
    if (!onErrorTap) return view;
    return (
      <div
        className={styles.fill}
        data-testid="live-unavailable-tap"
        onClick={(e) => {
          // The view's own buttons (a recommended room, close) keep their actions.
          if (!(e.target as HTMLElement).closest('button')) onErrorTap();
        }}
      >
        {view}
      </div>
    );
  }
  if (ahead) {
    // The same cover as once the information is in, so its picture goes on from one to the other.
    pictureAhead.current = true;
    return (
      <div className={styles.fill}>
        <LiveRoomPagerCover info={ahead} isCurrent={isCurrent} />
      </div>
    );
  }
  return <BlurredCoverView url={thumb} busy />;
}
