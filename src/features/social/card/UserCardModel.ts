import type { UserInfo } from '../../../core/models/UserInfo';
import { Observable } from '../../../core/reactive/Observable';
import type { UserInfoStream } from '../../../core/stores/UserInfoCacheStore';
import { errorText } from '../../../core/errorText';

export interface UserCardDeps {
  getCachedUserInfo(name: string): UserInfo | undefined;
  watchCachedUserInfo(name: string): UserInfoStream;
  followUser(name: string): Promise<void>;
  unfollowUser(name: string): Promise<void>;
  toast(message: string): void;
}

export interface UserCardShown {
  user: UserInfo;
  /** Raised whenever the chips and counts fade in again. */
  fade: number;
}

/**
 * What the card shows: the cached record at once, then every change of that user's cached
 * record. The follow button waits for its request: the flag comes back through the cache, so a
 * second tap meanwhile would follow twice and move the count by two.
 */
export class UserCardModel {
  readonly shown: Observable<UserCardShown>;
  readonly followBusy = new Observable(false);
  private stop: (() => void) | undefined;
  private disposed = false;

  constructor(
    given: UserInfo,
    readonly hidden: boolean,
    private readonly deps: UserCardDeps,
  ) {
    this.shown = new Observable<UserCardShown>({ user: deps.getCachedUserInfo(given.name) ?? given, fade: 0 });
    // A user hiding in lives is not looked up.
    if (!hidden) this.stop = deps.watchCachedUserInfo(given.name).listen((user) => this.receive(user));
  }

  async tapFollow(): Promise<void> {
    const user = this.shown.value.user;
    if (this.disposed || this.followBusy.value || user.follow === undefined) return;
    this.followBusy.value = true;
    try {
      await (user.follow ? this.deps.unfollowUser(user.name) : this.deps.followUser(user.name));
    } catch (error) {
      if (!this.disposed) this.deps.toast(errorText(error));
    } finally {
      if (!this.disposed) this.followBusy.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.shown.dispose();
    this.followBusy.dispose();
  }

  private receive(user: UserInfo): void {
    if (this.disposed) return;
    const current = this.shown.value;
    if (current.user.equals(user)) return;
    // A follow change swaps the button without fading the rest.
    this.shown.value = { user, fade: user.follow === current.user.follow ? current.fade + 1 : current.fade };
  }
}
