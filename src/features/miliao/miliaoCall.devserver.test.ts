/*
 * Plays one paid call from application to billing against a development server started in this
 * process. Control requests take the anchor's part by accepting and stopping, and the server's
 * request log and debits show what really reached it. The store handles the application and the
 * session the joined call, and both listen to the same broadcast fed from the viewer's personal
 * channel. The steps depend on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { localProfileEnv } from '../../../devserver/localProfile';
import { personalChannelOf } from '../../../devserver/realtime';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { createSession } from '../../../devserver/sessions';
import { createNetworking } from '../../core/net';
import type { JsonMap } from '../../core/net/json';
import type { Requester } from '../../core/net/Requester';
import { readDeploymentConfig } from '../../core/platform/DeploymentConfig';
import { Broadcast } from '../../core/reactive';
import { MessageBridgeStore, requestMessageBridgeConfig } from '../../core/stores/MessageBridgeStore';
import { NodeTransport } from '../../host/http/NodeTransport';
import { BrowserTarrow } from '../../host/native/BrowserTarrow';
import { FakeAppPermissions } from '../../host/permissions/FakeAppPermissions';
import { NodeRealtimeClientFactory } from '../../host/realtime/NodeRealtimeClientFactory';
import { FakeRtcEngine } from '../../host/rtc/FakeRtcEngine';
import { AnalyticsTracker } from '../../core/platform/AnalyticsTracker';
import { MiliaoCallSession } from './MiliaoCallSession';
import { MiliaoCallCancelToken, type MiliaoCallState } from './MiliaoCallState';
import { MiliaoStore } from './MiliaoStore';
import { createMiliaoApi } from './miliaoRequests';

// The whole call over real sockets: devserver's gateway and real-time server, the request layer
// and the personal channel as the app wires them; only the engine is a fake.
let server: DevServer;
let requester: Requester;
let bridge: MessageBridgeStore;
/**
 * The session, the personal channel and the control requests must all name this same user, or the
 * pushes would go elsewhere.
 */
const viewer = 'u10001';

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  const token = createSession(server.context, viewer).token;
  const env = localProfileEnv(server.port);
  // The parentheses are needed because this assigns to an existing variable; a leading brace would
  // be read as a block.
  ({ requester } = createNetworking(readDeploymentConfig(env), {
    transport: new NodeTransport({ keepAlive: false }),
    tarrow: new BrowserTarrow(env.VITE_SIGNER_KEY),
    session: { record: { name: viewer, token }, expireSession: () => undefined },
    identity: { userAgentText: 'test', deviceUuid: 'test-device' },
  }));
  bridge = new MessageBridgeStore({ loadConfig: () => requestMessageBridgeConfig(requester), realtime: new NodeRealtimeClientFactory() });
});

afterAll(async () => {
  // The optional calls let the teardown finish even when the setup failed halfway. Clients go
  // before the server they are connected to.
  bridge?.dispose();
  requester?.dispose();
  await server?.close();
});

/**
 * Drives the server with plain fetch, outside the request layer under test: GET without a body,
 * POST with one. A bad status throws, so a failed control step shows up where it happened.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.baseUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

describe('a paid call against devserver', () => {
  test('apply, accept, join, first frame; a stop for another call is ignored and this one ends it, billed once', async () => {
    // Synchronous delivery matters further down, where one listener having a message is taken to
    // mean the session's listener has had it too.
    const publications = new Broadcast<JsonMap>('sync');
    const channel = await bridge.subscribeChannel(personalChannelOf(viewer));
    channel.stream.listen((m) => publications.publish(m));
    const pushes = { publications };
    const configs = {
      currentAppConfig: { agoraAppID: 'local-app' } as never,
      awaitAppConfig: async () => ({ agoraAppID: 'local-app' }) as never,
      awaitConfigAvailable: async () => true,
    };
    const api = createMiliaoApi(requester);
    const store = new MiliaoStore({ appConfigStore: configs, currentUserStore: pushes, api, permissions: new FakeAppPermissions() });

    await store.loadMiliaoAnchorPage(true);
    const target = store.anchors.value!.find((a) => a.user.name === 'a20002')!;
    // The configuration is already present, so the 3000 ms wait is not used; only the microphone
    // status and the app id decide.
    await store.checkMiliaoCallPermission(3000);

    const states: MiliaoCallState[] = [];
    const token = new MiliaoCallCancelToken();
    store.callMiliaoAnchor(target.user.name, token, 0, target.mlId).listen({ onState: (s) => states.push(s) });
    // The run starts listening for the answer in the same synchronous stretch as its first
    // countdown, so an accept sent after this point is not missed. The next tick is a second away,
    // which leaves time to see exactly these two states.
    await vi.waitFor(() => expect(states.map((s) => s.kind)).toEqual(['applied', 'countdown']));
    await control('/__dev/miliao/accept', { user: viewer });
    await vi.waitFor(() => expect(states.at(-1)?.kind).toBe('accepted'));
    // The accepted answer has already cleared the run's claim on the calling state, so a cancel
    // now finds nothing of its own to withdraw.
    token.cancelMiliaoCallToken();

    const engine = new FakeRtcEngine();
    const session = new MiliaoCallSession({
      appConfigStore: configs,
      currentUserStore: pushes,
      miliaoStore: store,
      id: target.mlId,
      preloadedInfo: target,
      engine,
      tracker: new AnalyticsTracker(),
      debugLog: () => {},
    });
    // The 302 in the channel name is the same id that the stop request later carries as soloId.
    await vi.waitFor(() => expect(engine.joined?.channelId).toMatch(/^ml_302_/));
    await vi.waitFor(async () => {
      const { log } = (await control('/__dev/miliao/state')) as { log: Array<{ path: string }> };
      expect(log.map((l) => l.path)).toContain('/ml/join/channel');
    });
    // The fake engine decodes no video, so the test reports the first remote frame itself.
    engine.handler!.onFirstRemoteVideoDecoded(9, 640, 360);
    await session.remoteVideo;

    // Collecting starts only now, so the earlier accept push is not counted and the single message
    // awaited is the stop for 999.
    const seen: JsonMap[] = [];
    publications.listen((m) => seen.push(m));
    await control('/__dev/miliao/stop', { user: viewer, soloId: 999 });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Delivered to the session's listener in the same dispatch: it did not start to end.
    expect(engine.calls).not.toContain('leaveChannel');
    await control('/__dev/miliao/stop', { user: viewer });
    const result = await session.stopResult;
    // The call runs in real time, so only the type of the duration is fixed.
    expect(result).toEqual({ duration: expect.any(Number) });
    // Releasing after the stop must not send another one; the count of stops below covers this.
    await session.releaseMiliaoCall();

    const { log, debits } = (await control('/__dev/miliao/state')) as {
      log: Array<{ path: string; params: Record<string, unknown> }>;
      debits: unknown[];
    };
    const stops = log.filter((l) => l.path === '/ml/stop');
    expect(stops).toHaveLength(1);
    expect(stops[0].params).toMatchObject({ soloId: 302, reason: '消息通知结束' });
    expect(debits).toHaveLength(1);
    // The cancel came after the accept, so it left the accepted call alone.
    expect(log.filter((l) => l.path === '/ml/user/cancel/call')).toHaveLength(0);
  }, 20_000);
});
