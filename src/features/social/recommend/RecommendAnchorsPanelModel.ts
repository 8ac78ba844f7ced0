/*
 * Holds the state behind the recommend panel: which batch is shown, which anchors are picked, and
 * whether work is running. Loading a batch replaces the picks, toggling edits them, and following
 * passes their users to the injected callback. All changes go through `set`, and a disposed model
 * makes none.
 */
import type { UserInfo } from '../../../core/models/UserInfo';
import type { UserLiveItem } from '../../../core/models/UserLiveItem';
import type { PagedList } from '../../../core/net/PagedList';
import { Observable } from '../../../core/reactive/Observable';

export const recommendBatchSize = 9;

export interface RecommendAnchorsPanelState {
  /** Loading: no batch yet for the current load; failed: the load failed. */
  phase: 'loading' | 'failed' | 'shown';
  /**
   * Keeps the previous batch while a load runs or after it failed; only a successful load replaces
   * it.
   */
  batch: readonly UserLiveItem[];
  /** In the order they were picked. */
  picked: readonly UserLiveItem[];
  /**
   * True during a load or a follow.
   */
  busy: boolean;
}

export interface RecommendAnchorsPanelDeps {
  fetchAnchors(start: number, count: number): Promise<PagedList<UserLiveItem>>;
  /** Follows the picked users; the page leaves or toasts. */
  followPicked(users: UserInfo[]): Promise<void>;
}

/** A batch of anchors to follow: every anchor of a new batch is picked. */
export class RecommendAnchorsPanelModel {
  readonly state = new Observable<RecommendAnchorsPanelState>({ phase: 'loading', batch: [], picked: [], busy: false });
  /**
   * Moves only after a successful load, so a failed one is repeated from the same start.
   */
  private nextStart = 0;
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: RecommendAnchorsPanelDeps) {}

  async loadBatch(): Promise<void> {
    if (this.disposed) return;
    // Numbers the loads so that only the newest may write: if load 2 starts before load 1 answers,
    // 1 no longer matches and its result is dropped.
    const generation = ++this.generation;
    this.set({ busy: true, phase: 'loading' });
    let page: PagedList<UserLiveItem>;
    try {
      page = await this.deps.fetchAnchors(this.nextStart, recommendBatchSize);
    } catch {
      // Busy stays set: the user can only skip.
      if (!this.disposed && generation === this.generation) this.set({ phase: 'failed' });
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    // After the last batch the next load begins at 0 again, so changing batches goes round.
    this.nextStart = page.hasMore ? page.next : 0;
    this.set({ phase: 'shown', batch: page.list, picked: [...page.list], busy: false });
  }

  togglePick(item: UserLiveItem): void {
    if (this.disposed) return;
    const picked = this.state.value.picked;
    // Compares by identity. A removed item that is picked again goes to the end: [a, b] becomes
    // [b], then [b, a].
    const at = picked.indexOf(item);
    this.set({ picked: at < 0 ? [...picked, item] : picked.filter((_, i) => i !== at) });
  }

  isPicked(item: UserLiveItem): boolean {
    return this.state.value.picked.includes(item);
  }

  async followPicked(): Promise<void> {
    // Also refuses after a failed load, which leaves busy set.
    if (this.disposed || this.state.value.busy) return;
    this.set({ busy: true });
    try {
      await this.deps.followPicked(this.state.value.picked.map((item) => item.user));
    } finally {
      // Runs on rejection too, and the rejection still reaches the caller.
      if (!this.disposed) this.set({ busy: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.state.dispose();
  }

  private set(change: Partial<RecommendAnchorsPanelState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
