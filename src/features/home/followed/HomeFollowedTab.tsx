/*
 * Shows the followed tab and connects its model to requests, the current user, toasts and
 * navigation. The model is built once per mounted tab and owns the three lists; the component
 * subscribes to them, draws them and passes taps, scrolls and pulls back as method calls. What
 * should outlast the tab lives in the recommendations object passed in, so a new mount can start
 * from the kept lists. Unmounting disposes the model, after which late answers no longer change
 * what is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap, type PushArguments } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { PulseRings } from '../../../shared/ui/PulseRings';
import { userControlName, UserNameText } from '../../../shared/ui/UserNameText';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
// Single modules, not the features' entry points: the home tab is on the first screen.
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { allUserBadgeTypes, UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import type { LiveFeedStore } from '../../live';
import { fetchRecommendedAnchors, followUser, openUserProfileOnTap } from '../../social';
import { fetchRecommendedLives } from './fetchRecommendedLives';
import type { FollowedRecommendations } from './FollowedRecommendations';
import { FollowedTabModel } from './FollowedTabModel';
import { liveGridColumnCount } from './followedTabLayout';
import { LiveRoomMarks } from '../live/LiveRoomCard';
import { RecommendedRoomCard } from './RecommendedRoomCard';
import { useSidewaysPull, type SidewaysPullState } from './useSidewaysPull';
import styles from './HomeFollowedTab.module.css';

/**
 * The idle text is empty because the indicator is not drawn in that state. The Record type makes a
 * new pull state a type error until it has a text.
 */
const pullTexts: Record<SidewaysPullState, string> = { idle: '', pulling: '右拉刷新', armed: '释放刷新', running: '加载中' };

/**
 * Both props are read when the model is built on the first render; passing other objects later
 * does not reach the existing model.
 */
export interface HomeFollowedTabProps {
  /** The home page's kept recommendations. */
  recommendations: FollowedRecommendations;
  liveFeed: LiveFeedStore;
}

/** "关注": anchors to follow, the followed anchors who are live, and four recommended rooms. */
export function HomeFollowedTab({ recommendations, liveFeed }: HomeFollowedTabProps) {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  const users = useReadStore(CurrentUserStore);
  const screen = useScreenSize();
  const stripRef = useRef<HTMLDivElement | null>(null);
  // A state initializer keeps one model for the life of the mounted tab. Building it already
  // starts requests, so doing it on each render would load the lists again every time.
  const [model] = useState(
    () =>
      new FollowedTabModel({
        home: recommendations,
        followedLives: liveFeed.followedLives,
        // Wrapped in an arrow so that the method is called on liveFeed and keeps its this.
        loadFollowedLivesOnly: () => liveFeed.loadFollowedLivesOnly(),
        fetchAnchors: (start, count) => fetchRecommendedAnchors(requester, start, count),
        fetchLives: () => fetchRecommendedLives(requester),
        followUser: (name) => followUser(users, requester, name),
        toast: (message) => showAppToast(ctx, message),
        // The model calls this when a follow has removed the last card. The closure names model
        // before it is assigned, which works because the constructor does not call refreshStrip;
        // calling it from there would throw. The strip goes back to its left end first, so the new
        // batch is seen from its first card.
        refreshStrip: () => {
          // scrollTo is called optionally because some DOM implementations used in tests do not
          // provide it on elements.
          stripRef.current?.scrollTo?.({ left: 0 });
          void model.loadAnchors(true);
        },
      }),
  );
  // Fresh anchors are already in the model from its constructor, so only a stale or never loaded
  // strip asks for a batch here. The clean-up also cancels a pending reload of the followed list.
  useEffect(() => {
    if (model.stripRefreshesOnStart) void model.loadAnchors(true);
    return () => model.dispose();
  }, [model]);
  const anchors = useObservable(model.anchors);
  const followed = useObservable(model.followed);
  // canDeal and deal depend on rooms held outside React, and canDeal is a plain getter. It is
  // right at render time because it is worked out from shownLives, and a change of that list
  // renders the tab again.
  const shownLives = useObservable(model.shownLives);
  // The type parameter ties the arguments to the page, so a room page opened without its arguments
  // does not compile.
  const open = <P extends Pages>(page: P, ...args: PushArguments<P>) => pushPageOnTap(ctx, page, ...args);
  // The outer arrow is the initializer and the inner one the value kept. With a single arrow React
  // would call it, start a load and keep the promise instead of the function. The kept function
  // stays the same across renders.
  const [refreshStrip] = useState(() => () => model.loadAnchors(true));
  const pull = useSidewaysPull(stripRef, refreshStrip);

  // Asks for the next page once less than 100 px remain to the right. With 1500 px of cards in a
  // 375 px strip that starts at a scrollLeft of 1026, where 99 px are left. It fires for many
  // events in a row; the model merges those into one request and sends none after the last page.
  const onStripScroll = () => {
    const el = stripRef.current;
    if (el && el.scrollWidth - el.scrollLeft - el.clientWidth < 100) void model.loadAnchors(false);
  };

  // The strip is drawn even without anchors, while the other two sections vanish when their list
  // is missing or empty. During a running refresh the pull indicator keeps at least 40 px, so its
  // text stays visible when the offset falls to 0. A strip avatar opens the room if the anchor has
  // a vid, otherwise the profile; the follow button sits beside it, not inside, so the two taps
  // stay apart. Followed and recommended rooms also hand over the summary already loaded, whereas
  // a strip card has only the vid to give.
  return (
    <div className={styles.tab} data-testid="home-followed-tab">
      <h2 className={styles.heading}>推荐主播</h2>
      <div className={styles.strip} ref={stripRef} onScroll={onStripScroll} data-testid="anchor-strip" data-pull={pull.state}>
        {pull.state !== 'idle' && (
          <div className={styles.pullIndicator} style={{ width: Math.max(pull.offset, pull.state === 'running' ? 40 : 0) }} data-testid="anchor-strip-pull">
            {pullTexts[pull.state]}
          </div>
        )}
        {anchors?.map((item) => (
          <div key={item.user.name} className={styles.anchorCard} data-testid="strip-anchor">
            {item.vid ? (
              <button type="button" className={styles.plain} aria-label={`进入${userControlName(item.user)}的直播间`} onClick={() => item.vid && open(Pages.liveWatch, { vid: item.vid })}>
                <PulseRings periodMs={800} ringColor="#fe2c55" ringWidth={1.5} breathe={false} reverse={false}>
                  <DecoratedAvatar user={item.user} size={60} />
                </PulseRings>
              </button>
            ) : (
              <button type="button" className={styles.plain} aria-label={userControlName(item.user)} onClick={() => openUserProfileOnTap(ctx, item.user)}>
                <DecoratedAvatar user={item.user} size={64} showBorder showCorner />
              </button>
            )}
            <UserNameText user={item.user} style={{ maxWidth: '95%', fontSize: 'calc(13px * var(--text-scale))' }} />
            <button type="button" className={styles.follow} onClick={() => void model.followFromStrip(item)}>
              关注
            </button>
          </div>
        ))}
      </div>
      {followed && followed.length > 0 && (
        <>
          <h2 className={styles.heading}>关注好友开播</h2>
          {followed.map((room) => (
            <div key={room.vid} className={styles.followedRow} data-testid="followed-live">
              <button type="button" className={styles.plain} aria-label={userControlName(room.anchor)} onClick={() => openUserProfileOnTap(ctx, room.anchor)}>
                <DecoratedAvatar user={room.anchor} size={45} />
              </button>
              <div className={styles.followedTexts}>
                <span className={styles.followedNameLine}>
                  <UserNameText user={room.anchor} style={{ maxWidth: 150, flexShrink: 1 }} />
                  {room.isSoloWaiting && <LiveRoomMarks room={room} />}
                </span>
                <span className={styles.online}>
                  <i className={styles.dot} />
                  在线
                </span>
                <UserBadgeRow user={room.anchor} types={allUserBadgeTypes} maxLines={1} />
              </div>
              <button type="button" className={styles.enter} onClick={() => open(Pages.liveWatch, { vid: room.vid, liveModel: room })}>
                ▶ 进房间
              </button>
            </div>
          ))}
        </>
      )}
      {shownLives && shownLives.length > 0 && (
        <>
          <div className={styles.headingRow}>
            <h2 className={styles.heading}>为你推荐</h2>
            {model.canDeal && (
              <button type="button" className={styles.deal} onClick={() => model.deal()}>
                换一批
              </button>
            )}
          </div>
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${liveGridColumnCount(screen.width)}, 1fr)` }}>
            {shownLives.map((room) => (
              <RecommendedRoomCard key={room.vid} room={room} onTap={() => open(Pages.liveWatch, { vid: room.vid, liveModel: room })} />
            ))}
          </div>
        </>
      )}
      <div style={{ height: 'calc(env(safe-area-inset-bottom) + 58px)' }} />
    </div>
  );
}
