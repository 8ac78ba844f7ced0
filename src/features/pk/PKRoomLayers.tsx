import type { ReactNode } from 'react';
import type { Observable } from '../../core/reactive/Observable';
import type { UserInfo } from '../../core/models/UserInfo';
import { PlatformHaptics } from '../../host/haptics/PlatformHaptics';
import { useObservable } from '../../shared/ui/storeHooks';
import { ContributionEntrance, ContributionRankSheet } from './ContributionRankSheet';
import type { ContributionRankViewModel } from './ContributionRankViewModel';
import { PKBossOverlay } from './PKBossOverlay';
import type { PKBossViewModel } from './PKBossViewModel';
import { PKOverlay } from './PKOverlay';
import type { PKViewModel } from './PKViewModel';

export interface PKRoomHost {
  showToast(message: string): void;
  showUserCard?(user: UserInfo): void;
  openGiftPanel?(giftId: number | undefined): void;
  openPKGiftSheet?(height: number): void;
}

const haptics = new PlatformHaptics();

export interface PKLayerHost extends PKRoomHost {
  /** A sheet over the room: at the bottom, or centred for the boss battle's cards. */
  openRoomSheet(build: (close: () => void) => ReactNode, place: 'bottom' | 'center'): void;
}

/** The PK and boss overlays. */
export function PKLayerViews({ parts, host }: { parts: { pk: PKViewModel; boss: PKBossViewModel }; host: PKLayerHost }) {
  const showUserCard = (user: UserInfo) => host.showUserCard?.(user);
  return (
    <>
      <PKOverlay
        pk={parts.pk}
        onOpenUserCard={showUserCard}
        onOpenPKGiftSheet={(height) => host.openPKGiftSheet?.(height)}
        onOpenGiftPanel={(id) => host.openGiftPanel?.(id)}
        showToast={host.showToast}
      />
      <PKBossOverlay
        boss={parts.boss}
        haptics={haptics}
        openPKGiftSheet={(height) => host.openPKGiftSheet?.(height)}
        showUserCard={showUserCard}
        openRoomSheet={(build) => host.openRoomSheet(() => build(), 'center')}
      />
    </>
  );
}

/** The "贡献" chip and the ranking sheet it opens; the room places it at the start of its runway row. */
export function ContributionChip({ ranks, stats, host }: { ranks: ContributionRankViewModel; stats: Parameters<typeof ContributionEntrance>[0]['stats']; host: PKLayerHost }) {
  const showUserCard = (user: UserInfo) => host.showUserCard?.(user);
  return (
    <ContributionEntrance
      stats={stats}
      onTap={() =>
        host.openRoomSheet(
          (close) => (
            <ContributionRankSheet ranks={ranks} onClose={close} onOpenUserCard={showUserCard} onOpenGiftPanel={() => host.openGiftPanel?.(undefined)} showToast={host.showToast} />
          ),
          'bottom',
        )
      }
    />
  );
}

/** Marks the room with the video scene the PK asks for, for the room's video and its tests. */
export function VideoSceneMark({ scene: sceneValue, boss: bossValue }: { scene: Observable<{ scene: string } | string>; boss: Observable<boolean> }) {
  const seen = useObservable(sceneValue);
  const scene = typeof seen === 'string' ? seen : seen.scene;
  const boss = useObservable(bossValue);
  return <div data-testid="pk-video-scene" data-scene={scene} data-boss={boss ? 'yes' : 'no'} style={{ display: 'none' }} />;
}
