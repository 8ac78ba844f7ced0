/*
 * Exercises MessageEngine without a real worker or network. engineWith swaps in a fake transport
 * that records exchanges and a worker handle that keeps the engine's channel end, so a test posts
 * worker messages itself and watches the engine's streams, completers and outgoing requests. The
 * message channel is real and delivers asynchronously, which is why checks wait or poll after
 * posting. A test must await started() before it posts, since the worker's end of the channel
 * exists only from then on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpExchange, HttpTransport } from '../../../host/http/HttpTransport';
import { parseStudioUserInfo } from './roomFormats';
import { MessageEngine, type MessageEngineDeps, type RoomWorkerHandle } from './MessageEngine';
import { roomServerBaseUrl } from './SimpleHttpClient';
import type { PortLike } from './startRoomPoller';
import type { WorkerMessage, WorkerStartList } from './wireMessages';

/** A transport that answers every exchange with `answer(exchange)` as JSON text, and records it. */
function fakeTransport(answer: (e: HttpExchange) => unknown = () => ({ rv: 'ok' })) {
  const sent: HttpExchange[] = [];
  const transport: HttpTransport = {
    // The exchange is recorded before the answer is computed, so a failing answer function would
    // still leave its request in the list.
    send: async (exchange) => {
      sent.push(exchange);
      return { status: 200, headers: {}, data: JSON.stringify(answer(exchange)) };
    },
  };
  return { transport, sent, commands: () => sent.map((e) => e.path) };
}

/** An engine whose worker is a stand-in: the test speaks for it through `worker.post`. */
function engineWith(overrides: Partial<MessageEngineDeps> = {}) {
  const net = fakeTransport();
  let workerEnd: PortLike | undefined;
  const terminated = vi.fn();
  const handle: RoomWorkerHandle = {
    postMessage: (list: WorkerStartList) => {
      // The engine posts [descriptor, cursor, port]; index 2 is the worker's end of the channel.
      // This handle runs in the same thread, so the port is used directly.
      workerEnd = list[2] as PortLike;
    },
    terminate: terminated,
  };
  const engine = new MessageEngine('v1', {
    session: { record: { name: 'u1', token: 'tok' } },
    currentUser: { currentUser: { level: 3, vipLevel: 1 } },
    transport: net.transport,
    // Overrides are spread after this line, so a test can replace the worker start, the transport
    // or the user. With a replaced transport, net records nothing.
    startWorker: () => handle,
    ...overrides,
  });
  return {
    engine,
    net,
    terminated,
    worker: { post: (m: WorkerMessage, transfer?: Transferable[]) => workerEnd!.postMessage(m, transfer) },
    started: () => engine.startMessageEngine({ hcsIp: '127.0.0.1', hcsPort: '9' }),
  };
}

/**
 * A short real delay that lets posted channel messages reach the engine; it would hang under fake
 * timers that nobody advances.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const user = (nm: string) => parseStudioUserInfo({ nm, lvl: 1 });
const giftEvent = (name: string, comboId?: string) => ({
  giftId: 1, giftName: name, giftType: 2, count: 1, sender: user('s'), receiver: user('anchor'), comboId,
});

describe('the room server address', () => {
  it.each([
    ['10.0.0.1', '8080', 'http://10.0.0.1:8080/'],
    ['10.0.0.1', '', 'http://10.0.0.1/'],
  ])('%s and port %j give %s', (ip, port, url) => {
    expect(roomServerBaseUrl(ip, port)).toBe(url);
  });

  // The engine returns before it creates its client, so the later comment fails on the missing
  // client and not on the network.
  it('an empty IP starts nothing, and a comment then waits for the connection', async () => {
    const startWorker = vi.fn();
    const { engine } = engineWith({ startWorker });
    await engine.startMessageEngine({ hcsIp: '', hcsPort: '9' });
    expect(startWorker).not.toHaveBeenCalled();
    await expect(engine.sendStudioComment('你好')).rejects.toThrow('正在连接消息服务器');
  });
});

describe('dispatch of the worker batches', () => {
  it('turns combo-less gift events into gift lines, in batch order', async () => {
    const h = engineWith();
    await h.started();
    const events: unknown[] = [];
    const lines: string[][] = [];
    h.engine.giftEvents.listen((e) => events.push(e));
    h.engine.giftLines.listen((l) => lines.push(l.map((x) => x.giftName)));
    // Three events, one with a combo id: the event stream gets the whole batch, the line stream
    // only a and b. The second batch holds nothing but a combo, so it adds a second event batch
    // and no empty line batch, giving lengths 2 and 1.
    h.worker.post({ type: 'giftEvents', events: [giftEvent('a'), giftEvent('combo', 'c1'), giftEvent('b')] as never });
    h.worker.post({ type: 'giftEvents', events: [giftEvent('combo', 'c2')] as never });
    await vi.waitFor(() => {
      expect(events).toHaveLength(2);
      expect(lines).toEqual([['a', 'b']]);
    });
  });

  it('keeps comments that arrive before the comment view subscribes, rebuilt as room users', async () => {
    const h = engineWith();
    await h.started();
    h.worker.post({ type: 'comments', comments: [{ id: 12345678901234567890n, text: 'hi', style: 'user', sender: user('u2') }] });
    // The batch must reach the engine before anyone listens; otherwise this would not test the
    // buffering.
    await settle();
    const got = await new Promise<unknown[]>((resolve) => h.engine.commentBatches.listen(resolve));
    expect(got).toHaveLength(1);
    const [line] = got as Array<{ id: bigint; sender: { equals(o: unknown): boolean } }>;
    expect(line.id).toBe(12345678901234567890n);
    // equals is a method, and methods do not survive a message port. The check passes only if the
    // engine rebuilt the sender from the plain data.
    expect(line.sender.equals(user('u2'))).toBe(true);
  });

  it('fires live-ended once with the vid, and the history only the first time', async () => {
    const h = engineWith();
    await h.started();
    // A living status completes nothing. The first false one completes liveEnded, and the true
    // that follows does not undo it. Likewise the empty first history wins over the later one with
    // a comment.
    h.worker.post({ type: 'liveStatus', living: true });
    h.worker.post({ type: 'liveStatus', living: false });
    h.worker.post({ type: 'liveStatus', living: true });
    h.worker.post({ type: 'history', comments: [] });
    h.worker.post({ type: 'history', comments: [{ id: 1, text: 'late', style: 'user', sender: user('x') }] });
    await vi.waitFor(() => expect(h.engine.liveEnded.isCompleted).toBe(true));
    await expect(h.engine.liveEnded.promise).resolves.toBe('v1');
    await expect(h.engine.commentHistory.promise).resolves.toEqual([]);
  });

  it('sends the immediate poll only once the worker has announced its port', async () => {
    const h = engineWith();
    await h.started();
    // No command port has arrived yet, so this request is dropped, not queued. That is why exactly
    // one command is expected at the end although two were requested.
    h.engine.requestStatusNow();
    const { port1, port2 } = new MessageChannel();
    const received: unknown[] = [];
    port1.onmessage = (e) => received.push(e.data);
    // A MessagePort can only cross a channel when it is also named in the transfer list.
    h.worker.post({ type: 'commandPort', port: port2 }, [port2]);
    // The worker's messages arrive in order: once the end of the live is in, so is the port.
    h.worker.post({ type: 'liveStatus', living: false });
    await vi.waitFor(() => expect(h.engine.liveEnded.isCompleted).toBe(true));
    h.engine.requestStatusNow();
    await vi.waitFor(() => expect(received).toEqual(['GET_STATUS_RIGHT_NOW']));
    port1.close();
    await h.engine.disposeMessageEngine();
  });
});

describe('comments', () => {
  // Both spellings of the mute code ignore the server's own text in re. The other codes prefer re
  // when it is present and fall back to a fixed text: the sensitive-comment code to its own, the
  // rest to the general one.
  it.each([
    ['E_USER_SHUTUP', '你说错话了', '您已被禁言，请文明发言'],
    ['E_USER_SHUT_UP', undefined, '您已被禁言，请文明发言'],
    ['E_COMMENT_SENSITIVE', undefined, '评论内容太辣，不能发送哦~'],
    ['E_COMMENT_SENSITIVE', '含有敏感词', '含有敏感词'],
    ['E_OTHER', undefined, '发送失败'],
    ['E_OTHER', '服务器忙', '服务器忙'],
  ])('%s with re %j fails with %s', async (rv, re, text) => {
    const transport = fakeTransport(() => ({ rv, re })).transport;
    const h = engineWith({ transport });
    await h.started();
    await expect(h.engine.sendStudioComment('x')).rejects.toThrow(text);
    await h.engine.disposeMessageEngine();
  });

  it('sends the text and the reply target as query values, and fails without a signed-in user', async () => {
    const h = engineWith();
    await h.started();
    const reply = { id: 77, text: 'q', style: 'user' as const, sender: parseStudioUserInfo({ nm: 'u2', nk: '小红', ls: true, rbi: 4 }) };
    await h.engine.sendStudioComment('a&b#c%d+e 中文', reply);
    // Index 0 is the comment itself: starting the engine sends nothing through this transport,
    // since polling belongs to the worker.
    expect(h.net.sent[0]).toMatchObject({ method: 'GET', baseUrl: 'http://127.0.0.1:9', path: '/comment' });
    // Values are compared raw, before URL encoding, so the special characters in ct must appear
    // unchanged. Numbers and the stealth flag travel as text, and the r-prefixed entries come from
    // the reply.
    expect(Object.fromEntries(h.net.sent[0].query!)).toEqual({
      vid: 'v1', sid: 'tok', nm: 'u1', ct: 'a&b#c%d+e 中文', vlvl: '1', lvl: '3', rid: '77', rnk: '小红', rls: 'true', rrbi: '4', rnm: 'u2', clt: '0',
    });
    const guest = engineWith({ currentUser: {} });
    await guest.started();
    await expect(guest.engine.sendStudioComment('x')).rejects.toThrow('还未登录');
    // Empty text returns before the sign-in check, so even a guest gets no error.
    await expect(guest.engine.sendStudioComment('')).resolves.toBeUndefined();
  });
});

describe('leaving', () => {
  it('disposing twice stops the worker and sends one leave, with the session', async () => {
    const h = engineWith();
    await h.started();
    // The second call finds the engine already disposed and gets the pending leave's promise, and
    // the third call comes after it has finished. None of them may send another leave.
    await Promise.all([h.engine.disposeMessageEngine(), h.engine.disposeMessageEngine()]);
    await h.engine.disposeMessageEngine();
    expect(h.terminated).toHaveBeenCalledTimes(1);
    expect(h.net.commands()).toEqual(['/leave']);
    expect(Object.fromEntries(h.net.sent[0].query!)).toEqual({ vid: 'v1', sid: 'tok' });
    await expect(h.engine.sendStudioComment('x')).rejects.toThrow('正在连接消息服务器');
  });

  it('a worker whose start completes after disposal is stopped at once', async () => {
    let finishStart: ((w: RoomWorkerHandle) => void) | undefined;
    const terminate = vi.fn();
    // The start stays pending until finishStart is called, which lets the disposal fall in the
    // middle of startMessageEngine.
    const h = engineWith({ startWorker: () => new Promise((resolve) => (finishStart = resolve)) });
    const starting = h.started();
    await h.engine.disposeMessageEngine();
    finishStart!({ postMessage: vi.fn(), terminate });
    await starting;
    // The engine had no worker to stop when it was disposed, so this single call must come from
    // the check after the awaited start.
    expect(terminate).toHaveBeenCalledTimes(1);
  });

  it('a leave that never answers is given up after the bound', async () => {
    // Fake timers must be in place before the engine arms its time-out, and are put back in
    // finally so that a failed check cannot affect other tests.
    vi.useFakeTimers();
    try {
      const transport: HttpTransport = {
        // Never answers by itself; it settles only when the time-out aborts the signal.
        send: (e) => new Promise((_r, reject) => e.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      };
      const h = engineWith({ transport, timeoutMs: 10_000 });
      await h.started();
      let done = false;
      void h.engine.disposeMessageEngine().then(() => (done = true));
      // With a bound of 10,000 ms the disposal is still pending at 9,999 and done one millisecond
      // later. It resolves, because leaving swallows the failure.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
