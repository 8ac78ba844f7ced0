import type { ReactNode } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';
import { SocialUserAvatar } from './SocialUserAvatar';
import styles from './SocialUserRow.module.css';

export interface SocialUserRowProps {
  user: UserInfo;
  /** The avatar as the list decorates it. */
  avatar?: ReactNode;
  onAvatarTap?: () => void;
  /** Below the name: "ID …" or a badge row. */
  subtitle?: ReactNode;
  /** At the right end. */
  actions?: ReactNode;
}

/** One row of the fans and follows lists: avatar, name over a second line, buttons. */
export function SocialUserRow({ user, avatar, onAvatarTap, subtitle, actions }: SocialUserRowProps) {
  return (
    <div className={styles.row} data-testid="social-user-row" data-name={user.name}>
      <button type="button" className={styles.avatar} onClick={onAvatarTap} aria-label="头像">
        {avatar ?? <SocialUserAvatar user={user} size={56} />}
      </button>
      <div className={styles.names}>
        <span className={styles.name}>{user.nickname ?? ''}</span>
        {subtitle && <div className={styles.subtitle}>{subtitle}</div>}
      </div>
      {actions && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}
