/*
 * Greets notable users who join the studio room with short banners, and plays an entry effect for
 * some of them. Join batches from the room's engine go into a WelcomeBannerQueue, which chooses
 * the users and writes the running banners into two lane observables; a Lane component draws one
 * of them. Head and tail pictures are looked up in the materials at render time, with CDN assets
 * chosen by VIP level as the fallback. The view never reports the end of a run: the queue's own
 * 2.5 s timer takes a banner off its lane.
 */
import { useEffect, useMemo, useState } from 'react';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { CloudImage, useCdnBase } from '../../../shared/media/CloudImage';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { UserBadgeType } from '../../../core/models/enums/gifts';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { enqueueEntryAnimation, SuperAnimationQueue } from '../../../shared/media/effects/SuperAnimationQueue';
import { SuperAnimationView } from '../../../shared/media/effects/SuperAnimationView';
import type { StudioUserInfo } from '../wire/roomFormats';
import { joinGreetingText } from './joinGreeting';
import { useStudioRoom } from './StudioRoomContext';
import styles from './studioViews.module.css';
import { shownUserName } from '../../../shared/ui/UserNameText';
import { welcomeHeadAssetNumber, welcomeTail, WelcomeBannerQueue, type RunningBanner, type WelcomeTail } from './WelcomeBannerQueue';

const tailSlice = { left: 184, top: 32, width: 1, height: 1 };
const bannerBadges: readonly UserBadgeType[] = [UserBadgeType.assetLevel, UserBadgeType.nobleLevel];

/**
 * The string and undefined cases must go first, because `in` throws on a string. The tail also
 * stays undrawn while a cloud path has no CDN base to be joined to.
 */
function TailBackground({ tail }: { tail: WelcomeTail }) {
  const base = useCdnBase();
  if (tail === undefined || tail === 'loading') return null;
  const url = 'materialUrl' in tail ? tail.materialUrl : base !== undefined ? base + tail.cloudPath : undefined;
  if (!url) return null;
  return (
    <span className={styles.bannerTail}>
      <SizedNetworkImage url={url} width={235} height={66} centerSlice={tailSlice} sliceScale={2} fit="fill" cacheName="Materials/" />
    </span>
  );
}

/**
 * A user image wins over the VIP picture. If the loaded materials lack that image, the level
 * decides: level 12 gives ceil(7 / 5) + 1 = 3, so welcome_asset_head_3.png.
 */
function BannerHead({ user, store }: { user: StudioUserInfo; store: MaterialStore | undefined }) {
  if ((user.userImageId ?? 0) > 0) {
    const url = store?.materialResources?.userImages.find((image) => image.id === user.userImageId)?.url;
    if (url)
      return (
        <span className={styles.bannerHead} data-head={url}>
          <SizedNetworkImage url={url} width={100} height={100} fit="cover" cacheName="Materials/" />
        </span>
      );
    // Without loaded materials the image may still exist, so the head stays empty instead of
    // showing a level picture that could be the wrong one.
    if (!store?.materialResources) return <span className={styles.bannerHead} />;
  }
  const n = welcomeHeadAssetNumber(user.vipLevel);
  return <span className={styles.bannerHead}>{n !== undefined ? <CloudImage path={`assets/live/welcome_asset_head_${n}.png`} width={100} /> : null}</span>;
}

function Banner({ banner, store }: { banner: RunningBanner; store: MaterialStore | undefined }) {
  const user = banner.user;
  const tail = welcomeTail(user, store?.materialResources);
  return (
    <div className={styles.banner} data-testid="welcome-banner" data-lane={banner.lane}>
      <BannerHead user={user} store={store} />
      <div className={styles.bannerBody}>
        <TailBackground tail={tail} />
        <span className={styles.bannerText}>
          <UserBadgeRow
            user={user}
            types={bannerBadges}
            maxLines={1}
            extraSpans={[
              <span key="name" className={styles.bannerName}>
                {shownUserName(user)}
              </span>,
              <span key="greeting" className={styles.bannerGreeting}>
                {joinGreetingText(user)}
              </span>,
            ]}
          />
        </span>
      </div>
    </div>
  );
}

/**
 * Banners in a lane overlap, since a lane is held for 1.5 s but a run lasts 2.5 s. The key is
 * therefore the banner's id, which stays unique even if the same user joins twice.
 */
function Lane({ queue, lane, store }: { queue: WelcomeBannerQueue; lane: 0 | 1; store: MaterialStore | undefined }) {
  const banners = useObservable(queue.lanes[lane]);
  return (
    <div className={styles.lane}>
      {banners.map((banner) => (
        <Banner key={banner.id} banner={banner} store={store} />
      ))}
    </div>
  );
}

/**
 * Entry banners for notable users who join, in two lanes over the room, over the banner's own
 * effect layer, which plays the entry effect of the first shown user with a user image.
 */
export function StudioWelcomeBanner() {
  const { room } = useStudioRoom();
  const store = useRegistry().tryGet(MaterialStore);
  // Lazy state, not a memo: React may drop a memo's value, and a second queue would lose the
  // running banners and timers.
  const [effects] = useState(() => new SuperAnimationQueue());
  const [queue] = useState(
    () =>
      new WelcomeBannerQueue({
        // The initializer runs once, so this keeps the store of the first render. Without a store
        // there is no entry effect, but banners still show.
        userImageAnimation: (id) => store?.userImageAnimation(id),
        enqueueEntryEffect: (animation) => enqueueEntryAnimation(effects, animation),
      }),
  );
  useEffect(() => {
    const unlisten = room.engine.joinLists.listen((users) => queue.onJoinBatch(users));
    return () => {
      unlisten();
      queue.release();
      effects.dispose();
    };
  }, [room, queue, effects]);
  // `as const` keeps the literal type 0 | 1, which the Lane prop and the queue's lane tuple
  // require.
  const lanes = useMemo(() => [0, 1] as const, []);
  return (
    <div className={styles.bannerLayer}>
      <SuperAnimationView queue={effects} />
      <div className={styles.lanes}>
        {lanes.map((lane) => (
          <Lane key={lane} queue={queue} lane={lane} store={store} />
        ))}
      </div>
    </div>
  );
}
