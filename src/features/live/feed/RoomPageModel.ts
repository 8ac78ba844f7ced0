import { Observable } from '../../../core/reactive/Observable';

const repeatMarker = '__repeat__';
/** Fewer pages than this after the current one ask for more rooms. */
const nearEndPages = 5;

/** Every key made unique by how often it came before: a, b, a → a__repeat__0, b__repeat__0, a__repeat__1. */
export function makePageKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return `${key}${repeatMarker}${n}`;
  });
}

/** The key before its repeat marker. */
export function stripRepeatMarker(pageKey: string): string {
  const at = pageKey.indexOf(repeatMarker);
  return at < 0 ? pageKey : pageKey.slice(0, at);
}

export interface RoomPageCallbacks {
  onPageChanged(vid: string, index: number): void;
  onPrefetch(vid: string): void;
  onNearEnd(): void;
}

/**
 * The page bookkeeping of the room pager's page view: unique page keys, the current page key, and
 * the report of a page change (once per index) with the prefetch of the next room and the ask for
 * more rooms near the end.
 */
export class RoomPageModel {
  pageKeys: string[] = [];
  readonly currentKey = new Observable<string | undefined>(undefined);
  lastReportedIndex = -1;
  private keys: readonly string[] | undefined;

  constructor(public callbacks: RoomPageCallbacks) {}

  /** The pager's keys on a build; a new list makes the page keys anew. */
  setKeys(keys: readonly string[], initialIndex: number): void {
    if (keys === this.keys) return;
    const first = this.keys === undefined;
    this.keys = keys;
    this.pageKeys = makePageKeys(keys);
    const atInitial = this.pageKeys[initialIndex];
    if (first) this.currentKey.value = atInitial;
    else if (this.currentKey.value !== atInitial) this.lastReportedIndex = -1;
  }

  /** A page change (the initial index after a build, or where a drag came to rest). Answers whether it was reported. */
  report(index: number): boolean {
    const count = this.pageKeys.length;
    if (count === 0 || index === this.lastReportedIndex || index < 0 || index >= count) return false;
    this.lastReportedIndex = index;
    const pageKey = this.pageKeys[index]!;
    this.currentKey.value = pageKey;
    this.callbacks.onPageChanged(stripRepeatMarker(pageKey), index);
    if (index + 1 < count) this.callbacks.onPrefetch(stripRepeatMarker(this.pageKeys[index + 1]!));
    if (count - index < nearEndPages) this.callbacks.onNearEnd();
    return true;
  }

  dispose(): void {
    this.currentKey.dispose();
  }
}

/** A drag moves on a page once it went this share of a page, or less at a flick's speed. */
const dragPageShare = 0.15;
const flickMinPx = 20;
const flickPxPerMs = 0.3;

export interface PagerDrag {
  /** The page the drag started from (or the one the pager was landing on). */
  readonly base: number;
  /** How far the pages moved during the drag, in pixels (positive: towards the next page). */
  readonly moved: number;
  /** The finger's speed at the lift, in pixels per millisecond (positive: towards the next page). */
  readonly speed: number;
  readonly height: number;
  readonly count: number;
}

/** Where a drag sends the pager at the lift: one page on in its direction, or back to where it started. */
export function pageAfterDrag({ base, moved, speed, height, count }: PagerDrag): number {
  const far = Math.abs(moved) >= height * dragPageShare;
  const flick = Math.abs(moved) >= flickMinPx && Math.abs(speed) >= flickPxPerMs && Math.sign(speed) === Math.sign(moved);
  const target = far || flick ? base + Math.sign(moved) : base;
  return Math.max(0, Math.min(count - 1, target));
}
