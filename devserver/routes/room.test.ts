/*
 * Checks joining a room and the room message server by running both over real HTTP on loopback.
 * Calls take two routes: joins and room lists go through the gateway helper, while polls, comments
 * and the test controls go straight to the message server's own port. Most message tests push data
 * through a "/__dev/room/<vid>/..." control first and then read it back with "/getstatus", whose
 * "lt" and "cid" values say how far the viewer has already got. The push therefore has to be
 * awaited before the poll.
 */
import { describe, expect, it } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';
import { roomServerOf } from './room';

const kit = useDevServer();

/**
 * The port is looked up inside the function, because roomServerOf throws until register has
 * attached a server to the context.
 */
const roomUrl = (path: string) => `http://127.0.0.1:${roomServerOf(kit.server.context).port}${path}`;
/**
 * The HTTP status is not checked here, so the tests recognise a refusal by "rv" in the parsed
 * body.
 */
const wire = async (path: string) => (await fetch(roomUrl(path))).json() as Promise<Record<string, unknown>>;

describe('joining a room', () => {
  it('names the room server on loopback and lists the viewer as watcher and join', async () => {
    const join = await kit.callGateway<{ hcsIp: string; hcsPort: string }>('/app/video/join', { vid: 'v20001' });
    expect(join.body).toMatchObject({ vid: 'v20001', hcsIp: '127.0.0.1', hcsPort: String(roomServerOf(kit.server.context).port) });
    // One join is seen twice: with lt=0 the poll gives the watcher list "wl", and with lt=1 the
    // same user comes back as a join in "jl".
    const first = await wire(`/getstatus?vid=v20001&sid=${kit.token}&lt=0&cid=0`);
    const ri = first.ri as Record<string, unknown>;
    expect(ri).toMatchObject({ st: '1', sti: { lv: 1 } });
    expect((ri.wl as Array<{ nm: string }>).map((u) => u.nm)).toEqual(['u10001']);
    const next = await wire(`/getstatus?vid=v20001&sid=${kit.token}&lt=1&cid=0`);
    expect(((next.ri as Record<string, unknown>).jl as Array<{ nm: string }>).map((u) => u.nm)).toEqual(['u10001']);
  });

  // "x" is refused because it is in no table and does not have the form "v" plus 4 to 12 digits.
  // The games case still gets 200, since a room without games answers an empty list.
  it.each([
    ['an unknown room', '/app/video/join', { vid: 'x' }, 422],
    ['no vid', '/app/video/join', {}, 422],
    ['the extras', '/app/video/join/extra', { vid: 'v20002', anchorName: 'a30002' }, 200],
    ['the games', '/app/game/list', { vid: 'v20002' }, 200],
  ])('%s', async (_label, path, body, status) => {
    expect((await kit.callGateway(path, body)).status).toBe(status);
  });

  it('answers the room information in the older envelope', async () => {
    const info = await fetch(`${kit.server.baseUrl}/v2/getroominfo?vid=v20001&roomid=a30001&sessionid=${kit.token}`).then((r) => r.json());
    expect(info).toMatchObject({ retval: 'ok', retinfo: { solo_data: { solo_id: 501, price: 60 } } });
    const missing = await fetch(`${kit.server.baseUrl}/v2/getroominfo?vid=nope&roomid=a1`).then((r) => r.json());
    expect(missing).toMatchObject({ retval: 'fail', reterr: '直播不存在' });
  });
});

describe('the room message server', () => {
  it('refuses an unknown session and a comment under another name, and keeps no token in its record', async () => {
    // A forged session is refused, yet the poll below with no "sid" at all succeeds, because
    // guests may watch.
    expect(await wire('/getstatus?vid=v20001&sid=forged')).toMatchObject({ rv: 'E_SESSION' });
    expect(await wire(`/comment?vid=v20001&sid=${kit.token}&nm=u10002&ct=hi`)).toMatchObject({ rv: 'E_NOT_LOGIN' });
    expect(await wire('/getstatus?vid=v20001')).toMatchObject({ rv: 'ok' });
    expect(JSON.stringify(roomServerOf(kit.server.context).records('v20001'))).not.toContain(kit.token);
  });

  it('holds the next poll open when told to hang', async () => {
    await fetch(roomUrl('/__dev/room/v20001/hang'), { method: 'POST', body: '{}' });
    // The abort after 300 ms is what ends this poll. The hang covers one poll only, so the plain
    // one below is answered again.
    const hung = fetch(roomUrl('/getstatus?vid=v20001'), { signal: AbortSignal.timeout(300) });
    await expect(hung).rejects.toThrow();
    expect(await wire('/getstatus?vid=v20001')).toMatchObject({ rv: 'ok' });
  });

  it('delivers pushed gifts and event items to a viewer past its first poll', async () => {
    const post = (action: string, body: unknown) => fetch(roomUrl(`/__dev/room/v20002/${action}`), { method: 'POST', body: JSON.stringify(body) });
    await post('gifts', { events: [{ gdid: 1, gnm: '玫瑰', gcnt: 1, tnm: 'a30002', nm: 'u10002' }] });
    await post('events', { items: [{ pk_score: { score: 1 } }] });
    const ri = (await wire('/getstatus?vid=v20002&lt=1&cid=0')).ri as Record<string, unknown[]>;
    expect(ri.gd).toHaveLength(1);
    expect(ri.ml).toEqual([{ pk_score: { score: 1 } }]);
  });
});

describe('the order of what the board shows', () => {
  it('sends comment batches, the history, joins and gift lines newest first; PK messages in the order they happened', async () => {
    const post = (action: string, body: unknown) => fetch(roomUrl(`/__dev/room/v20003/${action}`), { method: 'POST', body: JSON.stringify(body) });
    await post('comments', { comments: [{ nm: 'u20001', ct: '旧' }] });
    // Comment ids are past a double's precision: read from the text.
    const cid = /"cid":(\d+)/.exec(await (await fetch(roomUrl(`/getstatus?vid=v20003&sid=${kit.token}&lt=0&cid=0`))).text())![1];
    // These three come after "cid" was read, so the poll below returns them without the older "旧".
    await post('comments', { comments: ['一', '二', '三'].map((ct) => ({ nm: 'u20001', ct })) });
    await post('joins', { users: [{ nm: 'u20002', lvl: 3 }, { nm: 'u20003', lvl: 3 }] });
    await post('gifts', { events: [1, 2].map((gdid) => ({ gdid, gnm: '玫瑰', gcnt: 1, tnm: 'a30003', nm: 'u20002' })) });
    await post('events', { items: [{ pk_start: { n: 1 } }, { comment_goods: { n: 1 } }, { pk_score: { n: 2 } }, { comment_goods: { n: 2 } }] });
    const ri = (await wire(`/getstatus?vid=v20003&sid=${kit.token}&lt=1&cid=${cid}`)).ri as Record<string, Array<Record<string, unknown>>>;
    expect(ri.cl!.map((c) => c.ct)).toEqual(['三', '二', '一']);
    expect(ri.jl!.map((u) => u.nm)).toEqual(['u20003', 'u20002']);
    expect(ri.gd!.map((g) => g.gdid)).toEqual([2, 1]);
    // Sent as start 1, goods 1, score 2, goods 2: the goods come out reversed and ahead, while the
    // PK pair keeps its order.
    expect(ri.ml).toEqual([{ comment_goods: { n: 2 } }, { comment_goods: { n: 1 } }, { pk_start: { n: 1 } }, { pk_score: { n: 2 } }]);
    const history = (await wire(`/getcomments?vid=v20003&sid=${kit.token}`)).ri as { cl: Array<{ ct: string }> };
    // The history takes no "cid", so the oldest comment is back at the end.
    expect(history.cl.map((c) => c.ct)).toEqual(['三', '二', '一', '旧']);
  });
});
