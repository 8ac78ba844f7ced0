import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';
import type { PagedList } from '../../../core/net/PagedList';
import { Observable } from '../../../core/reactive/Observable';
import type { SecretaryMessage } from './officialMessages';
import { errorText } from '../../../core/errorText';

export interface SecretaryMessageDeps {
  requestMessages(start: number): Promise<PagedList<SecretaryMessage>>;
  toast(message: string): void;
}

/** The secretary's messages as far as they are loaded; -1 as the next start means no more pages. */
export class SecretaryMessageViewModel {
  /** Undefined before the first load. */
  readonly messages = new Observable<readonly SecretaryMessage[] | undefined>(undefined);
  private nextStart = 0;
  private disposed = false;

  constructor(private readonly deps: SecretaryMessageDeps) {}

  async loadMessages(refresh: boolean): Promise<RefreshIndicatorResult> {
    // The next start moves only with a page that arrived, so a failed refresh keeps the place.
    const start = refresh ? 0 : this.nextStart;
    if (start < 0) return RefreshIndicatorResult.noMore;
    let page: PagedList<SecretaryMessage>;
    try {
      page = await this.deps.requestMessages(start);
    } catch (error) {
      if (this.disposed) return RefreshIndicatorResult.none;
      this.deps.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
    if (this.disposed) return RefreshIndicatorResult.none;
    this.messages.value = refresh ? page.list : [...(this.messages.value ?? []), ...page.list];
    this.nextStart = page.next;
    return page.next !== -1 ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  dispose(): void {
    this.disposed = true;
    this.messages.dispose();
  }
}
