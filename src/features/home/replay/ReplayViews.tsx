import type { CSSProperties } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';
import { CloudImage } from '../../../shared/media/CloudImage';
import { formatCompactCount } from '../../social/formatCompactCount';
import styles from './ReplayViews.module.css';

/** The watch count at a card's right edge. */
export function WatchCountMark({ count }: { count: number }) {
  return (
    <div className={styles.watchMark} data-testid="watch-count">
      <CloudImage path="assets/replay/hot_mark.png" width={16} height={16} />
      <span className={styles.watchMarkCount}>{formatCompactCount(count, 1)}</span>
    </div>
  );
}

/** What a replay list without replays shows. */
export function ReplayEmptyView() {
  return (
    <div className={styles.empty}>
      <div style={{ height: 10 }} />
      <CloudImage path="assets/replay/empty.png" width={211} height={154} />
      <div>暂无视频，敬请期待</div>
      <div style={{ height: 20 }} />
    </div>
  );
}

// The three views below stand in for the decorated avatar, the user name text and the badge row
// of the gift side, which replace them when they are merged in.

/** The user's round avatar. */
export function ReplayAnchorAvatar({ user, size, onTap }: { user: UserInfo; size: number; onTap?: () => void }) {
  const body = user.logoUrl ? <img src={user.logoUrl} alt="" /> : <CloudImage path="assets/common/avatar_default.png" width={size} height={size} />;
  const style: CSSProperties = { width: size, height: size };
  return onTap ? (
    <button type="button" className={styles.avatar} style={{ ...style, padding: 0, border: 0 }} onClick={onTap} aria-label="主播主页">
      {body}
    </button>
  ) : (
    <span className={styles.avatar} style={style}>
      {body}
    </span>
  );
}

/** The user's shown name. */
export function ReplayUserName({ user, style }: { user: UserInfo; style?: CSSProperties }) {
  return (
    <span className={styles.name} style={style}>
      {user.nickname || user.name}
    </span>
  );
}

/** The user's badges; for now the gender mark. */
export function ReplayUserBadges({ user, scale = 1 }: { user: UserInfo; scale?: number }) {
  const gender = user.gender;
  if (gender !== 'female' && gender !== 'male') return null;
  return (
    <span className={styles.badges} style={{ transform: `scale(${scale})`, transformOrigin: 'left center' }}>
      <span className={styles.genderBadge} style={{ background: gender === 'female' ? '#FF5BA0' : '#3D9BFF' }}>
        {gender === 'female' ? '♀' : '♂'}
      </span>
    </span>
  );
}
