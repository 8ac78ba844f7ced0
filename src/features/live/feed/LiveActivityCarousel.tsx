import { useEffect, useState } from 'react';
import type { CarouselItem } from '../../../core/models/MenuConfig';
import { MenuStore } from '../../../core/stores/MenuStore';
import { CloudImage } from '../../../shared/media/CloudImage';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import type { AppViewContext } from '../../../shared/navigation/NavigationContext';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { ActivityBanner } from './ActivityBanner';
import styles from './LiveActivityCarousel.module.css';
import { afterFirstScreen } from '../../../core/platform/firstScreen';


/**
 * Opens an activity's page. The address is server text: only an http(s) address opens, since any
 * other scheme (a `javascript:` one above all) would run in the app's own origin.
 */
export function openActivityUrl(page: AppViewContext, url: string): boolean {
  if (url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  pushPageOnTap(page, Pages.web, { home: parsed });
  return true;
}

export interface LiveActivityCarouselProps {
  compact: boolean;
  open: (url: string) => void;
}

/** The service's current activities above the home live views: a self-turning carousel of banners. */
export function LiveActivityCarousel({ compact, open }: LiveActivityCarouselProps) {
  const menus = useReadStore(MenuStore);
  const carousels = useObservable(menus.carousels);
  const items = carousels === undefined ? undefined : menus.homeCarouselItems() ?? [];
  const body =
    items === undefined ? (
      <div className={styles.loading}>
        <LoadingSpinner />
      </div>
    ) : items.length === 0 ? (
      <div className={styles.empty}>
        <CloudImage path="assets/home/live_activity_empty.png" width={81} height={80} />
        <span>暂时没有活动</span>
      </div>
    ) : (
      // A new list starts a new carousel, on the remembered entry where it is still listed.
      <ActivityCarouselBody key={listKey(items)} items={items} compact={compact} open={open} menus={menus} />
    );
  if (compact) return <div className={styles.compact}>{body}</div>;
  return (
    <div className={styles.full}>
      <div className={styles.heading}>
        <CloudImage path="assets/home/live_activity_mark.png" width={28} height={28} />
        <span>最新活动</span>
      </div>
      {body}
    </div>
  );
}

function listKey(items: readonly CarouselItem[]): string {
  return items.map((i) => `${i.title}\u0000${i.thumb}`).join('\u0001');
}

type SwiperModule = typeof import('./ActivitySwiper');
let swiperModule: SwiperModule | undefined;

/**
 * The carousel itself comes with its own code,
 * fetched after the first screen; until then, or if it cannot be fetched, the current banner
 * stands still and still opens its page.
 */
function ActivityCarouselBody(props: { items: CarouselItem[]; compact: boolean; open: (url: string) => void; menus: MenuStore }) {
  const [loaded, setLoaded] = useState(swiperModule);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    // After the first screen: the swiper's code is not fetched in front of the first cards'.
    afterFirstScreen().then(() => import('./ActivitySwiper')).then(
      (m) => {
        swiperModule = m;
        if (live) setLoaded(m);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (loaded) return <loaded.ActivitySwiper {...props} />;
  const item = props.menus.homeCarouselFirstItem();
  return (
    <div className={styles.carouselBox} data-testid="live-activity-carousel">
      {item && <ActivityBanner item={item} className={styles.page} open={props.open} first />}
    </div>
  );
}
