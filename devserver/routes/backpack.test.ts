/*
 * Drives the backpack routes over HTTP against a running dev server and judges them by what a
 * later request sees, not only by the answer. The helper use sends one prop use as a query string,
 * and allProps reads the whole list back through the paged gateway call, so a test can compare
 * counts before and after. Refusals of a use arrive in the body as retval "fail" with a text in
 * reterr, while a lacking session shows as HTTP status 401.
 */
import { describe, expect, test } from 'vitest';
import { parseGiftProp } from '../../src/features/gifts/backpack/GiftProp';
import { GiftPropType } from '../../src/core/models/enums/gifts';
import { useDevServer } from '../testing/devserverTestKit';

/**
 * Several tests expect three of prop 1000 although an earlier one uses them all up, so they rely
 * on the kit starting each test with fresh state.
 */
const kit = useDevServer();
const { callGateway } = kit;

async function use(query: Record<string, string>, signedIn = true) {
  const token = signedIn ? kit.token : undefined;
  // Spread order matters: query overrides the defaults. The sessionid key is left out altogether
  // when signed out, because URLSearchParams would send undefined as the text "undefined".
  const params = new URLSearchParams({ usetype: '1', number: '1', touser: 'a20001', fid: '0', vid: 'v1', ...query, ...(token ? { sessionid: token } : {}) });
  const res = await fetch(`${kit.server.baseUrl}/v2/usepackagetool?${params}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function allProps() {
  const first = await callGateway('/biz/tools/user/list', { start: 0, count: 30 });
  // 50 is the route's PAGE_MAX, so the two requests together reach at most 80 props.
  const second = await callGateway('/biz/tools/user/list', { start: 30, count: 50 });
  return { first: first.body, second: second.body, list: [...(first.body.list as unknown[]), ...(second.body.list as unknown[])] };
}

describe('the backpack list', () => {
  test('pages by start and count, ends with next -1, and every prop reads in the app, end times included', async () => {
    const { first, second, list } = await allProps();
    expect(first).toMatchObject({ start: 0, next: 30 });
    expect(second).toMatchObject({ start: 30, next: -1 });
    expect(list.length).toBeGreaterThanOrEqual(60);
    const props = list.map(parseGiftProp);
    expect(props.some((p) => p.type === GiftPropType.rename)).toBe(true);
    const endsIn = props.filter((p) => p.limitEndTime !== undefined).map((p) => p.limitEndTime! - Date.now());
    // An end time already past gives a negative difference and would satisfy this as well.
    expect(endsIn.some((ms) => ms < 60_000)).toBe(true);
    expect(endsIn.some((ms) => ms > 7 * 86_400_000)).toBe(true);
  });

  test('without a session the list is 401', async () => {
    expect((await callGateway('/biz/tools/user/list', { start: 0, count: 30 }, { session: false })).status).toBe(401);
  });
});

describe('using a prop', () => {
  // Reads both pages anew on each call. Undefined means the prop has left the list, which is
  // different from a count of 0.
  const countOf = async (toolId: number) => (((await allProps()).list as Array<{ toolId: number; number: number }>).find((p) => p.toolId === toolId)?.number);

  test('each use takes one; a use beyond the count is refused in Chinese and takes nothing; the last one leaves the list', async () => {
    expect(await countOf(1000)).toBe(3);
    expect((await use({ toolid: '1000' })).body).toEqual({ retval: 'ok', retinfo: {}, reterr: '' });
    expect(await countOf(1000)).toBe(2);
    // Asking for 3 while 2 are held must not take the 2 that exist; the next line proves it.
    expect((await use({ toolid: '1000', number: '3' })).body).toMatchObject({ retval: 'fail', reterr: '道具数量不足' });
    expect(await countOf(1000)).toBe(2);
    expect((await use({ toolid: '1000', number: '2' })).body).toMatchObject({ retval: 'ok' });
    expect(await countOf(1000)).toBeUndefined();
    expect((await use({ toolid: '1000' })).body).toMatchObject({ retval: 'fail', reterr: '道具不存在或已用完' });
  });

  // The cases stop at different checks: useOtherProp turns away an empty touser before spending,
  // spendProp rejects 0 as below 1, and 999999 matches no held toolId.
  test.each([
    ['no recipient', { toolid: '1000', touser: '' }],
    ['a count of 0', { toolid: '1000', number: '0' }],
    ['a prop the user does not hold', { toolid: '999999' }],
  ])('%s is refused and keeps the count', async (_name, query) => {
    expect((await use(query)).body).toMatchObject({ retval: 'fail' });
    expect(await countOf(1000)).toBe(3);
  });

  test('without a session nothing is spent', async () => {
    expect((await use({ toolid: '1000' }, false)).status).toBe(401);
    expect(await countOf(1000)).toBe(3);
  });

  test('in a room a rename card names the anchor and still renames its owner; another user outside the room is refused', async () => {
    const room = (kit.server.context.data.liveRooms as { rooms: Array<{ vid: string; name: string }> }).rooms[0]!;
    // The refusal must leave the card in the backpack, since the next line spends it.
    expect((await use({ toolid: '31', touser: 'a29999', vid: room.vid, nickname: '房间改名' })).body).toMatchObject({ retval: 'fail' });
    expect((await use({ toolid: '31', touser: room.name, vid: room.vid, nickname: '房间改名' })).body).toMatchObject({ retval: 'ok' });
    const me = (kit.server.context.data.users as Array<{ name: string; nickname: string }>).find((u) => u.name === 'u10001')!;
    expect(me.nickname).toBe('房间改名');
  });

  test('a rename card from the backpack renames its owner and leaves the list', async () => {
    expect((await use({ toolid: '31', touser: 'u10001', nickname: '背包改名' })).body).toMatchObject({ retval: 'ok' });
    expect(await countOf(31)).toBeUndefined();
    expect((await callGateway('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' })).body).toEqual({ data: null });
  });
});

test('the free-gift countdown answers the room, and a test may shorten it', async () => {
  expect((await callGateway('/app/live/room/countdown/gift', { vid: 'v1' })).body).toEqual({ data: { sendAble: true, countTime: 180, giftName: '小心心' } });
  // Only countTime is sent, so the route leaves sendAble as it was.
  await fetch(`${kit.server.baseUrl}/__dev/backpack/countdown`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ countTime: 3 }) });
  expect((await callGateway('/app/live/room/countdown/gift', { vid: 'v1' })).body).toMatchObject({ data: { countTime: 3 } });
});
