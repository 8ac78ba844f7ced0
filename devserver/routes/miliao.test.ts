/*
 * Exercises the paid call routes through the gateway, playing the viewer with signed requests and
 * the anchor with the test controls. Most cases follow one path: apply for a call, accept it, then
 * read the join information, stop the call or let time run out. The state control shows the
 * server's calls and debits, which the viewer's answers do not carry. The expiry and heartbeat
 * cases fake only the clock they need, so requests keep running on real time.
 */
import { describe, expect, test, vi } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway, devJson } = kit;

interface MiliaoDevState {
  calls: Array<{ soloId: number; status: string; endedBy?: string }>;
  debits: Array<{ user: string; soloId: number; coins: number }>;
}

describe('paid calls on devserver', () => {
  test('the list pages through Chinese anchors with prices', async () => {
    const first = await callGateway<{ next: number; list: Array<Record<string, unknown>> }>('/ml/list', { start: 0, count: 3 });
    expect(first.body.list.map((a) => a.mlId)).toEqual([301, 302, 303]);
    expect(first.body.list[0]).toMatchObject({ name: 'a20001', nickname: '小鹿主播', price: 60, living: true });
    expect(String(first.body.list[0].voiceIntroduceUrl)).toMatch(/^https?:\/\//);
    const last = await callGateway<{ next: number }>('/ml/list', { start: 3, count: 3 });
    expect(last.body.next).toBe(-1);
    expect((await callGateway('/ml/info', { mlId: 999 })).body).toMatchObject({ code: 19001 });
  });

  test('an application beyond the balance is refused with 19009', async () => {
    // Anchor 305 must cost more than the test user's balance, since the refusal compares the two
    // before any call is made.
    const { status, body } = await callGateway('/ml/user/call', { mlId: 305, originEventType: 0 });
    expect([status, body.code]).toEqual([422, 19009]);
  });

  test('a stop bills once per call; the repeat answers the same duration', async () => {
    const now = Math.floor(Date.now() / 1000);
    const applied = await callGateway<{ expireTime: number; heartBtInt: number }>('/ml/user/call', { mlId: 302, originEventType: 0 });
    expect(applied.body.heartBtInt).toBe(5);
    // The server adds 30 s to the current whole second, so 29 leaves one second of slack.
    expect(applied.body.expireTime - now).toBeGreaterThanOrEqual(29);
    await devJson('/__dev/miliao/accept', {});
    expect((await callGateway('/ml/user/info', { mlId: 302 })).body).toMatchObject({ chatIp: '127.0.0.1' });
    await callGateway('/ml/join/channel', { mlId: 302 });
    const before = await devJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001');
    const first = await callGateway('/ml/stop', { soloId: 302, clientDuration: 0, reason: '用户主动结束' });
    // The first stop reported 0 s, so the call is billed 0 coins. The 99 s sent here must not
    // matter, because the stored result is answered again.
    const again = await callGateway('/ml/stop', { soloId: 302, clientDuration: 99, reason: '用户主动结束' });
    expect(again.body).toEqual(first.body);
    const { debits } = await devJson<MiliaoDevState>('/__dev/miliao/state');
    expect(debits).toHaveLength(1);
    const after = await devJson<{ ecoin: number }>('/__dev/wallet/balance?name=u10001');
    expect(before.ecoin - after.ecoin).toBe(debits[0].coins);
  });

  test.each([
    ['with its own live room', 501, 'v20001'],
    ['without a live room', 304, 'v900304'],
  ])('the join answer names a room the room server knows: an anchor %s', async (_name, mlId, vid) => {
    await callGateway('/ml/user/call', { mlId, originEventType: 0 });
    await devJson('/__dev/miliao/accept', {});
    const joined = await callGateway<{ vid: string }>('/ml/user/info', { mlId });
    expect(joined.body.vid).toBe(vid);
    const room = await callGateway('/app/video/join', { vid });
    expect(room.status).toBe(200);
  });

  test('an application past its expiry can no longer be accepted', async () => {
    await callGateway('/ml/user/call', { mlId: 302, originEventType: 0 });
    // Only Date is faked: expiry is read from the clock, while real timers keep the requests
    // going.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // An application lasts 30 s from a rounded-down second, so 31 s later it is over.
      vi.setSystemTime(Date.now() + 31_000);
      await expect(devJson('/__dev/miliao/accept', {})).rejects.toThrow(/409/);
    } finally {
      vi.useRealTimers();
    }
    // The clock is back inside the 30 s here, yet the call stays ended because the refused accept
    // stored that status.
    expect((await devJson<MiliaoDevState>('/__dev/miliao/state')).calls[0]).toMatchObject({ status: 'ended', endedBy: 'expired' });
  });

  test('an accepted call that hears no heartbeat for 15 s is ended', async () => {
    // The timers must be faked before the accept, which starts the watchdog. Date stays real, so
    // the application itself does not expire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await callGateway('/ml/user/call', { mlId: 301, originEventType: 0 });
      await devJson('/__dev/miliao/accept', {});
      vi.advanceTimersByTime(14_000);
      expect((await devJson<MiliaoDevState>('/__dev/miliao/state')).calls[0].status).toBe('accepted');
      // This brings the silence to exactly 15 000 ms, the moment the watchdog fires.
      vi.advanceTimersByTime(1_000);
      expect((await devJson<MiliaoDevState>('/__dev/miliao/state')).calls[0]).toMatchObject({ status: 'ended', endedBy: 'heartbeat' });
    } finally {
      vi.useRealTimers();
    }
  });
});
