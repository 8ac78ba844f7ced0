import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';
import { Observable } from '../../../core/reactive/Observable';
import { errorText } from '../../../core/errorText';

export interface FollowsListDeps {
  loadFollowsPage(refresh: boolean): Promise<RefreshIndicatorResult>;
  followUser(name: string): Promise<void>;
  unfollowUser(name: string): Promise<void>;
  toast(message: string): void;
}

const messageOf = (error: unknown) => (errorText(error));

/**
 * The follows page's steps over the store's follows list. The store flips the flag itself; the
 * page only keeps a row's button from sending a second request while one runs.
 */
export class FollowsListViewModel {
  readonly pending = new Observable<ReadonlySet<string>>(new Set());
  private disposed = false;

  constructor(private readonly deps: FollowsListDeps) {}

  async loadPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    try {
      return await this.deps.loadFollowsPage(refresh);
    } catch (error) {
      if (this.disposed) return RefreshIndicatorResult.none;
      this.deps.toast(messageOf(error));
      return RefreshIndicatorResult.fail;
    }
  }

  /** `followed` is the row's flag as shown. */
  async toggleFollow(name: string, followed: boolean): Promise<void> {
    if (this.disposed || this.pending.value.has(name)) return;
    this.setPending(name, true);
    try {
      await (followed ? this.deps.unfollowUser(name) : this.deps.followUser(name));
    } catch (error) {
      if (!this.disposed) this.deps.toast(messageOf(error));
    } finally {
      if (!this.disposed) this.setPending(name, false);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.pending.dispose();
  }

  private setPending(name: string, running: boolean): void {
    const next = new Set(this.pending.value);
    if (running) next.add(name);
    else next.delete(name);
    this.pending.value = next;
  }
}
