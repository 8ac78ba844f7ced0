import Swiper from 'antd-mobile/es/components/swiper';
import { ProfileCoverWallAuditStatus } from '../../../core/models/enums';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { useProfileViewModel } from './profileContext';
import type { ProfileViewModel } from './ProfileViewModel';
import styles from './ProfilePage.module.css';

/** Covers turn by themselves every 4 s, and only when there are two or more. */
export const coverTurnIntervalMs = 4000;

/** Others see the approved covers only; the user sees every own cover, whatever its review. */
export function profileCovers(vm: ProfileViewModel): string[] {
  const wall = vm.profile?.coverWall ?? [];
  const shown = vm.kind === 'hero' ? wall : wall.filter((c) => c.auditStatus === ProfileCoverWallAuditStatus.approved);
  return shown.map((c) => c.cover);
}

const background = 'assets/profile/cover_wall_background.png';

export function ProfileCoverWall({ side }: { side: number }) {
  const vm = useProfileViewModel();
  const covers = profileCovers(vm);
  const turns = covers.length >= 2;
  return (
    <div className={styles.coverWall} style={{ width: side, height: side }} data-testid="cover-wall" data-turns={turns || undefined}>
      <div className={styles.coverBackground}>{buildCloudImage(background, side, { height: side, fit: 'cover' })}</div>
      {covers.length > 0 && (
        // Keyed by the covers, so a new set starts again at its first cover.
        <div key={covers.join('\n')} className={styles.coverFadeIn}>
          <Swiper
            loop={turns}
            autoplay={turns}
            autoplayInterval={coverTurnIntervalMs}
            allowTouchMove={turns}
            indicator={false}
            style={{ '--height': `${side}px`, '--width': `${side}px` }}
          >
            {covers.map((cover, i) => (
              <Swiper.Item key={`${i}:${cover}`}>
                <img className={styles.coverPicture} src={cover} alt="" data-testid="cover" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
              </Swiper.Item>
            ))}
          </Swiper>
        </div>
      )}
    </div>
  );
}
