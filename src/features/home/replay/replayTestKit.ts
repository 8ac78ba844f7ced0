/*
 * Supplies replay test data and a request double whose answers the test controls. A call made by
 * the code under test is stored with its promise's resolve and reject; the test finds it by name,
 * settles it, then flushes so that the waiting code can continue.
 */
import type { PagedList } from '../../../core/net/PagedList';
import { parseReplayItem, type ReplayItem, type ReplayTopic, type ReplayWatchInfo } from './ReplayItem';
import type { ReplayApi, TicketWatchResult } from './replayRequests';

/**
 * Goes through the real parser, so items have the shape the app sees. The extra fields are spread
 * last and can override any default, not just the anchor's.
 */
export function replay(vid: string, anchor: Record<string, unknown> = {}): ReplayItem {
  return parseReplayItem({ vid, thumb: '', title: `回放${vid}`, watchCount: 10, name: `anchor-${vid}`, nickname: '主播', ...anchor });
}

export function pageOf(start: number, next: number, vids: string[]): PagedList<ReplayItem> {
  // A next of -1 marks the last page.
  return { start, next, hasMore: next !== -1, list: vids.map((v) => replay(v)) };
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A request that waits for the test to answer it. */
export interface Call<T> extends Pending<T> {
  name: string;
  args: unknown[];
}

/** Every request is recorded and waits until the test answers it. */
export class FakeReplayApi implements ReplayApi {
  readonly calls: Array<Call<unknown>> = [];

  private call<T>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The cast drops the result type, so the test itself must resolve with a value that fits the
      // request.
      this.calls.push({ name, args, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  named(name: string): Array<Call<unknown>> {
    return this.calls.filter((c) => c.name === name);
  }

  last(name?: string): Call<unknown> {
    // Without a name the latest call of any kind is taken.
    const list = name ? this.named(name) : this.calls;
    const call = list[list.length - 1];
    if (!call) throw new Error(`no call ${name ?? ''}`);
    return call;
  }

  fetchFreeReplays = (start: number) => this.call<PagedList<ReplayItem>>('free', start);
  fetchPayReplays = (start: number) => this.call<PagedList<ReplayItem>>('pay', start);
  fetchTopicReplays = (topicId: number, start: number) => this.call<PagedList<ReplayItem>>('topic', topicId, start);
  fetchReplayTopics = () => this.call<ReplayTopic[]>('topics');
  fetchReplayWatchInfo = (vid: string) => this.call<ReplayWatchInfo>('watch', vid);
  /**
   * Named apart from "pay", which is the pay zone's list request.
   */
  requestReplayPay = (vid: string) => this.call<void>('pay-coins', vid);
  requestTicketWatch = (vid: string) => this.call<TicketWatchResult>('ticket', vid);
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Five turns let short chains of awaits finish; timers do not run here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
