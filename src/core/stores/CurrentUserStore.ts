import { copyCurrentUserInfo, parseCurrentUserInfo, type CurrentUserInfo } from '../models/CurrentUserInfo';
import { parseUserDecoration } from '../models/UserDecoration';
import { copyUserInfoWithFollow } from '../models/UserInfo';
import type { UserLiveItem } from '../models/UserLiveItem';
import type { JsonMap } from '../net/json';
import type { SessionAccess } from '../net/NetDependencies';
import { request } from '../net/request';
import type { Requester } from '../net/Requester';
import { RequesterDomain } from '../net/RequesterDomain';
import { Broadcast } from '../reactive/Broadcast';
import { Notifier } from '../reactive/Notifier';
import { Observable } from '../reactive/Observable';
import type { MessageBridgeChannel } from './MessageBridgeStore';
import type { SessionSource } from './SessionSource';

/** A user the signed-in user has just followed (`followed` true) or unfollowed. */
export interface FollowChange {
  readonly name: string;
  readonly followed: boolean;
}

/** What this store needs of `SessionStore`: also the record, to tell one session from the next. */
export interface CurrentUserSession extends SessionSource {
  readonly record: SessionAccess['record'];
}

/** What this store needs of `MessageBridgeStore`. */
export interface PersonalChannelBridge {
  readonly disposed: boolean;
  subscribeChannel(name: string): Promise<MessageBridgeChannel>;
  unsubscribeChannel(name: string): void;
  onConnected(listener: () => void): () => void;
}

/** The saved logins' update of one entry; it runs in the queue every saved-login change goes through. */
export interface SavedLoginUpdater {
  updateSavedLoginRecord(name: string, avatarUrl: string | null | undefined, nickname: string | null | undefined): Promise<void>;
}

export interface CurrentUserStoreDependencies {
  session: CurrentUserSession;
  messageBridge: PersonalChannelBridge;
  requester: Requester;
  savedLogins?: SavedLoginUpdater;
}

export function fetchCurrentUserInfo(requester: Requester): Promise<CurrentUserInfo> {
  return request(requester, RequesterDomain.gw, '/app/user/user/info/init', parseCurrentUserInfo);
}

export function fetchCurrentUserDecoration(requester: Requester) {
  return request(requester, RequesterDomain.gw, '/app/user/decoration', parseUserDecoration);
}

/** Wait before the k-th new try of a personal channel that failed or was ended: 1, 2, 4 ... at most 30 s. */
export function channelRetryDelayMs(attempt: number): number {
  return Math.min(2 ** Math.max(attempt - 1, 0), 30) * 1000;
}

/** One switch to a channel; inactive once the store has moved on, which stops its forwarding and retries. */
interface ChannelLink {
  readonly name: string;
  /** The user whose personal channel it is. */
  readonly owner: string;
  active: boolean;
  unlisten: (() => void) | undefined;
  wake: (() => void) | undefined;
}

/**
 * The signed-in user: the record ("/app/user/user/info/init") loaded when a session begins, the
 * personal real-time channel kept subscribed with its publications passed on, the follow changes,
 * and the list of users the user follows. Listeners are told whenever the user record changes.
 */
export class CurrentUserStore extends Notifier {
  private _userName: string | undefined;
  private _currentUser: CurrentUserInfo | undefined;
  private link: ChannelLink | undefined;
  private _publications = new Broadcast<JsonMap>('sync');
  private _followChanges = new Broadcast<FollowChange>('sync');
  /** The users the signed-in user follows; none before the first page is loaded. Kept at sign-out. */
  readonly follows = new Observable<UserLiveItem[] | undefined>(undefined);
  /** The start of the next page of `follows`; -1 when no page follows. */
  followsNextStart = 0;
  private readonly unlistenSession: () => void;
  private readonly followListeners = new Set<{ listener: (change: FollowChange) => void; unlisten: () => void }>();

  constructor(private readonly deps: CurrentUserStoreDependencies) {
    super();
    this.unlistenSession = deps.session.addListener(() => this.onSessionChanged());
    this.onSessionChanged();
  }

  /** The signed-in user's name as last known. */
  get userName(): string | undefined {
    return this._userName;
  }

  get currentUser(): CurrentUserInfo | undefined {
    return this._currentUser;
  }

  /** The session the store serves now; a new object at every sign-in. */
  get sessionRecord(): SessionAccess['record'] {
    return this.deps.session.record;
  }

  /** The personal channel the store keeps subscribed, if any. */
  get currentChannel(): string | undefined {
    return this.link?.name;
  }

  /** One map per publication on the personal channel; select by its "module" entry (e.g. "solo"). */
  get publications(): Broadcast<JsonMap> {
    return this._publications;
  }

  get followChanges(): Broadcast<FollowChange> {
    return this._followChanges;
  }

  /**
   * Listens to the follow changes of every session to come, not only of the stream there is now
   * (each sign-in brings a new one). Answers the function that stops listening.
   */
  listenFollowChanges(listener: (change: FollowChange) => void): () => void {
    const entry = { listener, unlisten: this._followChanges.listen(listener) };
    this.followListeners.add(entry);
    return () => {
      entry.unlisten();
      this.followListeners.delete(entry);
    };
  }

  private onSessionChanged(): void {
    if (this.disposed) return;
    const session = this.deps.session;
    if (!session.isLoggedIn || !session.record) {
      this._publications.close();
      this._followChanges.close();
      this._currentUser = undefined;
      this.notify();
      this.dropChannel();
      return;
    }
    this._userName = session.record.name;
    this.refreshCurrentUser().catch(() => {});
    this._publications = new Broadcast<JsonMap>('sync');
    this._followChanges = new Broadcast<FollowChange>('sync');
    for (const entry of this.followListeners) {
      entry.unlisten();
      entry.unlisten = this._followChanges.listen(entry.listener);
    }
  }

  /** Reloads the user record; a failure leaves the record as it was. */
  async refreshCurrentUser(): Promise<void> {
    const session = this.deps.session.record;
    const user = await fetchCurrentUserInfo(this.deps.requester);
    await this.updateSavedLogin(user);
    // Stored only for the session it was loaded with: a sign-out, or another sign-in, meanwhile
    // leaves it unused (that sign-in loads its own).
    if (this.disposed || !this.deps.session.isLoggedIn || this.deps.session.record !== session) return;
    this._userName = user.name;
    this.setCurrentUserInfo(user);
    try {
      await this.refreshCurrentUserDecoration();
    } catch (error) {
      console.debug('装扮加载失败', error);
    }
  }

  private async updateSavedLogin(user: CurrentUserInfo): Promise<void> {
    if (!this.deps.savedLogins) return;
    try {
      await this.deps.savedLogins.updateSavedLoginRecord(user.name, user.logoUrl, user.nickname);
    } catch (error) {
      // The saved login keeps its old picture; the user record still loads.
      console.debug('保存的登录更新失败', error);
    }
  }

  /** Reloads only the decoration; a failure keeps the record without it. */
  async refreshCurrentUserDecoration(): Promise<void> {
    const session = this.deps.session.record;
    const decoration = await fetchCurrentUserDecoration(this.deps.requester);
    const user = this._currentUser;
    if (!user || this.deps.session.record !== session) return;
    this.setCurrentUserInfo(copyCurrentUserInfo(user, { decoration }));
  }

  setCurrentUserInfo(user: CurrentUserInfo): void {
    if (this.disposed) return;
    this._currentUser = user;
    this.notify();
    this.switchChannel(user.channel, user.name);
  }

  /** Applies `change` to the follow count (never below 0); nothing without a user or a count. */
  updateCurrentUserCount(change: (count: number) => number): void {
    const user = this._currentUser;
    if (!user || user.followCount === undefined) return;
    const next = change(user.followCount);
    this.setCurrentUserInfo(copyCurrentUserInfo(user, { followCount: next < 0 ? 0 : next }));
  }

  setCurrentUserAvatar(url: string): void {
    if (this._currentUser) this.setCurrentUserInfo(copyCurrentUserInfo(this._currentUser, { logoUrl: url }));
  }

  setCurrentUserNickname(nickname: string): void {
    if (this._currentUser) this.setCurrentUserInfo(copyCurrentUserInfo(this._currentUser, { nickname }));
  }

  /** Sets the follow flag of those users in `follows`; publishes a new list only when something changed. */
  applyFollowToUserItems(names: readonly string[], followed: boolean): void {
    let items = this.follows.value ?? [];
    let replaced = false;
    for (const name of names) {
      items = items.map((item) => {
        if (item.user.name !== name) return item;
        replaced = true;
        const user = copyUserInfoWithFollow(item.user, followed);
        return item.vid === undefined ? { user } : { user, vid: item.vid };
      });
    }
    if (replaced) this.follows.value = items;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unlistenSession();
    this._publications.close();
    this._followChanges.close();
    this.dropChannel();
    this.followListeners.clear();
    this.follows.dispose();
    super.dispose();
  }

  private switchChannel(name: string, owner: string): void {
    if (this.link?.name === name) return;
    this.dropChannel();
    const link: ChannelLink = { name, owner, active: true, unlisten: undefined, wake: undefined };
    this.link = link;
    void this.keepSubscribed(link);
  }

  private dropChannel(): void {
    const link = this.link;
    if (!link) return;
    this.link = undefined;
    link.active = false;
    link.unlisten?.();
    link.wake?.();
    this.deps.messageBridge.unsubscribeChannel(link.name);
  }

  /**
   * Subscribes the channel and passes its publications on while the link is active. A subscribe
   * that fails, or a subscription the server ends, is tried again after a back-off, and at once
   * when the connection comes back: a channel left recorded without a subscription would lose
   * every message (paid-call answers among them) until the user changes.
   */
  private async keepSubscribed(link: ChannelLink): Promise<void> {
    const bridge = this.deps.messageBridge;
    let failures = 0;
    while (link.active && !bridge.disposed) {
      let ended: Promise<unknown> | undefined;
      try {
        const channel = await bridge.subscribeChannel(link.name);
        if (!link.active) return;
        failures = 0;
        // Into the store's current stream: a new session of the same user replaces the stream
        // but keeps the channel. After a sign-in of another user the old channel stays until
        // the new record arrives, but its messages are not that user's to hear.
        link.unlisten = channel.stream.listen((map) => {
          if (!link.active || this._publications.closed) return;
          if (this.deps.session.record?.name !== link.owner) return;
          this._publications.publish(map);
        });
        ended = channel.ended;
      } catch {
        // The bridge has logged it.
      }
      if (ended) {
        const reason = await ended;
        link.unlisten?.();
        link.unlisten = undefined;
        // Unsubscribed or disposed: nothing to retry.
        if (reason === undefined || !link.active) return;
      }
      if (!link.active || bridge.disposed) return;
      failures += 1;
      await this.retryWait(link, channelRetryDelayMs(failures));
    }
  }

  private retryWait(link: ChannelLink, ms: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unlistenConnected();
        link.wake = undefined;
        resolve();
      };
      const timer = setTimeout(finish, ms);
      const unlistenConnected = this.deps.messageBridge.onConnected(finish);
      link.wake = finish;
    });
  }
}
