import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';
import { copyUserInfoWithFollow, type UserInfo } from '../../../core/models/UserInfo';
import { UserGender } from '../../../core/models/enums/foundation';
import type { PagedList } from '../../../core/net/PagedList';
import { Observable } from '../../../core/reactive/Observable';
import { fansListPageSize } from '../socialRequests';
import { errorText } from '../../../core/errorText';

export interface FansListDeps {
  requestFans(): Promise<PagedList<UserInfo>>;
  followUser(name: string): Promise<void>;
  unfollowUser(name: string): Promise<void>;
  blockUser(name: string): Promise<void>;
  toast(message: string): void;
}

/** "她", "他" or nothing, by the user's gender. */
export function pronounOf(user: UserInfo): string {
  if (user.gender === UserGender.girl) return '她';
  if (user.gender === UserGender.boy) return '他';
  return '';
}

const messageOf = (error: unknown) => (errorText(error));

/**
 * The page's own copy of the most recent fans, with follow-back and the two-tap block. A row's
 * follow button ignores taps while its request runs: overlapping follow and unfollow requests
 * could otherwise land in either order and a late failure would undo the newer one.
 */
export class FansListViewModel {
  /** Undefined until the first load. */
  readonly fans = new Observable<readonly UserInfo[] | undefined>(undefined);
  readonly showFooter = new Observable(false);
  /** The name of the row whose block button was tapped once. */
  readonly blockCandidate = new Observable<string | undefined>(undefined);
  /** Names whose follow request runs. */
  readonly pending = new Observable<ReadonlySet<string>>(new Set());
  private disposed = false;

  constructor(private readonly deps: FansListDeps) {}

  async loadFans(): Promise<RefreshIndicatorResult> {
    let page: PagedList<UserInfo>;
    try {
      page = await this.deps.requestFans();
    } catch (error) {
      if (this.disposed) return RefreshIndicatorResult.none;
      this.deps.toast(messageOf(error));
      return RefreshIndicatorResult.fail;
    }
    if (this.disposed) return RefreshIndicatorResult.none;
    this.fans.value = page.list;
    this.showFooter.value = page.list.length >= fansListPageSize;
    // One page only: the list never asks for another.
    return RefreshIndicatorResult.noMore;
  }

  async toggleFollow(name: string): Promise<void> {
    if (this.disposed || this.pending.value.has(name)) return;
    const user = this.fans.value?.find((u) => u.name === name);
    if (!user || user.follow === undefined) return;
    const was = user.follow;
    this.replace(name, (u) => copyUserInfoWithFollow(u, !was));
    this.setPending(name, true);
    try {
      await (was ? this.deps.unfollowUser(name) : this.deps.followUser(name));
    } catch (error) {
      if (this.disposed) return;
      this.replace(name, (u) => copyUserInfoWithFollow(u, was));
      this.deps.toast(messageOf(error));
    } finally {
      if (!this.disposed) this.setPending(name, false);
    }
  }

  /** The first tap makes the row the candidate; a second tap on it blocks. */
  async tapBlock(name: string): Promise<void> {
    if (this.disposed) return;
    if (this.blockCandidate.value !== name) {
      this.blockCandidate.value = name;
      return;
    }
    this.blockCandidate.value = undefined;
    const user = this.fans.value?.find((u) => u.name === name);
    try {
      await this.deps.blockUser(name);
    } catch (error) {
      if (!this.disposed) this.deps.toast(messageOf(error));
      return;
    }
    if (this.disposed) return;
    const fans = this.fans.value;
    if (fans) this.fans.value = fans.filter((u) => u.name !== name);
    this.deps.toast(`已屏蔽，${user ? pronounOf(user) : ''}将不会再看到你发布的内容`);
  }

  /** A drag of the list drops the block candidate. */
  dragStarted(): void {
    if (!this.disposed && this.blockCandidate.value !== undefined) this.blockCandidate.value = undefined;
  }

  get isEmpty(): boolean {
    return this.fans.value?.length === 0;
  }

  dispose(): void {
    this.disposed = true;
    this.fans.dispose();
    this.showFooter.dispose();
    this.blockCandidate.dispose();
    this.pending.dispose();
  }

  private replace(name: string, change: (user: UserInfo) => UserInfo): void {
    const fans = this.fans.value;
    const index = fans?.findIndex((u) => u.name === name) ?? -1;
    if (!fans || index < 0) return;
    const next = [...fans];
    next[index] = change(fans[index]!);
    this.fans.value = next;
  }

  private setPending(name: string, running: boolean): void {
    const next = new Set(this.pending.value);
    if (running) next.add(name);
    else next.delete(name);
    this.pending.value = next;
  }
}
