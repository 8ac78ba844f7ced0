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
import type { Observable } from '../../core/reactive/Observable';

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
  const close = () => setSheet(undefined);
  return (
    <>
      <VideoSceneMark scene={pkScope.layout.scene} boss={pkScope.layout.bossLayoutFlag} />
      <PKLayerViews
        objects={pkScope}
        stats={scope.room.engine}
        host={{ ...host, openRoomSheet: (build, place) => setSheet(<div style={place === 'center' ? { margin: 'auto' } : { marginTop: 'auto' }}>{build(close)}</div>) }}
      />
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

export interface PKLayerHost extends PKRoomHost {
  /** A sheet over the room: at the bottom, or centred for the boss battle's cards. */
  openRoomSheet(build: (close: () => void) => ReactNode, place: 'bottom' | 'center'): void;
}

/** The PK and boss overlays and the contribution chip with its ranking sheet. */
export function PKLayerViews({ objects, stats, host }: { objects: Omit<PKScope, 'layout'>; stats: Parameters<typeof ContributionEntrance>[0]['stats']; host: PKLayerHost }) {
  const screenSize = useScreenSize();
  const top = Math.min(scaleByShortSide(screenSize, 56), 56);
  const showUserCard = (user: UserInfo) => host.showUserCard?.(user);
  return (
    <>
      <PKOverlay
        pk={objects.pk}
        onOpenUserCard={showUserCard}
        onOpenPKGiftSheet={(height) => host.openPKGiftSheet?.(height)}
        onOpenGiftPanel={(id) => host.openGiftPanel?.(id)}
        showToast={host.showToast}
      />
      <PKBossOverlay
        boss={objects.boss}
        haptics={haptics}
        openPKGiftSheet={(height) => host.openPKGiftSheet?.(height)}
        showUserCard={showUserCard}
        openRoomSheet={(build) => host.openRoomSheet(() => build(), 'center')}
      />
      <div style={{ position: 'absolute', left: 15, top: `calc(${top}px + env(safe-area-inset-top, 0px))`, zIndex: 2 }} onClick={(e) => e.stopPropagation()}>
        <ContributionEntrance
          stats={stats}
          onTap={() =>
            host.openRoomSheet(
              (close) => (
                <ContributionRankSheet ranks={objects.ranks} onClose={close} onOpenUserCard={showUserCard} onOpenGiftPanel={() => host.openGiftPanel?.(undefined)} showToast={host.showToast} />
              ),
              'bottom',
            )
          }
        />
      </div>
    </>
  );
}

/** Marks the room with the video scene the PK asks for, for the room's video and its tests. */
export function VideoSceneMark({ scene: sceneValue, boss: bossValue }: { scene: Observable<{ scene: string } | string>; boss: Observable<boolean> }) {
  const seen = useObservable(sceneValue);
  const scene = typeof seen === 'string' ? seen : seen.scene;
  const boss = useObservable(bossValue);
  return <div data-testid="pk-video-scene" data-scene={scene} data-boss={boss ? 'yes' : 'no'} style={{ display: 'none' }} />;
}
