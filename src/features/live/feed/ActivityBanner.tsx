import type { CarouselItem } from '../../../core/models/MenuConfig';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';

/** One activity banner: a tap opens its page and is counted. Shared by the carousel and its stand-in. */
export function ActivityBanner({ item, className, open }: { item: CarouselItem; className: string; open: (url: string) => void }) {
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
      <img src={item.thumb} alt="" draggable={false} />
    </button>
  );
}
