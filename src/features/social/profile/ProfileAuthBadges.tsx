import { UserBadgeType, enumValues } from '../../../core/models/enums';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { useProfileViewModel } from './profileContext';
import styles from './ProfilePage.module.css';

const allBadges = enumValues(UserBadgeType);

function mark(kind: 'realNameAuth' | 'phoneAuth', on: boolean | undefined) {
  if (on === undefined) return null;
  const path = `assets/profile/${kind}${on ? 'On' : 'Off'}.png`;
  return (
    <span data-testid="auth-mark" data-path={path}>
      {buildCloudImage(path, 56, { height: 18 })}
    </span>
  );
}

export function ProfileAuthBadges() {
  const profile = useProfileViewModel().profile;
  if (!profile) return null;
  const { realNameAuth, phoneAuth } = profile;
  return (
    <div className={styles.badges}>
      <UserBadgeRow user={profile.user} types={allBadges} />
      {(realNameAuth !== undefined || phoneAuth !== undefined) && (
        <div className={styles.authRow} data-testid="auth-row">
          <span className={styles.authLabel}>认证</span>
          {mark('realNameAuth', realNameAuth)}
          {mark('phoneAuth', phoneAuth)}
        </div>
      )}
    </div>
  );
}
