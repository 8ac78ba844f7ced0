import { useEffect, useState } from 'react';
import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { useViewState } from '../../../shared/ui/AppPage';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { copyUserIdToClipboard } from './copyUserIdToClipboard';
import { useProfileViewModel } from './profileContext';
import { UserNameText } from '../../../shared/ui/UserNameText';
import styles from './ProfilePage.module.css';

export const toolbarHeight = 56;
export const titleFadeDistance = 100;

/**
 * The title's opacity at a scroll offset: 0 until T - 100, then rising to 1 at T, where T is the
 * offset at which the header has collapsed under the toolbar.
 */
export function collapsedTitleOpacity(offset: number, expandedHeight: number, topInset: number): number {
  const collapsedAt = expandedHeight - topInset - toolbarHeight;
  if (offset > collapsedAt) return 1;
  if (offset > collapsedAt - titleFadeDistance) return (offset - (collapsedAt - titleFadeDistance)) / titleFadeDistance;
  return 0;
}

export interface ProfileCollapsedTitleProps {
  scroller: HTMLElement | null;
  expandedHeight: number;
  topInset: number;
  clipboard: Clipboard;
  /** Told of each new opacity, for the toolbar's background. */
  onOpacity?: (opacity: number) => void;
}

export function ProfileCollapsedTitle({ scroller, expandedHeight, topInset, clipboard, onOpacity }: ProfileCollapsedTitleProps) {
  const vm = useProfileViewModel();
  const view = useViewState();
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    if (!scroller) return;
    const update = () => {
      const next = collapsedTitleOpacity(scroller.scrollTop, expandedHeight, topInset);
      setOpacity((current) => (current === next ? current : next));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scroller, expandedHeight, topInset]);
  useEffect(() => {
    onOpacity?.(opacity);
  }, [opacity, onOpacity]);

  const profile = vm.profile;
  if (!profile) return null;
  return (
    <div
      className={styles.title}
      data-testid="collapsed-title"
      style={{ opacity, transform: `translateX(${(1 - opacity) * 20}px)`, pointerEvents: opacity === 0 ? 'none' : undefined }}
    >
      <DecoratedAvatar user={profile.user} size={36} showBorder />
      <div className={styles.titleText}>
        <UserNameText user={profile.user} style={{ fontSize: 'calc(15px * var(--text-scale))', fontWeight: 600, color: '#fefefa' }} />
        <div className={styles.titleId} role="button" onClick={() => void copyUserIdToClipboard(view, clipboard, profile.user.name)}>
          ID {profile.user.name}
        </div>
      </div>
    </div>
  );
}
