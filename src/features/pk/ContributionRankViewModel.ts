/*
 * Fetches a room's contributor ranking per period, parses the answers and keeps the rows, the
 * viewer's own line and the next cursor in maps keyed by period. A refresh starts a period again
 * from cursor 0 and replaces its rows; a page load continues from the stored cursor and appends.
 * Both capture a generation number before they wait and compare it afterwards, so an answer
 * overtaken by a newer refresh is not stored. Gift events only mark periods stale; reloading is
 * left to a caller that asks whether a period needs it.
 */
import { ContributionRankType } from '../../core/models/enums/pk';
import { readString, requireInt } from '../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../core/models/UserInfo';
import { toJsonMap } from '../../core/net/json';
import { parsePagedList, type PagedList } from '../../core/net/PagedList';
import { request } from '../../core/net/request';
import type { Requester } from '../../core/net/Requester';
import { RequesterDomain } from '../../core/net/RequesterDomain';
import { Observable } from '../../core/reactive/Observable';
import { RefreshIndicatorResult } from '../../shared/ui/RefreshListController';

export interface ContributionRankEntry {
  readonly user: UserInfo;
  readonly index: number;
  readonly value: number;
}

export interface ContributionMyRank {
  /** Below 1: not ranked. */
  readonly rank: number;
  readonly rankScore: number;
  readonly rankDesc: string | undefined;
}

export const contributionRankLabels: Record<ContributionRankType, string> = {
  [ContributionRankType.total]: '总榜',
  [ContributionRankType.day]: '日榜',
  [ContributionRankType.week]: '周榜',
  [ContributionRankType.month]: '月榜',
  [ContributionRankType.year]: '年榜',
  [ContributionRankType.room]: '榜单',
};

/**
 * Copied into the stale list on every gift event; a period left out here would never be reported
 * stale.
 */
const allPeriods: readonly ContributionRankType[] = [
  ContributionRankType.total,
  ContributionRankType.day,
  ContributionRankType.week,
  ContributionRankType.month,
  ContributionRankType.year,
  ContributionRankType.room,
];

export function parseContributionRankEntry(value: unknown): ContributionRankEntry {
  const map = toJsonMap(value);
  return { user: parseUserInfo(map['user']), index: requireInt(map, 'index'), value: requireInt(map, 'value') };
}

export interface ContributionPage {
  readonly myRank: ContributionMyRank;
  readonly page: PagedList<ContributionRankEntry>;
}

/**
 * One answer holds the viewer's line beside the rows, so later pages bring a new rank and score
 * too, not just the first.
 */
export function parseContributionPage(data: unknown): ContributionPage {
  const map = toJsonMap(data);
  return {
    myRank: { rank: requireInt(map, 'rank'), rankScore: requireInt(map, 'rankScore'), rankDesc: readString(map, 'rankDesc') },
    page: parsePagedList(map['users'], parseContributionRankEntry, 'ContributionRankEntry'),
  };
}

/**
 * `start` is the `next` of the page before, or 0 for the first page; each request asks for 20
 * rows.
 */
export function requestContributionList(requester: Requester, name: string, type: ContributionRankType, start: number): Promise<ContributionPage> {
  return request(requester, RequesterDomain.gw, '/app/rank/contributor/list', parseContributionPage, {
    parameters: { name, type, start, count: 20 },
  });
}

/**
 * Asks for the first three rows of the all-time ranking and keeps just the list; the cursor and
 * the viewer's line in the answer are dropped.
 */
export function requestTopContributors(requester: Requester, name: string): Promise<ContributionRankEntry[]> {
  return request(
    requester,
    RequesterDomain.gw,
    '/app/rank/contributor/top',
    (data) => parsePagedList(toJsonMap(data)['users'], parseContributionRankEntry, 'ContributionRankEntry').list,
    { parameters: { name, type: ContributionRankType.total, start: 0, count: 3 } },
  );
}

/** "1,234,567"; below 1 the plain number. */
export function formatThousands(n: number): string {
  // Without this exit 0 would skip the loop below and come out as an empty string.
  if (n < 1) return String(n);
  let s = '';
  let rest = Math.trunc(n);
  // Cuts groups of three digits from the right. 1234567 gives ",567", then ",234,567", then
  // "1,234,567". Groups that have more digits before them are padded, so 1005 becomes "1,005" and
  // not "1,5".
  while (rest > 0) {
    const group = rest % 1000;
    s = rest < 1000 ? `${group}${s}` : `,${String(group).padStart(3, '0')}${s}`;
    rest = Math.floor(rest / 1000);
  }
  return s;
}

export interface ContributionRoom {
  readonly anchor: { readonly value: { readonly name: string } };
  readonly giftPurchases: { listen(listener: (event: unknown) => void): () => void };
}

/**
 * The room's contribution rankings by period, page by page, with the viewer's own line and the
 * all-time top three. Every gift send of the room marks all periods stale.
 */
export class ContributionRankViewModel {
  private _disposed = false;
  private readonly unlisten: () => void;
  readonly topContributors = new Observable<readonly ContributionRankEntry[]>([]);
  private readonly entries = new Map<ContributionRankType, readonly ContributionRankEntry[]>();
  private readonly myRanks = new Map<ContributionRankType, ContributionMyRank>();
  /**
   * A missing entry counts as 0, the first page; a negative one means the period has no further
   * page.
   */
  private readonly nextStart = new Map<ContributionRankType, number>();
  /** Bumped by each refresh, so the page loads it supersedes drop their answers. */
  private readonly generation = new Map<ContributionRankType, number>();
  private stalePeriods: readonly ContributionRankType[] = [];

  constructor(
    private readonly room: ContributionRoom,
    private readonly requester: Requester,
    private readonly today: () => Date = () => new Date(),
  ) {
    // Only sets the marks and sends no request, so a burst of gifts costs nothing until a period
    // is next asked for.
    this.unlisten = room.giftPurchases.listen(() => {
      this.stalePeriods = [...allPeriods];
    });
  }

  /**
   * Gives an empty list both for a period never loaded and for one loaded without rows; the reload
   * check treats the two alike.
   */
  entriesByPeriod(type: ContributionRankType): readonly ContributionRankEntry[] {
    return this.entries.get(type) ?? [];
  }

  myRankByPeriod(type: ContributionRankType): ContributionMyRank | undefined {
    return this.myRanks.get(type);
  }

  isStale(type: ContributionRankType): boolean {
    return this.stalePeriods.includes(type);
  }

  /**
   * Day and room reload on every ask, and week does so early in the week. The other cases reload
   * only when there are no rows or a gift has come since the last refresh.
   */
  contributionNeedsReload(type: ContributionRankType): boolean {
    if (type === ContributionRankType.day || type === ContributionRankType.room) return true;
    if (type === ContributionRankType.week) {
      // getDay counts from Sunday as 0 in local time, so 1 to 3 is Monday to Wednesday; from
      // Thursday to Sunday the week follows the general rule below.
      const weekday = this.today().getDay();
      if (weekday >= 1 && weekday <= 3) return true;
    }
    return this.entriesByPeriod(type).length === 0 || this.isStale(type);
  }

  async refreshContributionPeriod(type: ContributionRankType): Promise<RefreshIndicatorResult> {
    // Raised before the request goes out, so page loads and refreshes already waiting for this
    // period see a different number when they return.
    const generation = this.generationOf(type) + 1;
    this.generation.set(type, generation);
    this.nextStart.set(type, 0);
    const answer = await requestContributionList(this.requester, this.room.anchor.value.name, type, 0);
    // A later refresh of the same period owns the list now.
    if (this.generationOf(type) !== generation) return answer.page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    this.myRanks.set(type, answer.myRank);
    this.entries.set(type, answer.page.list);
    this.nextStart.set(type, answer.page.next);
    // Takes away this period's mark alone; the others stay stale until their own refresh succeeds.
    this.stalePeriods = this.stalePeriods.filter((t) => t !== type);
    return answer.page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  async loadContributionPage(type: ContributionRankType): Promise<RefreshIndicatorResult> {
    const start = this.nextStart.get(type) ?? 0;
    // The last page left a negative cursor, so the end is reported without a request.
    if (start < 0) return RefreshIndicatorResult.noMore;
    const generation = this.generationOf(type);
    const answer = await requestContributionList(this.requester, this.room.anchor.value.name, type, start);
    // A page cut before a refresh would repeat rows of the fresh list and undo its `next`.
    if (this.generationOf(type) !== generation) return RefreshIndicatorResult.success;
    this.myRanks.set(type, answer.myRank);
    // Builds a new array instead of pushing, so a list handed out earlier by `entriesByPeriod`
    // does not change under its reader.
    this.entries.set(type, [...this.entriesByPeriod(type), ...answer.page.list]);
    this.nextStart.set(type, answer.page.next);
    return answer.page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  private generationOf(type: ContributionRankType): number {
    return this.generation.get(type) ?? 0;
  }

  /**
   * Never rejects: a failed request leaves the previous list in place, and an answer that comes
   * after disposal is dropped before it reaches the disposed observable.
   */
  async loadTopContributors(): Promise<void> {
    try {
      const list = await requestTopContributors(this.requester, this.room.anchor.value.name);
      if (!this._disposed) this.topContributors.value = list;
    } catch {
      // The podium keeps what it showed.
    }
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the observable goes, so a request still running finds the flag and a second call
    // returns early.
    this._disposed = true;
    this.topContributors.dispose();
    this.unlisten();
  }
}
