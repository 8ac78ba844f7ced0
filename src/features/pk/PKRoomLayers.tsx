import { useEffect, useState, type ReactNode } from 'react';
import { Requester } from '../../core/net/Requester';
import { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import { MaterialStore } from '../../core/stores/MaterialStore';
import { UserInfoCacheStore } from '../../core/stores/UserInfoCacheStore';
import type { UserInfo } from '../../core/models/UserInfo';
import { PlatformHaptics } from '../../host/haptics/PlatformHaptics';
import { scaleByShortSide } from '../../shared/ui/layout';
import { useScreenSize } from '../../shared/ui/ScreenSize';
import { useObservable, useRegistry } from '../../shared/ui/storeHooks';
import type { StudioRoomScope } from '../live/studio/StudioRoomContext';
import { followUser } from '../social';
import { ContributionEntrance, ContributionRankSheet } from './ContributionRankSheet';
import { ContributionRankViewModel } from './ContributionRankViewModel';
import { PKBossOverlay } from './PKBossOverlay';
import { PKBossViewModel } from './PKBossViewModel';
import { PKOverlay } from './PKOverlay';
import { PKViewModel } from './PKViewModel';
import { RoomPKLayout } from './RoomPKLayout';

export interface PKRoomHost {
  showToast(message: string): void;
  showUserCard?(user: UserInfo): void;
  openGiftPanel?(giftId: number | undefined): void;
  openPKGiftSheet?(height: number): void;
}

interface PKScope {
  layout: RoomPKLayout;
  pk: PKViewModel;
  boss: PKBossViewModel;
  ranks: ContributionRankViewModel;
}

const haptics = new PlatformHaptics();

/** The room's PK, boss battle and contribution layers, made with the room and released with it. */
export function PKRoomLayers({ scope, host }: { scope: StudioRoomScope; host: PKRoomHost }) {
  const registry = useRegistry();
  const screenSize = useScreenSize();
  const [pkScope, setPkScope] = useState<PKScope>();
  const [sheet, setSheet] = useState<ReactNode>();
  useEffect(() => {
    const requester = registry.get(Requester);
    const users = registry.get(CurrentUserStore);
    const room = scope.room;
    const layout = new RoomPKLayout(scope.comments, () => ({ width: window.innerWidth, height: window.innerHeight, safeTop: 0 }));
    const pk = new PKViewModel(room, layout, {
      requester,
      userInfoByName: (name) => registry.get(UserInfoCacheStore).userInfoByName(name),
      followUser: (name) => followUser(users, requester, name, room.vid),
    });
    const boss = new PKBossViewModel(pk, registry.get(MaterialStore));
    const ranks = new ContributionRankViewModel(room, requester);
    setPkScope({ layout, pk, boss, ranks });
    return () => {
      boss.dispose();
      pk.dispose();
      ranks.dispose();
      layout.dispose();
    };
  }, [registry, scope]);
  if (!pkScope) return null;
  const top = Math.min(scaleByShortSide(screenSize, 56), 56);
  const close = () => setSheet(undefined);
  const showUserCard = (user: UserInfo) => host.showUserCard?.(user);
  return (
    <>
      <VideoSceneMark layout={pkScope.layout} />
      <PKOverlay
        pk={pkScope.pk}
        onOpenUserCard={showUserCard}
        onOpenPKGiftSheet={(height) => host.openPKGiftSheet?.(height)}
        onOpenGiftPanel={(id) => host.openGiftPanel?.(id)}
        showToast={host.showToast}
      />
      <PKBossOverlay
        boss={pkScope.boss}
        haptics={haptics}
        openPKGiftSheet={(height) => host.openPKGiftSheet?.(height)}
        showUserCard={showUserCard}
        openRoomSheet={(build) => setSheet(<div style={{ margin: 'auto' }}>{build()}</div>)}
      />
      <div style={{ position: 'absolute', left: 15, top: `calc(${top}px + env(safe-area-inset-top, 0px))`, zIndex: 2 }} onClick={(e) => e.stopPropagation()}>
        <ContributionEntrance
          stats={scope.room.engine}
          onTap={() =>
            setSheet(
              <div style={{ marginTop: 'auto' }}>
                <ContributionRankSheet ranks={pkScope.ranks} onClose={close} onOpenUserCard={showUserCard} onOpenGiftPanel={() => host.openGiftPanel?.(undefined)} showToast={host.showToast} />
              </div>,
            )
          }
        />
      </div>
      {sheet && (
        <div
          style={{ position: 'fixed', inset: 0, zIndex: 10, background: 'rgba(0,0,0,0.4)', display: 'flex', flexDirection: 'column' }}
          onClick={(e) => {
            e.stopPropagation();
            if (e.target === e.currentTarget) close();
          }}
        >
          {sheet}
        </div>
      )}
    </>
  );
}

/** Marks the room with the video scene the PK asks for, for the room's video and its tests. */
function VideoSceneMark({ layout }: { layout: RoomPKLayout }) {
  const scene = useObservable(layout.scene);
  const boss = useObservable(layout.bossLayoutFlag);
  return <div data-testid="pk-video-scene" data-scene={scene} data-boss={boss ? 'yes' : 'no'} style={{ display: 'none' }} />;
}
