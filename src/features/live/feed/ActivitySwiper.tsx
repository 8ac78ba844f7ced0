import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type TouchEvent } from 'react';
import type { CarouselItem } from '../../../core/models/MenuConfig';
import type { MenuStore } from '../../../core/stores/MenuStore';
import { useIsViewShown } from '../../../shared/navigation/ViewShown';
import { ActivityBanner } from './ActivityBanner';
import styles from './LiveActivityCarousel.module.css';

const turnMs = 3000;
const slideMs = 800;
/** A drag of this share of a slide, or a flick, turns it. */
const turnShare = 0.25;
const flickPxPerMs = 0.3;
const flickMinPx = 30;

/**
 * The self-turning carousel of activity banners. The track moves by a CSS transition of its
 * transform, which the compositor plays: a turn or a drag costs the page no frame-by-frame work.
 * In a loop the last banner stands before the first and the first after the last; a turn onto
 * one of those copies jumps, unseen, to the banner itself once it has slid in.
 */
export function ActivitySwiper({ items, compact, open, menus }: { items: CarouselItem[]; compact: boolean; open: (url: string) => void; menus: MenuStore }) {
  const count = items.length;
  const loop = count >= 2;
  const [index, setIndex] = useState(() => Math.min(menus.homeCarouselIndex(), Math.max(0, count - 1)));
  // Position on the track: with a loop, slot 0 is the copy of the last banner.
  const [slot, setSlot] = useState(() => index + (loop ? 1 : 0));
  const [animate, setAnimate] = useState(false);
  const [drag, setDrag] = useState(0);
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

  const slides = loop ? [items[count - 1]!, ...items, items[0]!] : items;
  const realOf = (s: number) => (loop ? (s - 1 + count) % count : s);

  const goTo = (next: number) => {
    const bounded = loop ? Math.max(0, Math.min(count + 1, next)) : Math.max(0, Math.min(count - 1, next));
    setAnimate(true);
    setSlot(bounded);
    const real = realOf(bounded);
    if (real !== index) {
      setIndex(real);
      menus.homeCarouselItem = items[real];
    }
  };

  // A list that changed under it keeps the index in range.
  useLayoutEffect(() => {
    if (index < count) return;
    setAnimate(false);
    setIndex(0);
    setSlot(loop ? 1 : 0);
  }, [index, count, loop]);

  const turning = loop && shown && inView && drag === 0;
  useEffect(() => {
    if (!turning) return;
    const timer = setTimeout(() => goTo(slot + 1), turnMs);
    return () => clearTimeout(timer);
    // The timer starts again after every turn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [turning, slot]);

  // Off a copy, onto the banner it copies, without a transition.
  const settle = () => {
    if (!loop || gesture.current?.moved) return;
    if (slot === 0 || slot === count + 1) {
      setAnimate(false);
      setSlot(index + 1);
    }
  };
  // A transition that never ran (the carousel hidden meanwhile) must not leave it on a copy.
  useEffect(() => {
    if (!animate) return;
    const timer = setTimeout(settle, slideMs + 100);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animate, slot]);

  // The finger's way: a sideways drag moves the track, a vertical one stays the list's.
  const gesture = useRef<{ x: number; y: number; t: number; lastX: number; speed: number; sideways: boolean | undefined; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const onTouchStart = (e: TouchEvent) => {
    suppressClick.current = false;
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    gesture.current = { x: t.clientX, y: t.clientY, t: e.timeStamp, lastX: t.clientX, speed: 0, sideways: undefined, moved: false };
    if (loop && (slot === 0 || slot === count + 1)) {
      setAnimate(false);
      setSlot(index + 1);
    }
  };
  const onTouchMove = (e: TouchEvent) => {
    const g = gesture.current;
    const t = e.touches[0];
    if (!g || !t) return;
    const dx = t.clientX - g.x;
    const dy = t.clientY - g.y;
    if (g.sideways === undefined) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      g.sideways = Math.abs(dx) > Math.abs(dy);
    }
    if (!g.sideways) return;
    g.moved = true;
    suppressClick.current = true;
    const dt = e.timeStamp - g.t;
    if (dt > 0) g.speed = (t.clientX - g.lastX) / dt;
    g.t = e.timeStamp;
    g.lastX = t.clientX;
    setAnimate(false);
    setDrag(dx === 0 ? 0.001 : dx);
  };
  const onTouchEnd = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.moved) return;
    setTimeout(() => (suppressClick.current = false), 400);
    const width = box.current?.clientWidth ?? 1;
    const slideWidth = (width * (compact ? 100 : 80)) / 100;
    const far = Math.abs(drag) >= slideWidth * turnShare;
    const flick = Math.abs(drag) >= flickMinPx && Math.abs(g.speed) >= flickPxPerMs && Math.sign(g.speed) === Math.sign(drag);
    setDrag(0);
    if (far || flick) goTo(slot + (drag < 0 ? 1 : -1));
    else setAnimate(true);
  };
  // A drag is no tap on the banner under the finger (its click follows the lift).
  const onClickCapture = (e: MouseEvent) => {
    if (suppressClick.current) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  const size = compact ? 100 : 80;
  const offset = compact ? 0 : 10;
  const track: CSSProperties = {
    transform: `translate3d(calc(${offset - slot * size}% + ${drag}px), 0, 0)`,
    transition: animate && drag === 0 ? `transform ${slideMs}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
  };
  return (
    <div ref={box} className={styles.carouselBox} data-testid="live-activity-carousel">
      <div className={styles.swiper} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd} onClickCapture={onClickCapture}>
        <div className={styles.track} style={track} onTransitionEnd={(e) => e.target === e.currentTarget && settle()}>
          {slides.map((item, s) => {
            const real = realOf(s);
            return (
              // The copies at the ends repeat a banner that is in the list already.
              <div key={`${s}:${item.title}`} className={styles.slide} style={{ width: `${size}%` }} aria-hidden={(loop && (s === 0 || s === count + 1)) || undefined}>
                <ActivityBanner item={item} className={`${styles.page} ${!compact && real !== index ? styles.side : ''}`} open={open} />
              </div>
            );
          })}
        </div>
      </div>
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
