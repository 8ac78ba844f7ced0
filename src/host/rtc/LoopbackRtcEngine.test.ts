/*
 * Runs the loopback engine against a dev server through one whole call, from join to release, and
 * checks that a foreign host is refused. The handler writes each event as text into one list, so a
 * single comparison covers content and order.
 */
import { describe, expect, test, vi } from 'vitest';
import { useDevServer } from '../../../devserver/testing/devserverTestKit';
import { LoopbackRtcEngine } from './LoopbackRtcEngine';
import type { RtcEngineEventHandler } from './RtcEngine';

const kit = useDevServer({ user: null });

describe('loopback engine with devserver', () => {
  test('a join brings join success, the anchor and a first frame; the offline control makes the anchor leave', async () => {
    const engine = new LoopbackRtcEngine(kit.server.baseUrl);
    const seen: string[] = [];
    const handler: RtcEngineEventHandler = {
      onJoinChannelSuccess: (channel) => seen.push(`joined ${channel}`),
      onUserJoined: (uid) => seen.push(`user ${uid}`),
      onFirstRemoteVideoDecoded: (uid, w, h) => seen.push(`frame ${uid} ${w}x${h}`),
      onUserOffline: (uid) => seen.push(`offline ${uid}`),
    };
    await engine.initialize({ appId: '', channelProfile: 'liveBroadcasting' });
    // Registered before the join so that no event of the join is missed.
    engine.registerEventHandler(handler);
    await engine.joinChannel('tok', 'ml_1', 0, { publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true });
    // Retried until it holds, since events may still arrive after `joinChannel` has resolved.
    await vi.waitFor(() => expect(seen).toEqual(['joined ml_1', 'user 9', 'frame 9 360x640']));
    await kit.devJson('/__dev/rtc/offline', {});
    await vi.waitFor(() => expect(seen.at(-1)).toBe('offline 9'));
    await engine.release();
    // Read after `release` has finished: the server must by then have the channel marked as left.
    expect(await kit.devJson('/__dev/rtc/channels')).toEqual([expect.objectContaining({ channelId: 'ml_1', left: true })]);
  });

  test('refuses any host but loopback', () => {
    expect(() => new LoopbackRtcEngine('https://rtc.example.com')).toThrow();
  });
});
