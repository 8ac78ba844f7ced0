import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { BackIcon } from '../../../shared/media/CloudImage';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { ProfileAuthBadges } from './ProfileAuthBadges';
import { ProfileCollapsedTitle, toolbarHeight } from './ProfileCollapsedTitle';
import { ProfileCoverWall } from './ProfileCoverWall';
import { ProfileHeader, type ProfileHeaderProps } from './ProfileHeader';
import styles from './ProfilePage.module.css';

/** The top safe-area inset in pixels, as CSS gives it. */
function useTopInset(): [number, (el: HTMLDivElement | null) => void] {
  const [inset, setInset] = useState(0);
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (el) setInset(el.offsetHeight);
  }, []);
  return [inset, measure];
}

/** Both profile pages: the cover wall with the header over its lower edge, the badges, a fading title. */
export function ProfilePageLayout({ clipboard, onEdit, onOpenLive }: Omit<ProfileHeaderProps, 'clipboard'> & { clipboard: Clipboard }) {
  const ctx = useViewContext();
  const { width } = useScreenSize();
  const expandedHeight = width + 100;
  const [topInset, measureInset] = useTopInset();
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [collapsed, setCollapsed] = useState(0);
  const [parallax, setParallax] = useState(0);
  useEffect(() => {
    const el = scroller;
    if (!el) return;
    const onScroll = () => setParallax(el.scrollTop / 2);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller]);

  return (
    <div className={styles.page}>
      <div className={styles.insetProbe} ref={measureInset} />
      <div
        className={styles.scroller}
        ref={(el) => {
          scrollerRef.current = el;
          setScroller(el);
        }}
      >
        <div className={styles.expanded} style={{ height: expandedHeight }}>
          <div className={styles.background} style={{ transform: `translateY(${parallax}px)` }}>
            <div className={styles.square} style={{ width, height: width }}>
              <ProfileCoverWall side={width} />
              <div className={styles.headerOver}>
                <ProfileHeader clipboard={clipboard} onEdit={onEdit} onOpenLive={onOpenLive} />
              </div>
            </div>
            <ProfileAuthBadges />
          </div>
        </div>
      </div>
      <div className={styles.toolbar} style={{ height: toolbarHeight, background: `rgba(20, 18, 24, ${collapsed >= 1 ? 1 : 0})` }}>
        <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popPage(ctx)}>
          <BackIcon size={18} color="#fefefa" />
        </button>
        <ProfileCollapsedTitle scroller={scroller} expandedHeight={expandedHeight} topInset={topInset} clipboard={clipboard} onOpacity={setCollapsed} />
      </div>
    </div>
  );
}
