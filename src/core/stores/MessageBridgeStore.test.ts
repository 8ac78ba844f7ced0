/*
 * Drives `MessageBridgeStore` through connecting, subscribing and disposal, with a fake real-time
 * client factory and scripted answers to the config request. `setup` builds a store whose
 * constructor starts loading the config at once, so a test steers it from there by advancing the
 * fake clock and by making the fake client emit errors, publications or endings. Failures are
 * checked twice: in the promise the caller holds and in `logged`, which stands in for the log
 * service. Stores made by `setup` are disposed after the test, because a store whose connection
 * failed would otherwise keep a retry timer pending.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeRealtimeClientFactory } from '../../host/realtime/FakeRealtimeClient';
import { createTestRequester } from '../net/testing/createTestRequester';
import type { FakeReply } from '../net/testing/FakeTransport';
import type { JsonMap } from '../net/json';
import {
  MessageBridgeStore,
  protobufUrl,
  reconnectDelayMs,
  requestMessageBridgeConfig,
  type SocketErrorFields,
} from './MessageBridgeStore';

const goodConfig = { webSocketUrl: 'wss://rt.quorvex.test/connection/websocket', webSocketHost: 'rt.quorvex.test', tokenSecret: 'tok-1' };

/**
 * Filled by `setup` and emptied after each test. A test may dispose its own store as well, since a
 * second `dispose` returns at once.
 */
let stores: MessageBridgeStore[] = [];

beforeEach(() => {
  // Installed before a store exists, so the 5 s pause between connection attempts runs on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Disposal comes before the return to real timers: a store in its retry pause clears a timer
  // that the fake clock created.
  for (const s of stores) s.dispose();
  stores = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A store over the real request layer whose config answers come from `answers`, in turn (the last repeats). */
function setup(answers: FakeReply[] = [{ data: goodConfig }], realtime = new FakeRealtimeClientFactory(), debugPublications?: boolean) {
  const configRequests: unknown[] = [];
  const t = createTestRequester({
    handler: (exchange) => {
      if (exchange.path !== '/mb/messagebridge/config') return undefined;
      configRequests.push(exchange);
      // The request is already counted here, so the first one reads index 0. With two answers a
      // third request gives min(2, 1) = 1, the last answer again.
      return answers[Math.min(configRequests.length - 1, answers.length - 1)];
    },
  });
  const logged: SocketErrorFields[] = [];
  const store = new MessageBridgeStore({
    loadConfig: () => requestMessageBridgeConfig(t.requester),
    realtime,
    logEvent: (_kind, fields) => logged.push(fields),
    debugPublications,
  });
  stores.push(store);
  return { store, realtime, logged, configRequests };
}

async function connected(s: ReturnType<typeof setup>) {
  // Advancing by 0 ms moves no retry forward but lets the config answer and the connection settle.
  await vi.advanceTimersByTimeAsync(0);
  await s.store.client;
  return s.realtime.last!;
}

describe('connecting', () => {
  test('the client gets the URL with format=protobuf, the token, the Host header and the fixed settings', async () => {
    const s = setup([{ data: { ...goodConfig, webSocketUrl: 'wss://rt.quorvex.test/ws?app=tessan&format=json' } }]);
    const client = await connected(s);
    expect(client.settings).toMatchObject({
      url: 'wss://rt.quorvex.test/ws?app=tessan&format=protobuf',
      token: 'tok-1',
      headers: { Host: 'rt.quorvex.test' },
      timeoutMs: 10_000,
    });
    expect([1, 2, 3, 4, 5, 6, 9].map(client.settings.reconnectDelayMs)).toEqual([1000, 2000, 3000, 4000, 5000, 5000, 5000]);
  });

  // The rows cover a URL with no query, percent-encoding that must survive untouched, and an
  // existing `format` that is dropped while the new one goes last. The bare `flag` and the `+`
  // show why the query is edited as text: `URLSearchParams` would write `flag=` instead.
  test.each([
    ['wss://h.test/c', 'wss://h.test/c?format=protobuf'],
    ['wss://h.test/c?a=1&b=%E4%BD%A0', 'wss://h.test/c?a=1&b=%E4%BD%A0&format=protobuf'],
    ['ws://127.0.0.1:8080/c?format=json&x=a+b&flag', 'ws://127.0.0.1:8080/c?x=a+b&flag&format=protobuf'],
  ])('protobufUrl(%s)', (url, expected) => {
    expect(protobufUrl(url)).toBe(expected);
  });

  test('no Host header without webSocketHost', async () => {
    const s = setup([{ data: { webSocketUrl: goodConfig.webSocketUrl, tokenSecret: 't' } }]);
    expect((await connected(s)).settings.headers).toBeUndefined();
  });

  test('a config answer without tokenSecret is logged as "create" and loaded again 5 s later', async () => {
    const s = setup([{ data: { webSocketUrl: goodConfig.webSocketUrl } }, { data: goodConfig }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logged).toEqual([{ location: 'create', message: '无法解析请求结果', code: null, channel: null }]);
    expect(s.realtime.clients).toHaveLength(0);
    // One millisecond short of the retry pause: still a single request. The next millisecond ends
    // the pause and triggers the second load.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(s.configRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await s.store.client;
    expect(s.configRequests).toHaveLength(2);
    expect(s.realtime.clients).toHaveLength(1);
  });

  test('a failed load while disposed stops the attempts and fails the client', async () => {
    const s = setup([{ status: 500, data: '' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logged[0]).toMatchObject({ location: 'create', message: '网络不给力' });
    // The store is in its retry pause here. `dispose` clears the timer and also resolves the
    // pause, so the connect loop wakes, sees the disposed flag and rejects `client` without the
    // clock moving.
    s.store.dispose();
    await expect(s.store.client).rejects.toThrow('disposed');
    // Long enough for four more attempts at 5 s each, had the loop gone on.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.configRequests).toHaveLength(1);
  });

  test('client errors are logged as "client"; a connection refused for good is retried with new settings', async () => {
    // With `false` the connection stays open-ended until the test calls `failConnect` or
    // `completeConnect`.
    const realtime = new FakeRealtimeClientFactory(false);
    const s = setup([{ data: goodConfig }, { data: { ...goodConfig, tokenSecret: 'tok-2' } }], realtime);
    await vi.advanceTimersByTimeAsync(0);
    const first = realtime.last!;
    first.errors.emit({ code: 101, message: 'unauthorized' });
    // The same error comes by two routes, but only the error listener logs it; the rejected
    // `connect` just sends the loop into its pause. Hence one entry below, with `code` null
    // because client errors are logged without their code.
    first.failConnect({ code: 101, message: 'unauthorized' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logged).toEqual([{ location: 'client', message: 'unauthorized', code: null, channel: null }]);
    expect(first.disconnected).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    realtime.last!.completeConnect();
    // `client` is one promise across all attempts, so callers who waited from the start receive
    // the second client.
    await expect(s.store.client).resolves.toBe(realtime.clients[1]);
    expect(realtime.clients[1].settings.token).toBe('tok-2');
  });
});

describe('channels', () => {
  test('subscribing a channel twice, at once or later, gives one subscription', async () => {
    const s = setup();
    // The second call finds the first still pending and shares its promise; the later call finds
    // the channel already recorded. Both paths must yield the same object.
    const [a, b] = await Promise.all([s.store.subscribeChannel('personal:1'), s.store.subscribeChannel('personal:1')]);
    const c = await s.store.subscribeChannel('personal:1');
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(s.realtime.last!.created).toHaveLength(1);
    await expect(s.store.subscribeChannel('')).rejects.toThrow();
  });

  test('publications arrive as maps: Chinese text intact, empty data as an empty map, non-objects as empty maps', async () => {
    const s = setup();
    const channel = await s.store.subscribeChannel('personal:1');
    const seen: JsonMap[] = [];
    channel.stream.listen((m) => seen.push(m));
    const sub = s.realtime.last!.subscriptions.get('personal:1')!;
    sub.publish(JSON.stringify({ module: 'solo', action: 'anchor_accept', text: '主播已接听，马上开始' }));
    sub.publish(new Uint8Array(0));
    sub.publish('[1,2]');
    // This number is beyond 2^53 - 1, where a plain number would lose digits, so it has to arrive
    // as a bigint.
    sub.publish('{"id":12345678901234567890}');
    expect(seen).toEqual([{ module: 'solo', action: 'anchor_accept', text: '主播已接听，马上开始' }, {}, {}, { id: 12345678901234567890n }]);
  });

  test('publications reach the console only when asked for (development builds)', async () => {
    const debug = vi.mocked(console.debug);
    // Three stores each receive one publication, and only the last may write it, which makes one
    // call in total. `undefined` checks that the default is off.
    for (const debugPublications of [undefined, false, true]) {
      const s = setup(undefined, undefined, debugPublications);
      await s.store.subscribeChannel('personal:1');
      s.realtime.last!.subscriptions.get('personal:1')!.publish('{"module":"solo","token":"x"}');
    }
    expect(debug).toHaveBeenCalledTimes(1);
  });

  test('a failed subscribe is logged with -999, fails, and leaves nothing recorded', async () => {
    const s = setup();
    const client = await connected(s);
    client.subscribeErrors.set('personal:1', { code: 103, message: 'permission denied' });
    // The caller gets the server's own code, 103, while the log entry carries -999: a failed
    // subscribe is logged with that fixed code.
    await expect(s.store.subscribeChannel('personal:1')).rejects.toMatchObject({ code: 103 });
    expect(s.logged).toEqual([{ location: 'channel', message: 'permission denied', code: -999, channel: 'personal:1' }]);
    expect(s.store.channel('personal:1')).toBeUndefined();
    client.subscribeErrors.delete('personal:1');
    // The failed attempt left neither a pending nor a recorded entry, so this call creates a
    // second subscription instead of returning the old failure.
    await expect(s.store.subscribeChannel('personal:1')).resolves.toMatchObject({ name: 'personal:1' });
    expect(client.created).toHaveLength(2);
  });

  test('subscription errors are logged with their code; a subscription the server ends is dropped', async () => {
    const s = setup();
    const channel = await s.store.subscribeChannel('personal:1');
    const sub = s.realtime.last!.subscriptions.get('personal:1')!;
    // An error alone leaves the channel subscribed. Only the ending that follows closes the
    // stream, removes the record and resolves `ended` with the server's error; `ended` does not
    // reject.
    sub.errors.emit({ code: 100, message: 'internal server error' });
    sub.end({ code: 2000, message: 'server unsubscribe' });
    await expect(channel.ended).resolves.toEqual({ code: 2000, message: 'server unsubscribe' });
    expect(s.logged).toEqual([
      { location: 'channel', message: 'internal server error', code: 100, channel: 'personal:1' },
      { location: 'channel', message: 'server unsubscribe', code: 2000, channel: 'personal:1' },
    ]);
    expect(channel.stream.closed).toBe(true);
    expect(s.store.channel('personal:1')).toBeUndefined();
  });

  test('unsubscribing closes the stream and removes the subscription; one cancelled while subscribing is undone', async () => {
    const s = setup();
    const client = await connected(s);
    const channel = await s.store.subscribeChannel('personal:1');
    s.store.unsubscribeChannel('personal:1');
    expect(channel.stream.closed).toBe(true);
    await expect(channel.ended).resolves.toBeUndefined();
    expect(client.subscriptions.size).toBe(0);

    let open!: () => void;
    client.subscribeGate = new Promise((r) => (open = r));
    const gated = s.store.subscribeChannel('personal:2');
    // Lets the subscribe reach the gate before it is cancelled. Cancelled sooner, it would stop
    // before creating a subscription, and the undoing after a completed subscribe would go
    // untested.
    await vi.advanceTimersByTimeAsync(0);
    s.store.unsubscribeChannel('personal:2');
    open();
    await expect(gated).rejects.toThrow('unsubscribed');
    expect(client.subscriptions.size).toBe(0);
  });

  test('disposal disconnects the client and closes every channel', async () => {
    const s = setup();
    const channel = await s.store.subscribeChannel('personal:1');
    s.store.dispose();
    expect(s.realtime.last!.disconnected).toBe(true);
    expect(channel.stream.closed).toBe(true);
    // The client promise had already resolved, so the refusal comes from the disposed check made
    // after awaiting it.
    await expect(s.store.subscribeChannel('personal:2')).rejects.toThrow('disposed');
  });
});

test('reconnectDelayMs: k seconds for the k-th attempt, 5 s from the fifth on', () => {
  // `map` also passes an index and the array, which the function ignores. Attempt 6 is capped to
  // 5, giving 5000.
  expect([1, 2, 5, 6, 100].map(reconnectDelayMs)).toEqual([1000, 2000, 5000, 5000, 5000]);
});
