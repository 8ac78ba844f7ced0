import type { CarouselItem } from '../../../core/models/MenuConfig';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';

/** One activity banner: a tap opens its page and is counted. Shared by the carousel and its stand-in. */
/** `first`: the banner the home tab shows first, its largest paint, fetched ahead of other pictures. */
export function ActivityBanner({ item, className, open, first }: { item: CarouselItem; className: string; open: (url: string) => void; first?: boolean }) {
  return (
    <button
      type="button"
      className={className}
      aria-label={item.title}
      onClick={() => {
        open(item.webUrl);
        AnalyticsTracker.shared.trackActivityClick('home', item.title);
      }}
    >
      <img src={item.thumb} alt="" draggable={false} fetchPriority={first ? 'high' : undefined} />
    </button>
  );
}
