import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RequestError } from '../../../core/net';
import { AppEventBus, NetworkChangedEvent } from '../../../core/platform/AppEventBus';
import type { Observable } from '../../../core/reactive/Observable';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { PlayerPoolStore } from '../../../core/stores/PlayerPoolStore';
import { showAppToast } from '../../../shared/ui/AppToast';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { useViewState } from '../../../shared/ui/AppPage';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import { RoomPageView } from '../feed/RoomPageView';
import { roomPagerFeedCallbacks } from '../feed/roomPagerFeed';
import { LiveWatchServices, type WifiStatus } from './LiveWatchServices';
import { rebuildPagerEntries, roomPagerEntry, sameRoomPagerEntry, type RoomPagerEntry } from './RoomPagerEntry';
import styles from './watch.module.css';
import { LiveListPlaceholder } from '../overlays/LiveListPlaceholder';
import { errorText } from '../../../core/errorText';

export interface LiveRoomPagerProps {
  firstEntry: RoomPagerEntry | undefined;
  initialEntry: RoomPagerEntry | undefined;
  roomList: Observable<readonly LiveRoomSummary[] | undefined>;
  swipeEnabled: boolean;
  pullToRefresh: boolean;
  onRoomChanged: (entry: RoomPagerEntry) => void;
  itemBuilder: (entry: RoomPagerEntry, index: number, pagePosition: Observable<number>, isCurrent: boolean) => ReactNode;
}

/** Neighbouring rooms are built (and their players run muted) only on Wi-Fi with seamless switch on. */
export function seamlessSwitchOn(network: WifiStatus | undefined, settings: DeviceSettingsStore): boolean {
  return (network?.isWifi ?? false) && settings.settings.isEnableLiveSeamlessSwitch;
}

function messageOf(error: unknown): string {
  return errorText(error);
}

/** The vertical pager of live rooms over the feed's list, keeping the watched room in place as the list changes. */
export function LiveRoomPager(props: LiveRoomPagerProps) {
  const registry = useRegistry();
  const feed = registry.get(LiveFeedStore);
  const pool = registry.get(PlayerPoolStore);
  const settings = registry.get(DeviceSettingsStore);
  const network = registry.tryGet(LiveWatchServices)?.network;
  const mount = useViewState();
  const rooms = useObservable(props.roomList);
  const [errorText, setErrorText] = useState<string>();
  const state = useRef({ current: props.firstEntry ?? props.initialEntry, index: 0, initial: props.initialEntry });

  // A new initial entry from the owner becomes the current one.
  if (!sameRoomPagerEntry(state.current.initial, props.initialEntry)) {
    state.current.initial = props.initialEntry;
    state.current.current = props.initialEntry;
  }
  const s = state.current;
  const entries = useMemo(() => {
    const built = rebuildPagerEntries(rooms, props.firstEntry, s.current, s.index);
    s.index = built.index;
    return built.entries;
    // The current entry is read from the state: a selection does not rebuild the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rooms, props.firstEntry, s.initial]);
  const keys = useMemo(() => entries?.map((e) => e.key) ?? [], [entries]);
  const [, rebuild] = useState(0);
  // The index the pages were last built at: the report of that very page (the first one, once
  // the pages are in place) builds nothing again.
  const builtAt = useRef(s.index);
  builtAt.current = s.index;

  const [seamless, setSeamless] = useState(() => seamlessSwitchOn(network, settings));
  const neighboursDue = useNeighboursDue(pool, state.current.current?.key);
  // The next room's watch information waits as its page does: asked for at the first page's
  // report, it would hold up that room's first frame.
  const prefetchHeld = useRef<string | undefined>(undefined);
  useEffect(() => {
    const recompute = () => setSeamless(seamlessSwitchOn(network, settings));
    const bus = registry.tryGet(AppEventBus);
    const off = bus?.on(NetworkChangedEvent, recompute);
    const offSettings = settings.addListener(recompute);
    return () => {
      off?.();
      offSettings();
    };
  }, [registry, network, settings]);

  const callbacks = useMemo(
    () =>
      roomPagerFeedCallbacks(feed, pool, {
        currentVid: () => state.current.current?.key,
        get mounted() {
          return mount.mounted;
        },
        // A load cut short by a newer one says nothing: the newer one's answer decides.
        showToast: (message) => message !== RequestError.cancelledMessage && showAppToast(mount, message),
        setError: (message) => mount.mounted && message !== RequestError.cancelledMessage && setErrorText(message),
      }),
    [feed, pool, mount],
  );

  useEffect(() => {
    const vid = prefetchHeld.current;
    if (!neighboursDue || vid === undefined) return;
    prefetchHeld.current = undefined;
    void callbacks.prefetchLiveWatch(vid);
  }, [neighboursDue, callbacks]);

  // An unloaded feed loads once; while the opened room shows, a failure is only a toast.
  useEffect(() => {
    if (props.roomList.value !== undefined) return;
    feed.refreshLiveFeed(true).catch((error: unknown) => {
      // A newer load of the feed took over; its own answer decides.
      if (!mount.mounted || (error instanceof RequestError && error.code === RequestError.cancelled)) return;
      if ((state.current.current ? 1 : 0) + (feed.hotLives.value?.length ?? 0) > 0) showAppToast(mount, messageOf(error));
      else setErrorText(messageOf(error));
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (vid: string, index: number) => {
    s.index = index;
    const entry = entries?.[index];
    s.current = entry;
    pool.currentKey.value = entry?.key ?? '';
    props.onRoomChanged(entry ?? roomPagerEntry(vid));
    if (index !== builtAt.current) rebuild((n) => n + 1);
  };

  if (errorText !== undefined) {
    return <PagerStatusView text={errorText} button="点击刷新" action={() => callbacks.refreshRoomPagerHead()} />;
  }
  if (entries && entries.length === 0) {
    return <PagerStatusView text="咦，主播都藏起来啦？" button="找主播" action={() => callbacks.refreshRoomPagerHead()} />;
  }
  return (
    <RoomPageView
      initialIndex={s.index}
      keys={keys}
      scrollEnabled={props.swipeEnabled}
      buildNeighbours={seamless && neighboursDue}
      onRefresh={props.pullToRefresh ? callbacks.refreshRoomPager : undefined}
      onLoadMore={async () => {
        await callbacks.loadMoreRoomPager();
        return RefreshIndicatorResult.success;
      }}
      onPrefetch={(vid) => {
        if (neighboursDue) void callbacks.prefetchLiveWatch(vid);
        else prefetchHeld.current = vid;
      }}
      // While the feed's first load runs, a load-more would cancel it.
      onNearEnd={() => feed.hotLives.value !== undefined && callbacks.loadMoreHotLives()}
      onPageChanged={select}
      itemBuilder={(index, position, isCurrent) => {
        const entry = entries?.[index];
        return entry ? props.itemBuilder(entry, index, position, isCurrent) : null;
      }}
    />
  );
}

/** How long the neighbours wait for the first room's picture at most. */
export const neighboursAfterMs = 1000;

/**
 * Whether the neighbouring rooms may be built: once the room the pager opened on has its picture
 * (or after `neighboursAfterMs`), so that their streams do not hold up its first frame.
 */
function useNeighboursDue(pool: PlayerPoolStore, firstKey: string | undefined): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due) return;
    let live = true;
    const show = () => live && setDue(true);
    const timer = setTimeout(show, neighboursAfterMs);
    const player = firstKey === undefined ? undefined : pool.playerOf(firstKey);
    if (player?.ready.isCompleted) show();
    else void player?.ready.promise.then(show);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The room opened on decides; later rooms find their neighbours built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pool, due]);
  return due;
}

/** The pager's error and empty views: a picture, the text and a button that is busy while its action runs. */
export function PagerStatusView({ text, button, action }: { text: string; button: string; action: () => Promise<void> }) {
  return (
    <div className={styles.status} data-testid="pager-status">
      <LiveListPlaceholder title={text} buttonText={button} action={action} />
    </div>
  );
}
