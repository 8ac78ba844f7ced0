import { Requester } from '../../core/net/Requester';
import { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import { MaterialStore } from '../../core/stores/MaterialStore';
import type { StoreRegistry } from '../../core/stores/StoreRegistry';
import { UserInfoCacheStore } from '../../core/stores/UserInfoCacheStore';
import type { RoomPartsAccess, StudioRoomScope } from '../live';
import { followUser } from '../social';
import { ContributionRankViewModel } from './ContributionRankViewModel';
import { PKBossViewModel } from './PKBossViewModel';
import type { PKRoomLayout } from './PKRoomLayout';
import { PKViewModel } from './PKViewModel';


export function createPKViewModel(registry: StoreRegistry, scope: StudioRoomScope, layout: PKRoomLayout): PKViewModel {
  const requester = registry.get(Requester);
  const users = registry.get(CurrentUserStore);
  const room = scope.room;
  return new PKViewModel(room, layout, {
    requester,
    userInfoByName: (name) => registry.get(UserInfoCacheStore).userInfoByName(name),
    // The opponent is not this room's anchor: the follow names no room.
    followUser: (name) => followUser(users, requester, name),
  });
}

/** Places the room's contribution ranking among its parts, made at its first use. */
export function provideContributionRanks(parts: RoomPartsAccess, registry: StoreRegistry, scope: StudioRoomScope): void {
  parts.provide(ContributionRankViewModel, () => new ContributionRankViewModel(scope.room, registry.get(Requester)), (ranks) => ranks.dispose());
}

/**
 * Places the room's PK, boss battle and contribution ranking among its parts. The PK is made at
 * once: its messages can arrive before any of its views is placed.
 */
export function providePKRoomParts(parts: RoomPartsAccess, registry: StoreRegistry, scope: StudioRoomScope, layout: () => PKRoomLayout): void {
  provideContributionRanks(parts, registry, scope);
  parts.provide(PKViewModel, () => createPKViewModel(registry, scope, layout()), (pk) => pk.dispose(), true);
  parts.provide(
    PKBossViewModel,
    () => new PKBossViewModel(parts.get(PKViewModel)!, registry.get(MaterialStore)),
    (boss) => boss.dispose(),
    true,
  );
}
