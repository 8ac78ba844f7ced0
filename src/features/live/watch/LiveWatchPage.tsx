import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Observable } from '../../../core/reactive/Observable';
import { LiveWatchEntrance } from '../../../core/models/enums/live';
import { useViewContext, type AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPage } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { LiveRoomLoader } from './LiveRoomLoader';
import { LiveRoomPager } from './LiveRoomPager';
import { LiveSwipeGate } from './LiveSwipeGate';
import { roomPagerEntry, type RoomPagerEntry } from './RoomPagerEntry';
import { StudioRoomView } from './StudioRoomView';
import { LiveSwipeGateContext } from './watchContexts';
import styles from './watch.module.css';
import { errorText } from '../../../core/errorText';

export const alreadyInRoomText = '正处于当前直播间~';

export interface LiveWatchPageProps {
  entrance: LiveWatchEntrance;
  vid: string;
  liveModel: object | undefined;
}

/**
 * The feed's pinned room follows the pager on a page opened from a home list: a room the list
 * does not hold is pinned (so a list replaced later keeps it); one it holds changes nothing.
 */
export function syncFeedCurrentItem(feed: LiveFeedStore, item: LiveRoomSummary | undefined): void {
  const list = feed.hotLives.value ?? [];
  if (item === undefined || !list.includes(item)) feed.currentRoom.value = item;
}

/**
 * Another room takes this page's place, keeping the page's entrance. The room the page was opened
 * with (whichever room the pager shows now) only answers that the viewer is in it already.
 */
export function switchLiveRoomFrom(context: AppViewContext, openedVid: string, entrance: LiveWatchEntrance, vid: string): void {
  if (vid === openedVid) return showAppToast(context, alreadyInRoomText);
  void pushPage(context, Pages.liveWatch, { vid, entrance }, false).catch((error: unknown) =>
    showAppToast(context, errorText(error)),
  );
}

function summaryOf(model: object | undefined): LiveRoomSummary | undefined {
  return model && typeof (model as { vid?: unknown }).vid === 'string' ? (model as LiveRoomSummary) : undefined;
}

/** The full-screen live room: a vertical pager of rooms, the current one with its whole room view. */
export function LiveWatchPage({ entrance, vid, liveModel }: LiveWatchPageProps) {
  const context = useViewContext();
  const feed = useReadStore(LiveFeedStore);
  const [gate] = useState(() => new LiveSwipeGate());
  useEffect(() => () => gate.dispose(), [gate]);
  const swipeEnabled = useObservable(gate.swipeEnabled);
  const [entries] = useState(() => {
    const opened = roomPagerEntry(vid, summaryOf(liveModel));
    return { first: entrance === LiveWatchEntrance.root ? opened : undefined, initial: opened };
  });

  const switchLiveRoom = (next: string) => switchLiveRoomFrom(context, vid, entrance, next);

  const onRoomChanged = (entry: RoomPagerEntry) => {
    if (entrance === LiveWatchEntrance.homeFromList) syncFeedCurrentItem(feed, entry.item);
  };

  return (
    <LiveSwipeGateContext.Provider value={gate}>
      <div className={styles.page} data-testid="live-watch-page">
        <LiveRoomPager
          firstEntry={entries.first}
          initialEntry={entries.initial}
          roomList={feed.hotLives}
          swipeEnabled={swipeEnabled}
          pullToRefresh={false}
          onRoomChanged={onRoomChanged}
          itemBuilder={(entry, index, position, isCurrent) => (
            <LiveRoomLoader
              vid={entry.key}
              closable
              isCurrent={isCurrent}
              onSelectRecommendedRoom={(room) => switchLiveRoom(room.vid)}
              roomBuilder={(info) =>
                isCurrent ? (
                  <RoomAtRest position={position} index={index}>
                    <StudioRoomView key={info.vid} info={info} switchLiveRoom={switchLiveRoom} />
                  </RoomAtRest>
                ) : null
              }
            />
          )}
        />
      </div>
    </LiveSwipeGateContext.Provider>
  );
}

/**
 * The room over the current page once the pager is at rest on it. Made during a swipe's landing,
 * the room's heavy first build would hold up the landing room's first frames with sound.
 */
export function RoomAtRest({ position, index, children }: { position: Observable<number>; index: number; children: ReactNode }) {
  const atRest = () => Math.abs(position.value - index) < 0.01;
  const [shown, setShown] = useState(atRest);
  useEffect(() => {
    if (shown) return;
    const check = () => atRest() && startTransition(() => setShown(true));
    check();
    return position.addListener(check);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position, index, shown]);
  return shown ? children : null;
}
