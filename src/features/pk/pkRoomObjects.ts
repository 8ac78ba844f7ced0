import { Requester } from '../../core/net/Requester';
import { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import { MaterialStore } from '../../core/stores/MaterialStore';
import type { StoreRegistry } from '../../core/stores/StoreRegistry';
import { UserInfoCacheStore } from '../../core/stores/UserInfoCacheStore';
import type { StudioRoomScope } from '../live/studio/StudioRoomContext';
import { followUser } from '../social';
import { ContributionRankViewModel } from './ContributionRankViewModel';
import { PKBossViewModel } from './PKBossViewModel';
import type { PKRoomLayout } from './PKRoomLayout';
import { PKViewModel } from './PKViewModel';

/** The registry slots a room gives its PK objects; a read makes one, the room releases it. */
interface ObjectSlots {
  provide<T>(name: 'PKViewModel' | 'PKBossViewModel' | 'ContributionRankViewModel', create: () => T, release?: (value: T) => void, eager?: boolean): unknown;
  read<T>(name: 'PKViewModel'): T | undefined;
}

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

/**
 * Places the room's PK, boss battle and contribution ranking in its registry. The PK is made at
 * once: its messages can arrive before any of its views is placed.
 */
export function providePKRoomObjects(objects: ObjectSlots, registry: StoreRegistry, scope: StudioRoomScope, layout: () => PKRoomLayout): void {
  objects.provide('ContributionRankViewModel', () => new ContributionRankViewModel(scope.room, registry.get(Requester)), (ranks) => ranks.dispose());
  objects.provide('PKViewModel', () => createPKViewModel(registry, scope, layout()), (pk) => pk.dispose(), true);
  objects.provide(
    'PKBossViewModel',
    () => new PKBossViewModel(objects.read<PKViewModel>('PKViewModel')!, registry.get(MaterialStore)),
    (boss) => boss.dispose(),
    true,
  );
}
