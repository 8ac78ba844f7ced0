import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';
import type { UserInfo } from '../../../core/models/UserInfo';
import type { PagedList } from '../../../core/net';
import { Observable } from '../../../core/reactive/Observable';
import { errorText } from '../../../core/errorText';
import { reportTapFailure } from '../../../shared/ui/AppToast';

export interface BlockedUserListDeps {
  requestBlockList(start: number): Promise<PagedList<UserInfo>>;
  /** Unblocks (block false) one user. */
  requestBlock(name: string, block: boolean): Promise<void>;
  toast(message: string): void;
}

/** The blocked users as far as they are loaded, and their unblocking. */
export class BlockedUserListViewModel {
  /** Undefined until the first page arrives. */
  readonly users = new Observable<readonly UserInfo[] | undefined>(undefined);
  private cursor = 0;
  private disposed = false;

  constructor(private readonly deps: BlockedUserListDeps) {}

  async loadBlockedUsersPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    // The cursor moves only with a page that arrived: a failed refresh must not make the next
    // load-more append the first page again.
    const start = refresh ? 0 : this.cursor;
    if (start < 0) return RefreshIndicatorResult.noMore;
    let page: PagedList<UserInfo>;
    try {
      page = await this.deps.requestBlockList(start);
    } catch (error) {
      if (this.disposed) return RefreshIndicatorResult.none;
      this.deps.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
    if (this.disposed) return RefreshIndicatorResult.none;
    this.users.value = refresh ? page.list : [...(this.users.value ?? []), ...page.list];
    this.cursor = page.next;
    return page.next !== -1 ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  /** Leaves the list at once; the request runs on its own and its failure is not shown. */
  unblockUser(name: string): void {
    this.deps.requestBlock(name, false).catch((error: unknown) => reportTapFailure(undefined, '解除屏蔽失败', error));
    const users = this.users.value;
    if (users) this.users.value = users.filter((u) => u.name !== name);
  }

  /** Whether the empty view replaces the list: only after a load has left no users. */
  get isEmpty(): boolean {
    return this.users.value?.length === 0;
  }

  dispose(): void {
    this.disposed = true;
    this.users.dispose();
  }
}
