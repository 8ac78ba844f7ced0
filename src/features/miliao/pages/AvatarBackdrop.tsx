/*
 * Draws the backdrop behind an anchor's content, sizing the background picture to the whole screen
 * and leaving the avatar out when the user is missing or has no logo address, so that the
 * background alone lies under the children.
 */
import type { ReactNode } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import styles from './miliaoPages.module.css';

/** The anchor's avatar, blurred, over the paid-call background; children lie on top. */
export function AvatarBackdrop({ user, children }: { user: UserInfo | undefined; children?: ReactNode }) {
  const screen = useScreenSize();
  return (
    <div className={styles.backdrop} data-testid="miliao-backdrop">
      {buildCloudImage('assets/miliao/bg.png', screen.width, { height: screen.height, fit: 'cover' })}
      {user?.logoUrl ? <img className={styles.backdropAvatar} src={user.logoUrl} alt="" /> : null}
      {children}
    </div>
  );
}
