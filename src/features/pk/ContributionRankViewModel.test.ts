/*
 * Tests the contribution view model's paging, staleness and top three against a fake transport.
 * `rankKit` builds a model with a fixed date, a gift broadcast and a log of the request bodies
 * sent. Replies held in a `Deferred` let the tests put a refresh or a dispose in the middle of an
 * open request. The expectations fix which replies may change the lists and when a period has to
 * be loaded again.
 */
import { describe, expect, it } from 'vitest';
import { ContributionRankType as T } from '../../core/models/enums/pk';
import { createTestRequester } from '../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../core/net/testing/FakeTransport';
import { Broadcast } from '../../core/reactive/Broadcast';
import { Deferred } from '../live/studio/studioTestKit';
import { ContributionRankViewModel, formatThousands } from './ContributionRankViewModel';

/**
 * Place and value run against each other, so rows in order of place also fall in value: 1 has 999,
 * 2 has 998.
 */
const row = (n: number) => ({ user: { name: `u${n}` }, index: n, value: 1000 - n });
/**
 * `next` is the start of the following page, and -1 marks the end.
 */
const page = (start: number, rows: number[], next: number) => ({
  data: { rank: 0, rankScore: 0, rankDesc: null, users: { start, next, list: rows.map(row) } },
});

/**
 * The default day is 25 December 2026, as months count from 0. `sent` parses the bodies anew on
 * each call, so it covers requests made up to then.
 */
function rankKit(answer: (query: Record<string, string>) => FakeReply | Promise<FakeReply>, today = new Date(2026, 11, 25)) {
  const { requester, transport } = createTestRequester({
    session: { name: 'v1', token: 't1' },
    handler: (exchange) => answer(JSON.parse(exchange.body ?? '{}') as Record<string, string>),
  });
  const giftPurchases = new Broadcast<unknown>('sync');
  const room = { anchor: { value: { name: 'a1' } }, giftPurchases };
  const ranks = new ContributionRankViewModel(room, requester, () => today);
  const sent = () => transport.apiExchanges.map((e) => JSON.parse(e.body ?? '{}') as Record<string, unknown>);
  return { ranks, giftPurchases, transport, sent };
}

describe('formatThousands', () => {
  // 1005 checks that zeros inside a group survive. A negative number is expected without
  // separators.
  it.each([
    [1234567, '1,234,567'],
    [1000, '1,000'],
    [1005, '1,005'],
    [999, '999'],
    [0, '0'],
    [-1234, '-1234'],
  ])('%i → %s', (n, text) => expect(formatThousands(n)).toBe(text));
});

describe('pages of a period', () => {
  it('loads from 0, appends, stops at next −1 without asking; a refresh starts over', async () => {
    const { ranks, sent } = rankKit((q) => (Number(q['start']) === 0 ? page(0, [1, 2], 20) : page(20, [21], -1)));
    expect(await ranks.loadContributionPage(T.month)).toBe('success');
    // The second page brings row 21 and `next` -1 together, so the rows are added although the
    // result is already `noMore`.
    expect(await ranks.loadContributionPage(T.month)).toBe('noMore');
    expect(ranks.entriesByPeriod(T.month).map((e) => e.index)).toEqual([1, 2, 21]);
    expect(await ranks.loadContributionPage(T.month)).toBe('noMore');
    // The third load was answered from the known end, without a request.
    expect(sent()).toHaveLength(2);
    expect(sent()[0]).toMatchObject({ name: 'a1', type: 'MONTH', start: 0, count: 20 });
    expect(await ranks.refreshContributionPeriod(T.month)).toBe('success');
    // The refresh replaces the list, so row 21 from the old second page is gone.
    expect(ranks.entriesByPeriod(T.month).map((e) => e.index)).toEqual([1, 2]);
    expect(ranks.myRankByPeriod(T.month)).toEqual({ rank: 0, rankScore: 0, rankDesc: undefined });
  });

  it('a failed refresh keeps the list, the own line and the stale mark', async () => {
    let fail = false;
    const { ranks, giftPurchases } = rankKit(() => (fail ? { status: 422, data: { code: 5, message: '服务繁忙' } } : page(0, [1], -1)));
    await ranks.refreshContributionPeriod(T.year);
    // Marks the period stale before the failing refresh, which must not clear that mark.
    giftPurchases.publish({});
    fail = true;
    await expect(ranks.refreshContributionPeriod(T.year)).rejects.toMatchObject({ message: '服务繁忙' });
    expect(ranks.entriesByPeriod(T.year)).toHaveLength(1);
    expect(ranks.isStale(T.year)).toBe(true);
  });

  it('a refresh during a load-more leaves no repeated row and keeps the fresh next', async () => {
    const held = new Deferred<FakeReply>();
    let fresh = false;
    const { ranks, sent } = rankKit((q) => {
      if (Number(q['start']) === 0) return fresh ? page(0, [0, 1, 2], 20) : page(0, [1, 2], 20);
      // The second page stays open until the test resolves it, so the refresh below overtakes it.
      return held.promise;
    });
    await ranks.refreshContributionPeriod(T.total);
    const more = ranks.loadContributionPage(T.total);
    // A new row 0 now pushes row 2 to the end of the first page, and the old second page will
    // bring it again.
    fresh = true;
    await ranks.refreshContributionPeriod(T.total);
    // The old second page starts where the fresh first page now ends.
    held.resolve(page(20, [2, 21], -1));
    await more;
    // The late page is dropped whole: row 2 isn't repeated and row 21 isn't added.
    expect(ranks.entriesByPeriod(T.total).map((e) => e.index)).toEqual([0, 1, 2]);
    await ranks.loadContributionPage(T.total);
    // Paging goes on from the refresh's `next`; the late page's -1 would have ended it without a
    // request.
    expect(sent().at(-1)).toMatchObject({ start: 20 });
  });
});

describe('reload on show', () => {
  // 2026-12-21 is a Monday.
  const day = (d: number) => new Date(2026, 11, d);

  // The list has a row in each case, so emptiness plays no part. The week reloads on Monday and
  // Wednesday but not on Thursday or Sunday; the month needs a gift first.
  it.each([
    [T.day, day(25), false, true],
    [T.room, day(25), false, true],
    [T.week, day(21), false, true],
    [T.week, day(23), false, true],
    [T.week, day(24), false, false],
    [T.week, day(27), false, false],
    [T.month, day(25), false, false],
    [T.month, day(25), true, true],
  ])('%s on %s (after a gift: %s) reloads: %s', async (type, today, gift, reloads) => {
    const { ranks, giftPurchases } = rankKit(() => page(0, [1], -1), today);
    await ranks.refreshContributionPeriod(type);
    // Even a purchase with `ok: false` marks the lists stale.
    if (gift) giftPurchases.publish({ ok: false });
    expect(ranks.contributionNeedsReload(type)).toBe(reloads);
  });

  it('an empty period reloads; a refresh clears only its own stale mark', async () => {
    const { ranks, giftPurchases } = rankKit(() => page(0, [1], -1));
    expect(ranks.contributionNeedsReload(T.year)).toBe(true);
    giftPurchases.publish({});
    await ranks.refreshContributionPeriod(T.year);
    // The gift marked both periods, and the refresh of one leaves the other stale.
    expect([ranks.isStale(T.year), ranks.isStale(T.total)]).toEqual([false, true]);
  });
});

describe('top contributors', () => {
  it('asks for the all-time three; errors and late answers change nothing', async () => {
    const held = new Deferred<FakeReply>();
    let reply: FakeReply | Promise<FakeReply> = page(0, [1, 2, 3], -1);
    // The handler reads `reply` at each request, so a new value takes effect from the next load.
    const { ranks, sent } = rankKit(() => reply);
    await ranks.loadTopContributors();
    expect(ranks.topContributors.value).toHaveLength(3);
    expect(sent()[0]).toMatchObject({ type: 'ALL', start: 0, count: 3 });
    reply = { status: 500, data: {} };
    // The 500 must not reject here, and the three loaded before stay.
    await ranks.loadTopContributors();
    expect(ranks.topContributors.value).toHaveLength(3);
    reply = held.promise;
    const late = ranks.loadTopContributors();
    // Disposed while the request is open, so the row 9 that arrives afterwards must not replace
    // the three.
    ranks.dispose();
    held.resolve(page(0, [9], -1));
    await late;
    expect(ranks.topContributors.value).toHaveLength(3);
  });
});
