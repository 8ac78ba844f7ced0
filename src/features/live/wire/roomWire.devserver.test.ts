/*
 * Runs a MessageEngine against a development room server in the same process, with startRoomPoller
 * called directly where a browser would start a worker. joinedEngine joins room v20001 through the
 * gateway, starts an engine and hands back the server beside it. The tests then steer the room
 * through its /__dev/room routes and read the requests the server recorded. Since results arrive
 * with later polls, they are awaited with until rather than expected at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useDevServer } from '../../../../devserver/testing/devserverTestKit';
import { roomServerOf } from '../../../../devserver/routes/room';
import { FetchTransport } from '../../../host/http/FetchTransport';
import { MessageEngine } from './MessageEngine';
import type { StudioComment } from './roomFormats';
import { startRoomPoller } from './startRoomPoller';
import type { RoomExchangeRoute, WorkerStartList } from './wireMessages';

const kit = useDevServer();
/**
 * Engines still to be disposed. splice(0) empties the list as it hands them over, so the next test
 * starts with none. The first test disposes its engine itself, so disposeMessageEngine has to
 * accept a second call.
 */
const engines: MessageEngine[] = [];
afterEach(async () => {
  await Promise.all(engines.splice(0).map((e) => e.disposeMessageEngine()));
});

/**
 * Starts an engine whose poller runs in this process. The comment listener is attached before
 * startMessageEngine, so a batch from the very first poll is collected too.
 */
async function joinedEngine(route: RoomExchangeRoute, timeoutMs?: number) {
  const join = await kit.callGateway<{ vid: string; hcsIp: string; hcsPort: string }>('/app/video/join', { vid: 'v20001' });
  expect(join.status).toBe(200);
  let poller: ReturnType<typeof startRoomPoller> | undefined;
  const engine = new MessageEngine('v20001', {
    session: { record: { name: 'u10001', token: kit.token } },
    currentUser: { currentUser: { level: 5, vipLevel: 0 } },
    transport: new FetchTransport(),
    exchangeRoute: route,
    timeoutMs,
    // Stands in for a worker: the poller exists only once the start list is posted, so terminate
    // before that does nothing. The list is passed by reference, not copied as a real worker's
    // would be.
    startWorker: () => ({
      postMessage: (list: WorkerStartList) => {
        poller = startRoomPoller(list, { debugLog: () => {} });
      },
      terminate: () => poller?.stop(),
    }),
  });
  engines.push(engine);
  const comments: StudioComment[] = [];
  engine.commentBatches.listen((batch) => comments.push(...batch));
  await engine.startMessageEngine({ hcsIp: join.body.hcsIp, hcsPort: join.body.hcsPort });
  return { engine, comments, server: roomServerOf(kit.server.context) };
}

/**
 * Checks up to 400 times, 25 ms apart, so it gives up after about 10 s. Both undefined and false
 * mean not yet; 0, null or an empty string would count as found.
 */
async function until<T>(check: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.each(['fetch', 'main'] as const)('the wire against the room server (exchanges by %s)', (route) => {
  it('gets the history and a pushed comment, sends a comment back unchanged, and leaves', async () => {
    const { engine, comments, server } = await joinedEngine(route);
    // Waiting for the history first means the comment posted next cannot be part of it and has to
    // arrive through a poll.
    await engine.commentHistory.promise;
    await fetch(`http://127.0.0.1:${server.port}/__dev/room/v20001/comments`, {
      method: 'POST',
      body: JSON.stringify({ comments: [{ nm: 'u10002', nk: '路人甲', lvl: 2, ct: '主播好' }] }),
    });
    engine.requestStatusNow();
    const pushed = await until(() => comments.find((c) => c.text === '主播好'), 'the pushed comment');
    // Comment ids sit above 2^53 on this server: the cursor must echo them exactly.
    expect(typeof pushed.id).toBe('bigint');

    // These characters have a meaning of their own in URL encoding: a bare + can turn into a space
    // and a % can start an escape. The exact comparison below fails if the text is encoded once
    // too often or too seldom.
    const typed = '价格&#%+ 100%好';
    await engine.sendStudioComment(typed);
    engine.requestStatusNow();
    const mine = await until(() => comments.find((c) => c.sender.name === 'u10001'), 'the own comment');
    expect(mine.text).toBe(typed);
    // The next poll carries that id as its cursor, digit for digit.
    engine.requestStatusNow();
    // String on a bigint gives the plain digits without a suffix, which is the form the query
    // holds. An id that had passed through a number could be rounded and would not match.
    await until(() => server.records('v20001').some((r) => r.command === 'getstatus' && r.query.cid === String(mine.id)), 'the cursor');

    // Disposed here and awaited, because the leave request must be on record before the records
    // are read.
    await engine.disposeMessageEngine();
    const records = server.records('v20001');
    expect(records.filter((r) => r.command === 'leave')).toEqual([{ command: 'leave', query: { vid: 'v20001' }, user: 'u10001' }]);
    // The record kept for tests never holds the session token.
    expect(JSON.stringify(records)).not.toContain(kit.token);
  });
});

describe('the room server controls', () => {
  it('a poll the server never answers is given up after the bound, and polling goes on', async () => {
    const { engine, server } = await joinedEngine('fetch', 300);
    await engine.commentHistory.promise;
    await fetch(`http://127.0.0.1:${server.port}/__dev/room/v20001/hang`, { method: 'POST', body: '{}' });
    // Counted after the hang is set. With 3 polls so far the wait ends at 5, which a loop stuck on
    // the hung poll cannot reach.
    const before = server.records('v20001').filter((r) => r.command === 'getstatus').length;
    // The hung poll, then at least one more after it was given up.
    await until(() => server.records('v20001').filter((r) => r.command === 'getstatus').length >= before + 2, 'polling after the hang');
    await expect(engine.sendStudioComment('还在吗')).resolves.toBeUndefined();
  });

  it('mutes a user and marks a word sensitive, with the texts the viewer sees', async () => {
    const { engine, server } = await joinedEngine('fetch');
    const control = (action: string, body: unknown) =>
      fetch(`http://127.0.0.1:${server.port}/__dev/room/v20001/${action}`, { method: 'POST', body: JSON.stringify(body) });
    // Each control is awaited before the send that depends on it. The second text does not contain
    // the sensitive word, so its refusal can only come from the mute.
    await control('sensitive', { word: '辣条' });
    await expect(engine.sendStudioComment('来包辣条')).rejects.toThrow('评论内容太辣，不能发送哦~');
    await control('mute', { name: 'u10001' });
    await expect(engine.sendStudioComment('你好')).rejects.toThrow('您已被禁言，请文明发言');
  });

  it('ends the live: the engine fires live-ended', async () => {
    const { engine, server } = await joinedEngine('fetch');
    await fetch(`http://127.0.0.1:${server.port}/__dev/room/v20001/end`, { method: 'POST', body: '{}' });
    // Each round asks for another poll, and isCompleted being false makes until try again.
    await until(() => {
      engine.requestStatusNow();
      return engine.liveEnded.isCompleted;
    }, 'the end of the live');
    await expect(engine.liveEnded.promise).resolves.toBe('v20001');
  });
});

