import { parseUserInfo, copyUserInfoWithFollow, type UserInfo } from '../models/UserInfo';
import { request } from '../net/request';
import type { Requester } from '../net/Requester';
import { RequesterDomain } from '../net/RequesterDomain';
import { Broadcast } from '../reactive/Broadcast';
import type { FollowChange } from './CurrentUserStore';
import { LruCache } from './LruCache';

export const userInfoCacheCapacity = 100;

/** What the cache needs of `CurrentUserStore`: its follow changes, across sign-ins. */
export interface FollowChangeSource {
  listenFollowChanges(listener: (change: FollowChange) => void): () => void;
}

export interface UserInfoCacheDependencies {
  currentUserStore: FollowChangeSource;
  requester: Requester;
}

/** A stream that starts when listened to; the function answered by `listen` stops it. */
export interface UserInfoStream {
  listen(listener: (user: UserInfo) => void): () => void;
}

export function fetchUserInfoByName(requester: Requester, name: string): Promise<UserInfo> {
  return request(requester, RequesterDomain.gw, '/app/user/userInfo', parseUserInfo, { parameters: { name, field: 'all' } });
}

/**
 * The 100 most recently used user records by name, so pages showing another user can show what
 * is known at once and follow fresh copies and follow changes.
 */
export class UserInfoCacheStore {
  private _disposed = false;
  private readonly cache = new LruCache<string, UserInfo>(userInfoCacheCapacity);
  /** One event per record stored. */
  readonly changes = new Broadcast<UserInfo>('sync');
  private readonly unlistenFollows: () => void;

  constructor(private readonly deps: UserInfoCacheDependencies) {
    this.unlistenFollows = deps.currentUserStore.listenFollowChanges((change) => this.onFollowChange(change));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The cached record (which becomes the most recently used), if any. */
  getCachedUserInfo(name: string): UserInfo | undefined {
    return this.cache.get(name);
  }

  userInfoByName(name: string): Promise<UserInfo> {
    const cached = this.cache.get(name);
    return cached ? Promise.resolve(cached) : this.fetchUserInfo(name);
  }

  /** Loads the record and, unless the store was disposed meanwhile, caches it. Failures are the request's. */
  async fetchUserInfo(name: string): Promise<UserInfo> {
    const user = await fetchUserInfoByName(this.deps.requester, name);
    if (!this._disposed) this.cacheUserInfo(user);
    return user;
  }

  cacheUserInfo(user: UserInfo): void {
    this.cache.put(user.name, user);
    this.changes.publish(user);
  }

  /** The cached record first (if any), then every record of that name stored later; a fetch is started. */
  watchCachedUserInfo(name: string): UserInfoStream {
    return {
      listen: (listener) => {
        let active = true;
        const cached = this.cache.get(name);
        if (cached) listener(cached);
        const unlisten = this.changes.listen((user) => {
          if (active && user.name === name) listener(user);
        });
        this.fetchUserInfo(name).catch(() => {});
        return () => {
          active = false;
          unlisten();
        };
      },
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.unlistenFollows();
    this.cache.clear();
    this.changes.close();
  }

  private onFollowChange(change: FollowChange): void {
    const cached = this.cache.get(change.name);
    if (!cached || cached.follow === change.followed) return;
    this.cacheUserInfo(copyUserInfoWithFollow(cached, change.followed));
  }
}
