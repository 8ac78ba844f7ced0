import { copyUserInfoWithFollow, type UserInfo } from '../../../core/models/UserInfo';
import type { Requester } from '../../../core/net/Requester';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Observable } from '../../../core/reactive/Observable';
import type { FollowChange } from '../../../core/stores/CurrentUserStore';
import {
  requestRoomInfo,
  requestVideoJoin,
  requestVideoJoinExtra,
  type StudioJoinExtra,
  type StudioJoinInfo,
  type StudioRoomInfo,
} from '../room/roomRequests';
import type { MessageEngine } from '../wire/MessageEngine';
import { toStudioUserInfo, type StudioUserInfo } from '../wire/roomFormats';

/** The signed-in user as the room needs it. */
export interface RoomCurrentUser {
  readonly currentUser?: UserInfo;
  listenFollowChanges(listener: (change: FollowChange) => void): () => void;
}

/** The follow operations of the signed-in user (they broadcast the follow change themselves). */
export interface RoomFollowOperations {
  followUser(name: string, vid: string): Promise<void>;
  unfollowUser(name: string, vid: string): Promise<void>;
}

export interface StudioRoomDeps {
  requester: Requester;
  currentUser: RoomCurrentUser;
  userCache: { userInfoByName(name: string): Promise<UserInfo> };
  /** The home lists, told when this live ends. */
  liveFeed?: { dropEndedLives(vids: readonly string[]): void };
  follows: RoomFollowOperations;
  createEngine(vid: string): MessageEngine;
}

/** A gift send of this room, for whoever keeps figures that it changes. */
export interface GiftPurchaseNotice {
  readonly giftId: number;
  readonly count: number;
  readonly ok: boolean;
}

/** What the room's comment list offers the room. */
export interface RoomCommentsLink {
  addFollowThanksComment(): void;
}

/**
 * One viewer's session in one room: the three join requests, the room's message engine (started
 * once the join names the server), the anchor's record kept current, and the follow of the anchor.
 * Every answer is kept only while the room is still open.
 */
export class StudioRoomViewModel {
  private _disposed = false;
  readonly giftPurchases = new Broadcast<GiftPurchaseNotice>('sync');
  readonly engine: MessageEngine;
  readonly join: Promise<StudioJoinInfo>;
  readonly joinExtra: Promise<StudioJoinExtra | undefined>;
  readonly roomInfo: Promise<StudioRoomInfo | undefined>;
  /** The join answer once it came, while the room is open. */
  readonly joinAnswer = new Observable<StudioJoinInfo | undefined>(undefined);
  readonly extraAnswer = new Observable<StudioJoinExtra | undefined>(undefined);
  readonly roomInfoAnswer = new Observable<StudioRoomInfo | undefined>(undefined);
  readonly anchor: Observable<UserInfo>;
  comments: RoomCommentsLink | undefined;
  pkId: number | undefined;
  private roomHandles = 0;
  private readonly unlistenFollows: () => void;

  constructor(
    private readonly deps: StudioRoomDeps,
    anchor: UserInfo,
    readonly vid: string,
  ) {
    this.engine = deps.createEngine(vid);
    this.join = requestVideoJoin(deps.requester, vid);
    this.joinExtra = requestVideoJoinExtra(deps.requester, anchor.name, vid);
    this.roomInfo = requestRoomInfo(deps.requester, anchor.name, vid);
    // Each pending result fails on its own; the others go on.
    this.join.then(
      (answer) => {
        if (this._disposed) return;
        this.joinAnswer.value = answer;
        this.engine.startMessageEngine(answer.messageServer).catch((error: unknown) => console.warn('消息服务器启动失败', error));
      },
      () => {},
    );
    this.joinExtra.then((answer) => !this._disposed && (this.extraAnswer.value = answer), () => {});
    this.roomInfo.then((answer) => !this._disposed && (this.roomInfoAnswer.value = answer), () => {});
    this.anchor = new Observable(anchor);
    deps.userCache.userInfoByName(anchor.name).then(
      (user) => {
        if (!this._disposed && user.name === this.anchor.value.name) this.anchor.value = user;
      },
      () => {},
    );
    void this.engine.liveEnded.promise.then((vid) => {
      if (!this._disposed) deps.liveFeed?.dropEndedLives([vid]);
    });
    this.unlistenFollows = deps.currentUser.listenFollowChanges((change) => {
      if (this._disposed || change.name !== this.anchor.value.name) return;
      if (this.anchor.value.follow !== change.followed) this.anchor.value = copyUserInfoWithFollow(this.anchor.value, change.followed);
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The room view attaches its handle while it gives its children the join information. */
  attachRoomHandle(): () => void {
    this.roomHandles += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.roomHandles -= 1;
    };
  }

  get hasRoomHandle(): boolean {
    return this.roomHandles > 0;
  }

  /** The room's fans group, while a room handle is attached and the join answer carried one. */
  get fansGroup() {
    return this.hasRoomHandle ? this.joinAnswer.value?.fansGroup : undefined;
  }

  get currentUserName(): string | undefined {
    return this.deps.currentUser.currentUser?.name;
  }

  viewerAsStudioUser(): StudioUserInfo | undefined {
    const user = this.deps.currentUser.currentUser;
    if (!user) return undefined;
    return toStudioUserInfo(user, this.fansGroup?.type);
  }

  anchorAsStudioUser(): StudioUserInfo {
    return toStudioUserInfo(this.anchor.value);
  }

  requestRoomStatusNow(): void {
    this.engine.requestStatusNow();
  }

  addFollowThanksForRoom(): void {
    this.comments?.addFollowThanksComment();
  }

  /** Follows the anchor unless already followed; the failure is the caller's to show. */
  async followAnchor(): Promise<void> {
    const anchor = this.anchor.value;
    if (anchor.follow === true) return;
    await this.deps.follows.followUser(anchor.name, this.vid);
    if (this._disposed) return;
    if (this.anchor.value.follow !== true) this.anchor.value = copyUserInfoWithFollow(this.anchor.value, true);
    this.addFollowThanksForRoom();
  }

  async unfollowAnchor(): Promise<void> {
    await this.deps.follows.unfollowUser(this.anchor.value.name, this.vid);
    if (this._disposed) return;
    if (this.anchor.value.follow !== false) this.anchor.value = copyUserInfoWithFollow(this.anchor.value, false);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void this.engine.disposeMessageEngine();
    this.anchor.dispose();
    this.joinAnswer.dispose();
    this.extraAnswer.dispose();
    this.roomInfoAnswer.dispose();
    this.giftPurchases.close();
    this.unlistenFollows();
    this.comments = undefined;
  }
}
