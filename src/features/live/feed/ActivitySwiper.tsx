import { useEffect, useRef, useState } from 'react';
import Swiper from 'antd-mobile/es/components/swiper';
import type { CarouselItem } from '../../../core/models/MenuConfig';
import type { MenuStore } from '../../../core/stores/MenuStore';
import { useIsViewShown } from '../../../shared/navigation/ViewShown';
import { ActivityBanner } from './ActivityBanner';
import styles from './LiveActivityCarousel.module.css';

const turnMs = 3000;

/** The self-turning carousel of activity banners. */
export function ActivitySwiper({ items, compact, open, menus }: { items: CarouselItem[]; compact: boolean; open: (url: string) => void; menus: MenuStore }) {
  const [index, setIndex] = useState(() => menus.homeCarouselIndex());
  // It turns only while it can be seen: not under a room, not on a tab that is not shown, not
  // scrolled out of the list.
  const shown = useIsViewShown();
  const box = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const turning = items.length >= 2;
  const onIndexChange = (i: number) => {
    setIndex(i);
    menus.homeCarouselItem = items[i];
  };
  return (
    <div ref={box} className={styles.carouselBox} data-testid="live-activity-carousel">
      <Swiper
        className={styles.swiper}
        defaultIndex={index}
        loop={turning}
        autoplay={turning && shown && inView}
        autoplayInterval={turnMs}
        indicator={false}
        slideSize={compact ? 100 : 80}
        trackOffset={compact ? 0 : 10}
        onIndexChange={onIndexChange}
      >
        {items.map((item, i) => (
          <Swiper.Item key={`${i}:${item.title}`}>
            <ActivityBanner item={item} className={`${styles.page} ${!compact && i !== index ? styles.side : ''}`} open={open} />
          </Swiper.Item>
        ))}
      </Swiper>
      {compact && (
        <div className={styles.dots} data-testid="carousel-dots">
          {items.map((item, i) => (
            <span key={`${i}:${item.title}`} className={`${styles.dot} ${i === index ? styles.dotActive : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
