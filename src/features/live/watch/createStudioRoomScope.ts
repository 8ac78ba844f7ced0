/*
 * Assembles the view-models behind one watched room from app-wide stores held in the registry. The
 * room view-model is built first, because the comment, audience and follow objects are all
 * constructed around that same instance and so work on one room's state. The message engine is
 * passed in as a factory, so building the scope opens no engine by itself.
 */
import type { UserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { UserInfoCacheStore } from '../../../core/stores/UserInfoCacheStore';
import { followUser, unfollowUser } from '../../social';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import { AnchorFollowToggle } from '../studio/anchorHeaderModel';
import { StudioAudienceViewModel } from '../studio/StudioAudienceViewModel';
import { StudioCommentViewModel } from '../studio/StudioCommentViewModel';
import type { StudioRoomScope } from '../studio/StudioRoomContext';
import { StudioRoomViewModel } from '../studio/StudioRoomViewModel';
import { MessageEngine, startBrowserRoomWorker } from '../wire/MessageEngine';
import { LiveWatchServices } from './LiveWatchServices';

/** The room's view-models: its join and message engine, its comments, audience and the one follow of the anchor. */
export function createStudioRoomScope(registry: StoreRegistry, owner: UserInfo, vid: string, toast: (message: string) => void): StudioRoomScope {
  const users = registry.get(CurrentUserStore);
  const requester = registry.get(Requester);
  const services = registry.get(LiveWatchServices);
  const room = new StudioRoomViewModel(
    {
      requester,
      currentUser: users,
      userCache: registry.get(UserInfoCacheStore),
      liveFeed: registry.tryGet(LiveFeedStore),
      follows: {
        // The current user and requester are bound here, so the view-model passes only a name and
        // a room vid.
        followUser: (name, roomVid) => followUser(users, requester, name, roomVid),
        unfollowUser: (name, roomVid) => unfollowUser(users, requester, name, roomVid),
      },
      // Runs each time the view-model asks for an engine and reads `services.session.record` at
      // that moment, so a record set after the scope was built is still picked up. A null record
      // is passed on as undefined.
      createEngine: (roomVid) =>
        new MessageEngine(roomVid, {
          session: { record: services.session.record ?? undefined },
          currentUser: users,
          transport: services.transport,
          startWorker: startBrowserRoomWorker,
        }),
    },
    owner,
    vid,
  );
  const comments = new StudioCommentViewModel(room);
  const audience = new StudioAudienceViewModel(room);
  return { room, comments, audience, follow: new AnchorFollowToggle(room, toast) };
}
