import { copyUserInfoWithFollow, type UserInfo } from '../../../core/models/UserInfo';
import { StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { Requester } from '../../../core/net/Requester';
import { Observable } from '../../../core/reactive/Observable';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { followUser } from '../../social';
import { LiveFeedStore } from '../feed/LiveFeedStore';
import { requestVideoJoin } from '../room/roomRequests';
import { MessageEngine, startBrowserRoomWorker } from '../wire/MessageEngine';
import { LiveWatchServices } from './LiveWatchServices';

/** What the watch page's room view needs of the room's view-model. */
export interface StudioRoomCore {
  readonly vid: string;
  readonly anchor: Observable<UserInfo>;
  readonly disposed: boolean;
  followAnchor(): Promise<void>;
  /** Binds the room's handle; the result unbinds it. */
  attachRoomHandle(): () => void;
  dispose(): void;
}

/** What the bottom bar needs of the room's comments. */
export interface CommentBoardStyleSource {
  readonly style: Observable<StudioCommentBoardStyle>;
  setCommentBoardStyle(style: StudioCommentBoardStyle): void;
  restoreCommentBoardStyle(): void;
  dispose(): void;
}

/**
 * The room's join and message engine, until the room view-model of the comments work takes this
 * place: it joins, starts the engine on the join answer, drops the room from the feed when the
 * live ends, and leaves the room server when disposed.
 */
export class JoinedRoomCore implements StudioRoomCore {
  readonly anchor: Observable<UserInfo>;
  readonly engine: MessageEngine | undefined;
  private _disposed = false;
  private handles = 0;
  private readonly unlistenFollows: () => void;

  constructor(
    private readonly registry: StoreRegistry,
    owner: UserInfo,
    readonly vid: string,
  ) {
    this.anchor = new Observable(owner);
    this.unlistenFollows = registry.get(CurrentUserStore).listenFollowChanges((change) => {
      if (!this._disposed && change.name === this.anchor.value.name) this.anchor.value = copyUserInfoWithFollow(this.anchor.value, change.followed);
    });
    const services = registry.tryGet(LiveWatchServices);
    const requester = registry.get(Requester);
    if (services) {
      const engine = new MessageEngine(vid, {
        session: { record: services.session.record ?? undefined },
        currentUser: registry.get(CurrentUserStore),
        transport: services.transport,
        startWorker: startBrowserRoomWorker,
      });
      this.engine = engine;
      requestVideoJoin(requester, vid).then(
        (join) => {
          if (!this._disposed) engine.startMessageEngine(join.messageServer).catch((error: unknown) => console.warn('消息服务器启动失败', error));
        },
        () => {},
      );
      void engine.liveEnded.promise.then((ended) => {
        if (!this._disposed) registry.tryGet(LiveFeedStore)?.dropEndedLives([ended]);
      });
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasRoomHandle(): boolean {
    return this.handles > 0;
  }

  async followAnchor(): Promise<void> {
    const anchor = this.anchor.value;
    await followUser(this.registry.get(CurrentUserStore), this.registry.get(Requester), anchor.name, this.vid);
    if (!this._disposed && this.anchor.value.follow !== true) this.anchor.value = copyUserInfoWithFollow(this.anchor.value, true);
  }

  attachRoomHandle(): () => void {
    this.handles += 1;
    return () => {
      this.handles -= 1;
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.unlistenFollows();
    void this.engine?.disposeMessageEngine();
    this.anchor.dispose();
  }
}

/** The board style the bottom bar switches, until the room's comment view-model takes this place. */
export class BoardStyleHolder implements CommentBoardStyleSource {
  readonly style = new Observable<StudioCommentBoardStyle>(StudioCommentBoardStyle.small);
  private remembered: StudioCommentBoardStyle = StudioCommentBoardStyle.small;

  setCommentBoardStyle(style: StudioCommentBoardStyle): void {
    if (style === StudioCommentBoardStyle.small || style === StudioCommentBoardStyle.middle || style === StudioCommentBoardStyle.large) this.remembered = style;
    this.style.value = style;
  }

  restoreCommentBoardStyle(): void {
    this.style.value = this.remembered;
  }

  dispose(): void {
    this.style.dispose();
  }
}
