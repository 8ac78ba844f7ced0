/*
 * Draws a user as a round picture, since the radius of 40 is half the 80 pixel side, above a line
 * with the name. An empty nickname falls back to the account name, and a gender other than boy or
 * girl shows no badge.
 */
import { UserGender } from '../../core/models/enums';
import type { UserInfo } from '../../core/models/UserInfo';
import { SizedNetworkImage } from '../../shared/ui/SizedNetworkImage';
import styles from './MiliaoEndedView.module.css';

/** The anchor's avatar with the name and gender badge under it. */
export function MiliaoAnchorHeadline({ user }: { user: UserInfo }) {
  return (
    <div className={styles.anchor}>
      <div className={styles.avatar}>
        <SizedNetworkImage url={user.logoUrl ?? undefined} width={80} height={80} fit="cover" borderRadius={40} />
      </div>
      <div className={styles.name}>
        <span>{user.nickname || user.name}</span>
        {user.gender === UserGender.boy && <span className={`${styles.gender} ${styles.boy}`}>♂</span>}
        {user.gender === UserGender.girl && <span className={`${styles.gender} ${styles.girl}`}>♀</span>}
      </div>
    </div>
  );
}
