/*
 * Checks how backpack answers are read and what the backpack requests send, by running the real
 * request functions on a test requester whose handler supplies the answer. The transport that
 * comes with it records each exchange, so a test can look at the posted body or the query as well
 * as at the result. The helpers for tabs, unit words and time-left texts are called directly,
 * without a request.
 */
import { describe, expect, test } from 'vitest';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { CancelHandle } from '../../../core/net/CancelHandle';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { defaultRenameCard, parseGiftProp, propCountUnit, propTimeLimitText, propsOfClassification, type GiftProp } from './GiftProp';
import { fetchBagProps, fetchRenameCardInfo } from './backpackRequests';
import { propSenderOf, usePropRequest } from './propUseRequest';

const session = { name: 'u10001', token: 't-1' };
/**
 * A complete, readable prop in the server's form; a test overrides just the key it is about. Type
 * 5 reads as a ticket.
 */
const raw = (over: Record<string, unknown> = {}) => ({ toolId: 7, toolName: '券', iconUrl: 'http://x/i.png', type: 5, number: 2, transfer: false, ...over });

describe('reading a prop', () => {
  // A code that is no known kind falls back to `undefined` instead of throwing, so a single odd
  // prop does not make its page unreadable.
  test.each([
    [23, GiftPropType.undefined],
    [24, GiftPropType.undefined],
    [26, GiftPropType.undefined],
    [0, GiftPropType.undefined],
    [-1, GiftPropType.undefined],
    [30, GiftPropType.undefined],
    [25, GiftPropType.friendingTicket],
    [27, GiftPropType.hot],
    [28, GiftPropType.mysteryGift],
    [29, GiftPropType.coinCoupon],
  ])('type %i reads as %s', (code, type) => {
    expect(parseGiftProp(raw({ type: code })).type).toBe(type);
  });

  // The text is read as local time, so the expected value is built with the local Date constructor
  // (month 0 is January) and holds in any time zone. A text that is no date gives no end time and
  // does not fail the prop.
  test.each([
    ['the pattern', '2027-01-05 08:09:10', new Date(2027, 0, 5, 8, 9, 10).getTime()],
    ['slashes', '2027/01/05 08:09:10', undefined],
    ['a word', '永久', undefined],
    ['an impossible day', '2027-02-30 00:00:00', undefined],
    ['null', null, undefined],
  ])('an end time written with %s', (_name, text, end) => {
    expect(parseGiftProp(raw({ limitEndTime: text })).limitEndTime).toBe(end);
  });

  test('the unit word is a sheet for tickets and cards only', () => {
    expect([GiftPropType.ticket, GiftPropType.rename, GiftPropType.coinCoupon].map(propCountUnit)).toEqual(['张', '张', '张']);
    expect([GiftPropType.gift, GiftPropType.undefined, GiftPropType.hot].map(propCountUnit)).toEqual(['个', '个', '个']);
  });
});

describe('the backpack list', () => {
  test.each([
    ['a missing transfer', { transfer: undefined }],
    ['a text count', { number: '2' }],
    ['an end time that is a number', { limitEndTime: 5 }],
  ])('a page with %s fails whole with -101', async (_name, over) => {
    // The first prop is sound and only the second is broken, which shows that the page is refused
    // as a whole and the bad row is not merely skipped.
    const list = [raw(), raw({ toolId: 8, ...over })];
    const { requester } = createTestRequester({ session, handler: () => ({ data: { start: 0, next: -1, list } }) });
    await expect(fetchBagProps(requester, 0, 30, new CancelHandle())).rejects.toMatchObject({ code: -101 });
  });

  test('a page posts start and count and keeps a bad date as no date', async () => {
    // Both odd values are tolerated: a text that is no date leaves the end time out, and a null
    // description counts as none.
    const list = [raw({ limitEndTime: '明天', description: null })];
    const { requester, transport } = createTestRequester({ session, handler: () => ({ data: { start: 0, next: -1, list } }) });
    const page = await fetchBagProps(requester, 30, 50, new CancelHandle());
    expect(page).toMatchObject({ hasMore: false, list: [{ toolId: 7, type: GiftPropType.ticket, number: 2 }] });
    expect(page.list[0]!.limitEndTime).toBeUndefined();
    // The body carries the start that was asked, 30, whatever start the answer names.
    expect(JSON.parse(String(transport.apiExchanges[0]!.body))).toEqual({ start: 30, count: 50 });
  });

  // Type and extras are laid over the parsed prop, so an end time can be a small number such as
  // 1000 instead of a server text.
  const p = (toolId: number, type: GiftPropType, extra: Partial<GiftProp> = {}): GiftProp => ({ ...parseGiftProp(raw({ toolId })), type, ...extra });
  test('tabs list by kind; timed sorts by end; unknown kinds show only in all, timed and transferable', () => {
    // This kind belongs to no tab's set of types; it is listed under transferable only because of
    // its flag.
    const odd = p(1, GiftPropType.undefined, { transfer: true });
    const card = p(2, GiftPropType.rename, { limitEndTime: 2000 });
    const ticket = p(3, GiftPropType.ticket, { limitEndTime: 1000 });
    const gift = p(4, GiftPropType.bean);
    const all = [odd, card, ticket, gift];
    expect(propsOfClassification(all, 'all')).toEqual(all);
    // The earlier end, 1000, comes first although the card precedes the ticket in the input. The
    // sort works on the filtered copy, so `all` keeps its order.
    expect(propsOfClassification(all, 'timed')).toEqual([ticket, card]);
    expect(propsOfClassification(all, 'transferable')).toEqual([odd]);
    expect(propsOfClassification(all, 'functional')).toEqual([card]);
    expect(propsOfClassification(all, 'privilege')).toEqual([ticket]);
    expect(propsOfClassification(all, 'gift')).toEqual([gift]);
    expect(['decoration', 'imageFighting'].map((t) => propsOfClassification(all, t as 'decoration'))).toEqual([[], []]);
    expect(propsOfClassification(undefined, 'timed')).toEqual([]);
  });
});

// Units are cut off, not rounded: 90 minutes read as 1 hour and 30 hours as 1 day.
test.each([
  [45_000, '剩余45秒'],
  [59 * 60_000, '剩余59分钟'],
  [90 * 60_000, '剩余1小时'],
  [30 * 3_600_000, '剩余1天'],
])('%i ms left reads %s', (left, text) => {
  expect(propTimeLimitText(1_000_000 + left, 1_000_000).text).toBe(text);
});

test('ten days left shows the end date', () => {
  const now = new Date(2027, 0, 1, 12).getTime();
  // More than 6 days left switches from a count to the end date: noon on 1 January plus ten days
  // is 11 January.
  expect(propTimeLimitText(now + 10 * 86_400_000, now).text).toBe('01/11过期');
});

// Null data is a valid answer and gives the default card with a count of 0; type 13 reads as the
// rename kind.
test.each([
  ['no data', { data: null }, defaultRenameCard],
  ['a card', { data: raw({ toolId: 31, toolName: '改名卡', type: 13, number: 2 }) }, { ...raw({ toolId: 31, toolName: '改名卡', number: 2 }), type: GiftPropType.rename }],
])('a rename-card answer with %s', async (_name, answer, card) => {
  const { requester, transport } = createTestRequester({ session, handler: () => ({ data: answer }) });
  await expect(fetchRenameCardInfo(requester)).resolves.toEqual(card);
  expect(JSON.parse(String(transport.apiExchanges[0]!.body))).toEqual({ queryToolEnum: 'RENAME' });
});

describe('using a prop', () => {
  test('outside a PK and a rename: a GET on appgw with fixed usetype, fid and empty content, pkId and nickname', async () => {
    const { requester, transport } = createTestRequester({ session, handler: () => ({ data: { retval: 'ok', retinfo: {}, reterr: '' } }) });
    await usePropRequest(propSenderOf(requester), { prop: { toolId: 7 }, number: 1, touser: 'anchor1', vid: 'v1' });
    const exchange = transport.apiExchanges[0]!;
    expect(exchange.method).toBe('GET');
    expect(exchange.headers?.['Host']).toContain('appgw');
    const query = Object.fromEntries(exchange.query ?? []);
    // Query values are text. A PK id and a nickname that the use leaves out still travel, as empty
    // strings.
    expect(query).toMatchObject({ toolid: '7', usetype: '1', number: '1', touser: 'anchor1', vid: 'v1', fid: '0', pkId: '', nickname: '', content: '' });
  });

  test('in a PK with a rename the PK id and nickname travel', async () => {
    const { requester, transport } = createTestRequester({ session, handler: () => ({ data: { retval: 'ok', retinfo: {}, reterr: '' } }) });
    await usePropRequest(propSenderOf(requester), { prop: { toolId: 31 }, number: 1, touser: 'u10001', pkId: 88, nickname: '新昵称' });
    expect(Object.fromEntries(transport.apiExchanges[0]!.query ?? [])).toMatchObject({ pkId: '88', nickname: '新昵称' });
  });

  test('a refusal in the older envelope fails with its reterr, not as a success', async () => {
    // The refusal sits only in `retval`, inside an answer that otherwise arrives normally; it must
    // become an error with `reterr` as its message, or useBagProp would count the prop as used.
    const { requester } = createTestRequester({ session, handler: () => ({ data: { retval: 'fail', retinfo: {}, reterr: '改名卡数量不足' } }) });
    await expect(usePropRequest(propSenderOf(requester), { prop: defaultRenameCard, number: 1, touser: 'u10001', nickname: '新昵称' })).rejects.toMatchObject({
      code: -100,
      message: '改名卡数量不足',
    });
  });
});
