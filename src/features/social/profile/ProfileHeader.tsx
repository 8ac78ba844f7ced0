import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { CountLabel } from '../../../shared/ui/CountLabel';
import { PulseRings } from '../../../shared/ui/PulseRings';
import { useViewState } from '../../../shared/ui/AppPage';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { copyUserIdToClipboard } from './copyUserIdToClipboard';
import { useProfileViewModel } from './profileContext';
import { HeroProfileViewModel } from './ProfileViewModel';
import { userControlName, UserNameText } from '../../../shared/ui/UserNameText';
import styles from './ProfilePage.module.css';

export interface ProfileHeaderProps {
  clipboard: Clipboard;
  /** The own page's edit button. */
  onEdit?: () => void;
  /** Another user's page: a living avatar opens that user's room. */
  onOpenLive?: (name: string) => void;
}

const countStyle = { fontSize: 16, fontWeight: 600, color: '#fefefa' } as const;

export function ProfileHeader({ clipboard, onEdit, onOpenLive }: ProfileHeaderProps) {
  const vm = useProfileViewModel();
  const view = useViewState();
  const profile = vm.profile;
  if (!profile) return null;
  const { user } = profile;
  const living = profile.living === true;
  const livingPicture = (
    <PulseRings ringColor="#FE2C55" ringWidth={4} breathe periodMs={800} reverse={false}>
      <DecoratedAvatar user={user} size={60} />
    </PulseRings>
  );
  return (
    <div className={styles.header} data-testid="profile-header">
      <div className={styles.headerMain}>
        <div className={styles.avatarBox}>
          {living && onOpenLive ? (
            <button
              type="button"
              className={`${styles.livingAvatar} ${styles.livingAvatarButton}`}
              data-testid="living-avatar"
              aria-label={`进入${userControlName(user)}的直播间`}
              onClick={() => onOpenLive(user.name)}
            >
              {livingPicture}
            </button>
          ) : living ? (
            <div className={styles.livingAvatar} data-testid="living-avatar">
              {livingPicture}
            </div>
          ) : (
            <DecoratedAvatar user={user} size={60} showBorder />
          )}
        </div>
        <div className={styles.headerText}>
          <div className={styles.nameLine}>
            <UserNameText user={user} style={{ fontSize: 'calc(20px * var(--text-scale))', fontWeight: 600, color: '#fefefa' }} />
            {vm instanceof HeroProfileViewModel && vm.nicknameUnderReview && <span className={styles.reviewMark}>审核中</span>}
            {onEdit && (
              <button type="button" className={styles.editButton} aria-label="编辑资料" onClick={onEdit}>
                {buildCloudImage('assets/profile/edit.png', 18.67, { height: 19 })}
              </button>
            )}
          </div>
          <div className={styles.idLine} role="button" onClick={() => void copyUserIdToClipboard(view, clipboard, user.name)}>
            <span>ID {user.name}</span>
            <span className={styles.copyPill}>复制</span>
          </div>
          <div className={styles.counts}>
            {user.fansCount !== undefined && (
              <span className={styles.count} data-testid="fans-count">
                <span className={styles.countName}>粉丝</span>
                <CountLabel count={user.fansCount} useUnits numberStyle={countStyle} />
              </span>
            )}
            {user.followCount !== undefined && (
              <span className={styles.count} data-testid="follow-count">
                <span className={styles.countName}>关注</span>
                <CountLabel count={user.followCount} useUnits numberStyle={countStyle} />
              </span>
            )}
          </div>
        </div>
      </div>
      <div className={styles.headerStrip} />
    </div>
  );
}
