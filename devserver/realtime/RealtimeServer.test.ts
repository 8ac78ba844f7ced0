/*
 * Runs the real-time server against the app's own client code over real WebSockets, on a devserver
 * supplied by the test kit. The tests connect with a token, subscribe or get refused, and check
 * the outcome from the client's promises and callbacks as well as through the `/__dev/realtime/`
 * control routes. Clients and bridges are collected in two shared arrays, which are emptied after
 * each test so that no connection reaches into the next one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MessageBridgeStore, connectTimeoutMs, parseMessageBridgeConfig, reconnectDelayMs, type SocketErrorFields } from '../../src/core/stores/MessageBridgeStore';
import type { JsonMap } from '../../src/core/net/json';
import { NodeRealtimeClientFactory } from '../../src/host/realtime/NodeRealtimeClientFactory';
import type { RealtimeClient, RealtimeError } from '../../src/host/realtime/RealtimeClient';
import { useDevServer } from '../testing/devserverTestKit';
import { issueRealtimeToken, personalChannelOf, realtimeUrlOf } from './index';

// Real sockets and real timers: the client's reconnect delays are whole seconds.
const kit = useDevServer({ user: null });
const { devJson } = kit;
const clients: RealtimeClient[] = [];
const stores: MessageBridgeStore[] = [];

afterEach(() => {
  // splice(0) empties the array as it hands over the contents, so a later run does not disconnect
  // the same client twice.
  for (const c of clients.splice(0)) c.disconnect();
  for (const s of stores.splice(0)) s.dispose();
});

/**
 * Builds a client and registers it for cleanup; the caller still has to call connect(). The
 * `format=protobuf` query alone satisfies the server's check for protobuf frames, which otherwise
 * needs the subprotocol header or ends in a 400.
 */
function client(token: string, headers?: Record<string, string>): RealtimeClient {
  const c = new NodeRealtimeClientFactory().create({
    url: `${realtimeUrlOf(kit.server.context)}?format=protobuf`,
    token,
    headers,
    timeoutMs: connectTimeoutMs,
    reconnectDelayMs,
  });
  clients.push(c);
  return c;
}

describe('real-time server with the protocol client', () => {
  test('the message bridge subscribes the personal channel, receives publications, and gets them again after a dropped connection', async () => {
    kit.signIn('u10001');
    const logged: SocketErrorFields[] = [];
    const bridge = new MessageBridgeStore({
      // The settings as devserver hands them out; the gateway's signed body carries the session.
      loadConfig: async () => parseMessageBridgeConfig((await kit.callGateway('/mb/messagebridge/config')).body),
      realtime: new NodeRealtimeClientFactory(),
      logEvent: (_kind, fields) => logged.push(fields),
    });
    stores.push(bridge);
    const channel = await bridge.subscribeChannel(personalChannelOf('u10001'));
    const received: JsonMap[] = [];
    channel.stream.listen((m) => received.push(m));

    const { subscriptions } = await devJson<{ subscriptions: Array<{ channel: string; user: string; host: string }> }>('/__dev/realtime/subscriptions');
    expect(subscriptions).toEqual([expect.objectContaining({ channel: personalChannelOf('u10001'), user: 'u10001', host: 'rt.localhost' })]);

    await devJson('/__dev/realtime/publish', { user: 'u10001', data: { module: 'solo', action: 'anchor_accept', text: '主播已接听' } });
    // The publish request can be answered before the client has read its frame, hence the wait.
    await vi.waitFor(() => expect(received).toEqual([{ module: 'solo', action: 'anchor_accept', text: '主播已接听' }]));

    // The connection breaks and the first reconnection is refused: 1 s before the first
    // attempt, 2 s before the second.
    let reconnected = 0;
    bridge.onConnected(() => (reconnected += 1));
    // Read before the drop is requested, so the gap measured from it can only be longer than the
    // client's own wait.
    const droppedAt = Date.now();
    // `refuse: 1` is stored before the sockets are terminated, so the first new handshake gets the
    // 503 and the second one opens.
    await devJson('/__dev/realtime/drop', { refuse: 1 });
    await vi.waitFor(() => expect(reconnected).toBe(1), { timeout: 10_000, interval: 50 });
    const { attempts } = await devJson<{ attempts: Array<{ at: number; outcome: string }> }>('/__dev/realtime/connections');
    // The log also holds the initial handshake: open, refused, open. The last two entries are the
    // reconnection attempts.
    const [refused, opened] = attempts.slice(-2);
    expect([refused.outcome, opened.outcome]).toEqual(['refused', 'open']);
    // The bounds sit 10 ms below the nominal 1000 and 2000 ms to tolerate timer and clock
    // rounding.
    expect(refused.at - droppedAt).toBeGreaterThanOrEqual(990);
    expect(opened.at - refused.at).toBeGreaterThanOrEqual(1990);

    // The subscription comes back by itself with the connection.
    await vi.waitFor(async () => {
      // Publishing before the channel is listed again would reach no subscriber, and the server
      // keeps no publications to replay.
      const now = await devJson<{ subscriptions: unknown[] }>('/__dev/realtime/subscriptions');
      expect(now.subscriptions).toHaveLength(1);
    });
    await devJson('/__dev/realtime/publish', { user: 'u10001', data: '' });
    await devJson('/__dev/realtime/publish', { user: 'u10001', data: { n: 2 } });
    // slice(1) skips the message received before the drop; the same stream listener carries on
    // across the reconnection.
    await vi.waitFor(() => expect(received.slice(1)).toEqual([{}, { n: 2 }]));
    // The dropped connection was reported, nothing else.
    expect(logged.every((l) => l.location === 'client')).toBe(true);
  }, 20_000);

  test('a wrong token is refused with the protocol error and reported', async () => {
    const c = client('not-a-token');
    const errors: RealtimeError[] = [];
    c.onError((e) => errors.push(e));
    await expect(c.connect()).rejects.toMatchObject({ code: 101, message: 'unauthorized' });
    expect(errors).toContainEqual({ code: 101, message: 'unauthorized' });
    const { connections } = await devJson<{ connections: unknown[] }>('/__dev/realtime/connections');
    // The refused socket may linger for up to ten seconds, but the listing holds authenticated
    // connections only.
    expect(connections).toEqual([]);

    // The message bridge reports the refusal as a client error.
    const logged: SocketErrorFields[] = [];
    // No channel is subscribed here: creating the bridge is enough to make it connect and log the
    // refusal.
    const bridge = new MessageBridgeStore({
      loadConfig: async () => ({ webSocketUrl: realtimeUrlOf(kit.server.context), tokenSecret: 'not-a-token' }),
      realtime: new NodeRealtimeClientFactory(),
      logEvent: (_kind, fields) => logged.push(fields),
    });
    stores.push(bridge);
    await vi.waitFor(() => expect(logged).toContainEqual({ location: 'client', message: 'unauthorized', code: null, channel: null }));
  });

  // Each case fails a different check behind the same code 103. The channel of a20001 is genuine
  // but belongs to someone other than the connection's user; `0000` has four characters where the
  // digest has sixteen, so no owner is found; `room:1` lacks the `personal:` prefix.
  test.each([
    ['another user\'s personal channel', 'u10001', personalChannelOf('a20001'), 103],
    ['a channel that is no personal channel', 'u10001', 'personal:u10001.0000', 103],
    ['an invented channel, without a session', null, 'room:1', 103],
  ])('subscribing %s is refused', async (_what, user, channel, code) => {
    const c = client(issueRealtimeToken(kit.server.context, user));
    await c.connect();
    const sub = c.newSubscription(channel);
    await expect(sub.subscribe()).rejects.toMatchObject({ code, message: 'permission denied' });
    // The refused subscription is gone from the client: the channel can be tried again.
    expect(() => c.newSubscription(channel)).not.toThrow();
  });

  test('a connection opened before sign-in may subscribe the personal channel it was given', async () => {
    const c = client(issueRealtimeToken(kit.server.context, null));
    await c.connect();
    // With a null user the owner comparison is skipped, so a channel name with a valid digest is
    // enough.
    await expect(c.newSubscription(personalChannelOf('u10001')).subscribe()).resolves.toBeUndefined();
  });
});
