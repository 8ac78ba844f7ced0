/*
 * Drives a MiliaoCallSession with a fake API, a fake audio and video engine and a fake clock. The
 * session starts itself when constructed, so the tests advance the clock by 0 ms to let the
 * startup steps run, then raise engine events through the registered handler or push messages
 * through the store. Outcomes are read from the recorded API calls, engine calls and analytics
 * events.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AnalyticsTracker, type AnalyticsEventRecord } from '../../core/platform/AnalyticsTracker';
import { RequestError } from '../../core/net/RequestError';
import { Completer } from '../../core/reactive';
import { FakeRtcEngine } from '../../host/rtc/FakeRtcEngine';
import { MiliaoCallSession, MiliaoEndReason } from './MiliaoCallSession';
import { miliaoDurationBucket } from './miliaoAnalytics';
import type { MiliaoAnchorInfo } from './MiliaoAnchorInfo';
import { anchor, createTestMiliaoStore } from './testing/FakeMiliaoApi';

/**
 * Builds a session for call 7. The setup callback runs before the constructor, because the session
 * sends its first requests at once and a failure set later could come too late.
 */
function startSession(options: { preloaded?: MiliaoAnchorInfo; setup?: (t: ReturnType<typeof createTestMiliaoStore>) => void } = {}) {
  const t = createTestMiliaoStore({ config: { agoraAppID: 'app-1' } as never });
  options.setup?.(t);
  const engine = new FakeRtcEngine();
  const tracker = new AnalyticsTracker();
  const events: AnalyticsEventRecord[] = [];
  tracker.events.listen((e) => events.push(e));
  const logs: string[] = [];
  const session = new MiliaoCallSession({
    appConfigStore: t.configs,
    currentUserStore: t.pushes,
    miliaoStore: t.store,
    id: 7,
    preloadedInfo: options.preloaded,
    engine,
    tracker,
    debugLog: (line) => logs.push(line),
  });
  return { ...t, engine, session, events, logs };
}

/**
 * The arguments of each stop request: call id, counted seconds and reason text. Comparing the
 * whole list also shows that no second stop was sent.
 */
const stops = (t: { api: { sent: Array<{ name: string; args: unknown[] }> } }) => t.api.sent.filter((s) => s.name === 'stop').map((s) => s.args);

describe('call session', () => {
  // The fake clock has to be in place before a session is created, or its timers would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('joins in order, counts from the first frame, and stops with the counted time once', async () => {
    const t = startSession();
    // Checked before the clock moves: the first heartbeat goes out while the constructor runs.
    expect(t.api.sent[0].name).toBe('heartbeat');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.count('info')).toBe(1);
    expect(t.engine.calls).toEqual(['initialize', 'registerEventHandler', 'setClientRole', 'enableAudio', 'joinChannel']);
    expect(t.engine.context).toEqual({ appId: 'app-1', channelProfile: 'liveBroadcasting' });
    expect(t.engine.joined).toEqual({
      token: 'tok',
      channelId: 'ch7',
      uid: 0,
      options: { publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true },
    });
    expect(t.api.count('joinChannel')).toBe(1);

    // The handler is there only after registerEventHandler has run, hence the 0 ms advance above.
    t.engine.handler!.onFirstRemoteVideoDecoded(42, 720, 1280);
    const view = await t.session.remoteVideo;
    expect([view.uid, view.channelId]).toEqual([42, 'ch7']);
    await vi.advanceTimersByTimeAsync(3000);
    // A second first frame (after a reconnection) only logs.
    t.engine.handler!.onFirstRemoteVideoDecoded(42, 720, 1280);
    expect(t.engine.views).toHaveLength(1);
    expect(t.logs.filter((l) => l.startsWith('onFirstRemoteVideoDecoded:'))).toEqual(['onFirstRemoteVideoDecoded:42 720 1280', 'onFirstRemoteVideoDecoded:42 720 1280']);
    await vi.advanceTimersByTimeAsync(1000);
    // 3 s before the repeated frame and 1 s after it make 4. A count restarted by that frame would
    // show 1.
    expect(t.session.elapsedSeconds.value).toBe(4);
    await vi.advanceTimersByTimeAsync(1000);
    // At once and every 5 s.
    expect(t.api.count('heartbeat')).toBe(2);

    // Both calls are made before either is awaited. The first reason wins and the second call adds
    // no stop; the counted time is 4 + 1 = 5 s.
    const first = t.session.endMiliaoCall(MiliaoEndReason.user);
    const second = t.session.endMiliaoCall(MiliaoEndReason.anchorLeft);
    await Promise.all([first, second]);
    expect(stops(t)).toEqual([[7, 5, '用户主动结束']]);
    expect(await t.session.stopResult).toEqual({ duration: 5 });
    expect(t.events.at(-1)?.parameters).toEqual({ item_price: '30', duration: '不足10秒', stop_reason: '用户主动结束' });
    // Another 20 s would bring four more heartbeats at one per 5 s, so unchanged numbers show that
    // both the heartbeat and the counter have stopped.
    const beats = t.api.count('heartbeat');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([t.api.count('heartbeat'), t.session.elapsedSeconds.value]).toEqual([beats, 5]);
  });

  test('a preloaded anchor skips "/ml/info"', async () => {
    const t = startSession({ preloaded: anchor(7, { price: 55 }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.count('info')).toBe(0);
    // The join information is still requested, so preloading saves just the one request.
    expect(t.api.sent.find((s) => s.name === 'joinInfo')?.args).toEqual([7, 'a7']);
  });

  test('the anchor leaving before the first frame stops with 0 s and "主播已离开"', async () => {
    const t = startSession();
    await vi.advanceTimersByTimeAsync(0);
    // No frame has been decoded yet, so the counter never started and the stop reports 0 s.
    t.engine.handler!.onUserOffline(42, 'quit');
    await vi.advanceTimersByTimeAsync(0);
    expect(stops(t)).toEqual([[7, 0, '主播已离开']]);
  });

  test('a failed stop after 42 s completes with nothing and tracks the counted bucket', async () => {
    const t = startSession({ setup: (s) => (s.api.stop = RequestError.networkError()) });
    await vi.advanceTimersByTimeAsync(0);
    t.engine.handler!.onFirstRemoteVideoDecoded(42, 1, 1);
    await vi.advanceTimersByTimeAsync(42_000);
    await t.session.endMiliaoCall(MiliaoEndReason.user);
    // The failed request does not reject stopResult; it resolves to undefined, so pages can await
    // it without a catch.
    expect(await t.session.stopResult).toBeUndefined();
    expect(t.events.at(-1)?.parameters).toMatchObject({ duration: '40-50秒', stop_reason: '用户主动结束' });
  });

  // No time gives no bucket, and a negative time falls in with the shortest one. From ten seconds
  // on the buckets are named by tens, so 42 lies in 40 to 50.
  test.each([
    [undefined, undefined],
    [-3, '不足5秒'],
    [4, '不足5秒'],
    [9, '不足10秒'],
    [15, '10-20秒'],
    [20, '20-20秒'],
    [42, '40-50秒'],
  ])('%s s falls in the bucket %s', (seconds, bucket) => {
    expect(miliaoDurationBucket(seconds)).toBe(bucket);
  });

  test('a stop_solo for another call is skipped; one for this call, or naming none, ends it', async () => {
    const t = startSession();
    await vi.advanceTimersByTimeAsync(0);
    // The first message has the right user but another call id, the second the right id but
    // another user. Both are skipped, so each field that is given has to match.
    t.push({ stop_solo: { solo_id: 6, user: 'a7' } });
    t.push({ stop_solo: { solo_id: 7, user: 'a6' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(stops(t)).toEqual([]);
    t.push({ stop_solo: { solo_id: 7, user: 'a7' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(stops(t)).toEqual([[7, 0, '消息通知结束']]);

    const other = startSession();
    await vi.advanceTimersByTimeAsync(0);
    // With neither field there is nothing to contradict this call, so it ends.
    other.push({ stop_solo: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(stops(other)).toEqual([[7, 0, '消息通知结束']]);
  });

  test('a startup failure ends the call with "无法进入房间"; an engine step failing does too', async () => {
    const t = startSession({ setup: (s) => (s.api.joinInfo = RequestError.parseError()) });
    await vi.advanceTimersByTimeAsync(0);
    // The error reaches whoever awaits joinInfo, while the session ends the call by itself.
    // leaveChannel is called even though the engine was never initialized.
    await expect(t.session.joinInfo).rejects.toMatchObject({ code: -101 });
    expect(stops(t)).toEqual([[7, 0, '无法进入房间']]);
    expect(t.engine.calls).toEqual(['leaveChannel']);

    // startSession creates its engine after setup has run, so a step that must fail from the start
    // needs a session built by hand.
    const u = createTestMiliaoStore({ config: { agoraAppID: 'x' } as never });
    const engine = new FakeRtcEngine();
    engine.failing.add('setClientRole');
    new MiliaoCallSession({ appConfigStore: u.configs, currentUserStore: u.pushes, miliaoStore: u.store, id: 7, engine, debugLog: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(u.api.sent.filter((s) => s.name === 'stop').map((s) => s.args[2])).toEqual(['无法进入房间']);
    expect(engine.calls).not.toContain('joinChannel');
  });

  test('release of a running call ends it as the user first; release before the anchor info never joins', async () => {
    const t = startSession();
    await vi.advanceTimersByTimeAsync(0);
    t.engine.handler!.onFirstRemoteVideoDecoded(42, 1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    await t.session.releaseMiliaoCall();
    expect(stops(t)).toEqual([[7, 2, '用户主动结束']]);
    // Order matters here: the channel is left before the engine is released.
    expect(t.engine.calls.slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(t.engine.views[0].disposed).toBe(true);
    expect(t.session.released).toBe(true);

    // The open completer holds the startup at its first answer while the release goes through.
    // When the anchor arrives afterwards, the startup has to notice the release and go no further.
    const info = new Completer<MiliaoAnchorInfo>();
    const early = startSession({ setup: (s) => (s.api.info = info) });
    await early.session.releaseMiliaoCall();
    info.complete(anchor(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(stops(early)).toEqual([[7, 0, '用户主动结束']]);
    expect(early.api.count('joinInfo')).toBe(0);
    expect(early.engine.calls).not.toContain('initialize');
  });

  test('a stop that gets no answer holds the release 10 s at most, is sent once, and may still land afterwards', async () => {
    const stop = new Completer<{ duration: number }>();
    const t = startSession({ setup: (s) => (s.api.stop = stop) });
    await vi.advanceTimersByTimeAsync(0);
    // A flag set by then, because a promise cannot be asked whether it has settled.
    let released = false;
    // The exit and the page's unmount both release.
    void t.session.releaseMiliaoCall().then(() => (released = true));
    void t.session.releaseMiliaoCall();
    // 9,999 ms and then 1 more pin the limit to exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
    expect(t.session.released).toBe(true);
    expect(t.engine.calls.filter((c) => c === 'release')).toHaveLength(1);
    // The late answer still completes stopResult, although the session is already released.
    stop.complete({ duration: 12 });
    await expect(t.session.stopResult).resolves.toEqual({ duration: 12 });
    expect(stops(t)).toHaveLength(1);
  });

  test('the microphone switch maps muted to the local audio', async () => {
    const t = startSession();
    await t.session.setMicrophoneMuted(true);
    await t.session.setMicrophoneMuted(false);
    // Filtered because the startup steps are still running and record their own engine calls in
    // between.
    expect(t.engine.calls.filter((c) => c.startsWith('enableLocalAudio'))).toEqual(['enableLocalAudio:false', 'enableLocalAudio:true']);
  });
});
