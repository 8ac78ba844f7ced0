import { useEffect, useMemo, useState } from 'react';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { enqueueEntryAnimation, SuperAnimationQueue, SuperAnimationView } from '../../gifts';
import type { StudioUserInfo } from '../wire/roomFormats';
import { joinGreetingText } from './joinGreeting';
import { useStudioRoom } from './StudioRoomContext';
import styles from './studioViews.module.css';
import { shownUserName } from '../../../shared/ui/UserNameText';
import { WelcomeBannerQueue, type RunningBanner } from './WelcomeBannerQueue';

/** The head picture number of a VIP level: none below 3, then one per five levels up to 6. */
export function welcomeHeadAssetNumber(vipLevel: number | undefined): number | undefined {
  const v = vipLevel ?? 0;
  if (v < 3) return undefined;
  if (v <= 5) return 1;
  if (v > 25) return 6;
  return Math.ceil((v - 5) / 5) + 1;
}

/** The tail picture by VIP level when the materials have none for it. */
export function welcomeTailAsset(user: StudioUserInfo): string | undefined {
  if ((user.guardian?.type ?? 0) > 0) return 'assets/live/welcome_guardian_tail.png';
  const v = user.vipLevel ?? 0;
  if (v <= 0) return undefined;
  return `assets/live/welcome_asset_tail_${Math.min(Math.max(v, 1), 30)}.png`;
}

function BannerHead({ user, store }: { user: StudioUserInfo; store: MaterialStore | undefined }) {
  if ((user.userImageId ?? 0) > 0) {
    const url = store?.materialResources?.userImages.find((image) => image.id === user.userImageId)?.url;
    if (url) return <img className={styles.bannerHead} src={url} alt="" style={{ objectFit: 'cover' }} />;
    if (!store?.materialResources) return <span className={styles.bannerHead} />;
  }
  const n = welcomeHeadAssetNumber(user.vipLevel);
  return <span className={styles.bannerHead}>{n !== undefined ? <CloudImage path={`assets/live/welcome_asset_head_${n}.png`} width={100} /> : null}</span>;
}

function Banner({ banner, store }: { banner: RunningBanner; store: MaterialStore | undefined }) {
  const user = banner.user;
  const tail = welcomeTailAsset(user);
  return (
    <div className={styles.banner} data-testid="welcome-banner" data-lane={banner.lane}>
      <BannerHead user={user} store={store} />
      <div className={styles.bannerBody} data-tail={tail}>
        <span className={styles.bannerName}>{shownUserName(user)}</span>
        <span className={styles.bannerGreeting}>{joinGreetingText(user)}</span>
      </div>
    </div>
  );
}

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
  const [effects] = useState(() => new SuperAnimationQueue());
  const [queue] = useState(
    () =>
      new WelcomeBannerQueue({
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
