/*
 * Covers the room requests and the entry into an anchor's room from another page. The parsers get
 * raw answers directly, while the request functions run against a test requester whose handler
 * supplies the answer and whose transport records what was sent. Entering a room is checked
 * through a fake UI that logs its calls, so their order can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameType } from '../../../core/models/enums/live';
import { RequestError } from '../../../core/net';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { AppPageState } from '../../../shared/ui/AppPage';
import { anchorLiveVidSource, enterAnchorLiveRoom, type EnterRoomUi } from './enterAnchorLiveRoom';
import {
  RoomGamesHolder,
  loadRoomGames,
  parseStudioJoinInfo,
  parseStudioRoomInfo,
  requestRoomGames,
  requestRoomInfo,
  requestVideoJoin,
} from './roomRequests';

const session = { name: 'u10001', token: 't-1' };

describe('the join answer', () => {
  it('reads the server address, dropping broken list items and a broken fans group', () => {
    // Optional parts fail softly: a missing port reads as an empty text, the menu entry whose type
    // is the text '1' is dropped, and so is the activity with no thumb or title.
    const info = parseStudioJoinInfo({
      vid: 'v1',
      hcsIp: '10.0.0.1',
      fansGroupJoinMsg: { fid: 1, groupName: '团' },
      rightMenuList: [{ type: 1, icon: 'i', url: 'u' }, { type: '1', icon: 'i', url: 'u' }],
      liveActivity: [{ h5: 'h', thumb: 't', title: '活动' }, { h5: 'h' }],
    });
    expect(info.messageServer).toEqual({ hcsIp: '10.0.0.1', hcsPort: '' });
    expect(info.fansGroup).toBeUndefined();
    expect(info.rightMenu).toHaveLength(1);
    expect(info.activities.map((a) => a.title)).toEqual(['活动']);
  });

  // These two are not forgiven. A port may be absent, as above, but one of the wrong type fails
  // the whole answer.
  it.each([
    ['no vid', { hcsIp: '1.2.3.4' }],
    ['a port that is no text', { vid: 'v1', hcsIp: '1.2.3.4', hcsPort: 8080 }],
  ])('fails with %s', (_label, answer) => {
    expect(() => parseStudioJoinInfo(answer)).toThrow();
  });

  it('is posted to the gateway with the vid', async () => {
    const { requester, transport } = createTestRequester({ session, handler: () => ({ data: { vid: 'v1', hcsIp: '1.2.3.4', hcsPort: '81' } }) });
    await expect(requestVideoJoin(requester, 'v1')).resolves.toMatchObject({ messageServer: { hcsIp: '1.2.3.4', hcsPort: '81' } });
    expect(JSON.parse(String(transport.apiExchanges[0]!.body))).toEqual({ vid: 'v1' });
  });
});

describe('room information', () => {
  // An offer needs its price: a `solo_id` alone gives none. The last row also lacks `reterr` and
  // is still read as a success.
  it.each([
    [{ retval: 'ok', retinfo: { solo_data: { solo_id: 5, price: 60 } }, reterr: '' }, { soloId: 5, price: 60 }],
    [{ retval: 'ok', retinfo: { solo_data: { solo_id: 5 } }, reterr: '' }, undefined],
    [{ retval: 'ok', retinfo: {} }, undefined],
  ])('reads the call offer of %j', (answer, offer) => {
    expect(parseStudioRoomInfo(answer).miliaoOffer).toEqual(offer);
  });

  it('a failure envelope is code -1 with the server text', async () => {
    // The failure is told by `retval` inside the answer's data, and its `reterr` text becomes the
    // error's message.
    const { requester, transport } = createTestRequester({ session, handler: () => ({ data: { retval: 'fail', reterr: '房间不存在' } }) });
    await expect(requestRoomInfo(requester, 'a1', 'v1')).rejects.toMatchObject({ code: -1, message: '房间不存在' });
    await expect(requestRoomInfo(requester, 'a1', 'v1')).rejects.toBeInstanceOf(RequestError);
    expect(transport.apiExchanges[0]!.method).toBe('GET');
    // `roomid` carries the anchor's name, not the vid. Further query parameters are tolerated by
    // the partial match.
    expect(Object.fromEntries(transport.apiExchanges[0]!.query ?? [])).toMatchObject({ roomid: 'a1', vid: 'v1' });
  });
});

describe('room games', () => {
  it('reads the list, an unknown type as undefined, and keeps the list on failure', async () => {
    const game = { name: '转盘', iconUrl: 'i', ratioWidth: 1, ratioHeight: 2, gameUrl: 'g' };
    // The handler reads this flag at request time, so one requester can succeed first and fail
    // later.
    let fail = false;
    const { requester } = createTestRequester({
      session,
      handler: () => (fail ? { status: 422, data: { code: 1, message: '游戏维护中', data: null } } : { data: [{ ...game, type: 9 }, { ...game, type: 2 }, { name: 'x' }] }),
    });
    // Three items go in and two come out: type 9 is kept as `GameType.undefined`, while the item
    // with nothing but a name is dropped.
    expect((await requestRoomGames(requester, 'v1')).map((g) => g.type)).toEqual([GameType.undefined, GameType.luckyWheel]);
    const holder = new RoomGamesHolder('v1');
    const shown: string[] = [];
    await loadRoomGames(requester, holder, (m) => shown.push(m));
    fail = true;
    await loadRoomGames(requester, holder, (m) => shown.push(m));
    // The failed second load leaves the two games of the first in place, and its message is the
    // only one shown, since a successful load reports nothing.
    expect(holder.games.value).toHaveLength(2);
    expect(shown).toEqual(['游戏维护中']);
  });
});

describe('entering an anchor\'s room', () => {
  function ui() {
    const calls: string[] = [];
    const fake: EnterRoomUi = {
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('hide'),
      toast: (_p, m) => calls.push(`toast:${m}`),
      // The body runs up to its end before the promise is returned, so `open` is logged before
      // `hide` although the push is not awaited.
      open: async (_c, vid) => {
        calls.push(`open:${vid}`);
      },
    };
    return { calls, fake };
  }
  // `mounted` must be true, or the room would not be opened. The router can be an empty object
  // because the fake `open` ignores the context.
  const view = () => ({ page: new AppPageState(), context: { mounted: true, router: {} as never } });

  it('opens a hot room without asking, else the knock answer, else says the live has ended', async () => {
    const knock = vi.fn(async (name: string) => (name === 'a2' ? 'v2' : undefined));
    const source = anchorLiveVidSource(() => [{ vid: 'v1', anchorName: 'a1' }], knock);
    const results: string[][] = [];
    for (const anchor of ['a1', 'a2', 'a3']) {
      // A fresh log for each anchor keeps the three sequences apart, while `knock` is shared so
      // its calls add up.
      const { calls, fake } = ui();
      await enterAnchorLiveRoom(view(), source, anchor, fake);
      results.push(calls);
    }
    // `hide` closes all three sequences, the failed one included, because it runs in a `finally`
    // after the toast.
    expect(results).toEqual([
      ['loading', 'open:v1', 'hide'],
      ['loading', 'open:v2', 'hide'],
      ['loading', 'toast:直播已结束', 'hide'],
    ]);
    // Asked for a2 and a3; a1 was found in the hot list.
    expect(knock).toHaveBeenCalledTimes(2);
  });
});
