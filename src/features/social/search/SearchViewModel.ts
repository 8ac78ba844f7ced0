import { PreferenceKey, SearchResultType } from '../../../core/models/enums';
import type { FollowChange } from '../../../core/stores/CurrentUserStore';
import { Notifier } from '../../../core/reactive/Notifier';
import { Observable } from '../../../core/reactive/Observable';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import type { LiveRoomSummary } from '../../../core/models/LiveRoomSummary';
import type { SearchResult, SearchUserItem } from './searchRequest';

/** A new page opens with at most this many of the words stored. */
export const shownHistoryLength = 10;

export interface SearchHistoryStore {
  readPreferenceList<T>(key: PreferenceKey, convert: (text: string) => T): Promise<T[] | undefined>;
  writePreferenceList(key: PreferenceKey, values: readonly string[]): Promise<void>;
}

export interface SearchViewModelDependencies {
  /** The signed-in user's follow changes (`CurrentUserStore.listenFollowChanges`). */
  listenFollowChanges(listener: (change: FollowChange) => void): () => void;
  preferences: SearchHistoryStore;
  search(type: SearchResultType, keyWord: string, start: number): Promise<SearchResult>;
}

/** The paging state of one result kind. */
class ResultPaging<T> {
  readonly results = new Observable<T[] | undefined>(undefined);
  nextStart = 0;
  hasMore = true;
  /** Bumped by a new query and by every refresh: an answer of an older generation is dropped. */
  generation = 0;

  reset(): void {
    this.generation += 1;
    this.nextStart = 0;
    this.results.value = undefined;
    this.hasMore = true;
  }
}

/**
 * The search page's model: the query, the words searched before, and the users and lives found
 * for the query so far, each paged on its own. User results follow the signed-in user's follows.
 */
export class SearchViewModel extends Notifier {
  readonly query = new Observable<string>('');
  readonly history = new Observable<readonly string[]>([]);
  private readonly users = new ResultPaging<SearchUserItem>();
  private readonly lives = new ResultPaging<LiveRoomSummary>();
  private readonly unlistenFollows: () => void;

  constructor(private readonly deps: SearchViewModelDependencies) {
    super();
    void this.loadSearchHistory();
    this.unlistenFollows = deps.listenFollowChanges((change) => this.applyFollowToSearchResults(change));
  }

  get userResults(): Observable<SearchUserItem[] | undefined> {
    return this.users.results;
  }
  get liveResults(): Observable<LiveRoomSummary[] | undefined> {
    return this.lives.results;
  }
  get userNextStart(): number {
    return this.users.nextStart;
  }
  get userHasMore(): boolean {
    return this.users.hasMore;
  }
  get liveNextStart(): number {
    return this.lives.nextStart;
  }
  get liveHasMore(): boolean {
    return this.lives.hasMore;
  }

  private async loadSearchHistory(): Promise<void> {
    let stored: string[] | undefined;
    try {
      stored = await this.deps.preferences.readPreferenceList(PreferenceKey.searchHistoryTexts, (t) => t);
    } catch {
      return;
    }
    if (this.disposed || !stored || stored.length === 0) return;
    // A word submitted before the stored list arrived stays, after the stored ones.
    const added = this.history.value.filter((word) => !stored.includes(word));
    this.history.value = [...stored.slice(-shownHistoryLength), ...added];
  }

  /** Makes the text the query (exactly as typed) and adds a new word to the history. */
  async submitSearch(text: string): Promise<void> {
    if (text !== this.query.value) this.resetSearchPaging();
    this.query.value = text;
    const copy = [...this.history.value];
    if (copy.includes(text)) return;
    copy.push(text);
    await this.saveSearchHistory(copy);
  }

  /** Empties the query only: results and paging stay for the history page to go back to. */
  clearSearchQuery(): void {
    this.query.value = '';
  }

  clearSearchHistory(): Promise<void> {
    return this.saveSearchHistory([]);
  }

  async saveSearchHistory(words: readonly string[]): Promise<void> {
    if (this.disposed) return;
    this.history.value = words;
    await this.deps.preferences.writePreferenceList(PreferenceKey.searchHistoryTexts, words);
  }

  private resetSearchPaging(): void {
    this.users.reset();
    this.lives.reset();
  }

  refreshUserResults(): Promise<RefreshIndicatorResult> {
    return this.refresh(this.users, SearchResultType.user);
  }
  loadMoreUserResults(): Promise<RefreshIndicatorResult> {
    return this.loadMore(this.users, SearchResultType.user);
  }
  refreshLiveResults(): Promise<RefreshIndicatorResult> {
    return this.refresh(this.lives, SearchResultType.live);
  }
  loadMoreLiveResults(): Promise<RefreshIndicatorResult> {
    return this.loadMore(this.lives, SearchResultType.live);
  }

  private refresh<T>(paging: ResultPaging<T>, type: SearchResultType): Promise<RefreshIndicatorResult> {
    paging.generation += 1;
    paging.nextStart = 0;
    return this.load(paging, type, 0);
  }

  private loadMore<T>(paging: ResultPaging<T>, type: SearchResultType): Promise<RefreshIndicatorResult> {
    if (paging.nextStart < 0 || !paging.hasMore) return Promise.resolve(RefreshIndicatorResult.noMore);
    return this.load(paging, type, paging.nextStart);
  }

  /** Start 0 replaces the results, any other start appends. An outdated answer changes nothing. */
  private async load<T>(paging: ResultPaging<T>, type: SearchResultType, start: number): Promise<RefreshIndicatorResult> {
    const generation = paging.generation;
    const answer = await this.deps.search(type, this.query.value, start);
    if (this.disposed || generation !== paging.generation) return RefreshIndicatorResult.none;
    const items = (type === SearchResultType.user ? answer.users : answer.lives) as T[];
    const next = type === SearchResultType.user ? answer.userNext : answer.liveNext;
    paging.nextStart = next;
    paging.results.value = start === 0 ? items : [...(paging.results.value ?? []), ...items];
    paging.hasMore = next !== -1;
    return paging.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  private applyFollowToSearchResults(change: FollowChange): void {
    const list = this.users.results.value;
    if (!list) return;
    // The flag only: the listed fans count is the server's and does not move by one.
    this.users.results.value = list.map((item) =>
      item.name === change.name ? item.withFields({ ...item.fields(), follow: change.followed }) : item,
    );
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unlistenFollows();
    this.query.dispose();
    this.history.dispose();
    this.users.results.dispose();
    this.lives.results.dispose();
    super.dispose();
  }
}
