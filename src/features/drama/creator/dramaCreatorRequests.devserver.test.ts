/*
 * Sends the creator requests through the client's networking and a Node transport to a dev server
 * started for these tests, so paths, parameters and parsing are checked together. One server and
 * one requester serve all the tests; before each, the server's state is reset and a new token is
 * put into the shared session. What was really sent is read back from the server's log route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { localProfileEnv } from '../../../../devserver/localProfile';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { createSession } from '../../../../devserver/sessions';
import { createNetworking } from '../../../core/net';
import { RequestError } from '../../../core/net/RequestError';
import type { Requester } from '../../../core/net/Requester';
import { readDeploymentConfig } from '../../../core/platform/DeploymentConfig';
import { NodeTransport } from '../../../host/http/NodeTransport';
import { BrowserTarrow } from '../../../host/native/BrowserTarrow';
import { createDramaCreatorApi, type DramaCollectionFields } from './dramaCreatorRequests';

// The creator requests through the real request layer against devserver's routes.
let server: DevServer;
let requester: Requester;
const creator = 'u10001';
/**
 * Handed to createNetworking once and then changed in place: beforeEach writes a new token into
 * record, so this object must not be replaced by another.
 */
const session = { record: { name: creator, token: '' }, expireSession: () => undefined };

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  const env = localProfileEnv(server.port);
  ({ requester } = createNetworking(readDeploymentConfig(env), {
    transport: new NodeTransport({ keepAlive: false }),
    tarrow: new BrowserTarrow(env.VITE_SIGNER_KEY),
    session,
    identity: { userAgentText: 'test', deviceUuid: 'test-device' },
  }));
});
afterAll(async () => server.close());
beforeEach(() => {
  // The session is created in the same context that the reset works on, so it has to come after
  // the reset.
  server.context.reset();
  session.record.token = createSession(server.context, creator).token;
});

/**
 * A plain fetch, outside the requester under test, reads the paths and parameters the server
 * recorded.
 */
const sentPaths = async () => {
  const res = await fetch(`${server.baseUrl}/__dev/dramaCreator/log`);
  return ((await res.json()) as { requests: Array<{ path: string; params: Record<string, unknown> }> }).requests;
};

const fields: DramaCollectionFields = { cover: 'http://127.0.0.1/c.jpg', title: '新合集', introduction: '', totalPrice: 100, singlePrice: 10, freeNumber: 1 };

describe('creator collection requests', () => {
  test('pages of ten drop only the records that break the strict form', async () => {
    const api = createDramaCreatorApi(requester);
    const first = await api.fetchMyDramaCollections(0);
    // mc005 has a price with a fraction, mc008 no income.
    expect(first.list.map((d) => d.vid)).toEqual(['mc001', 'mc002', 'mc003', 'mc004', 'mc006', 'mc007', 'mc009', 'mc010']);
    // Eight of the ten records were kept, yet next is 10: the position counts the server's
    // records, not the drafts that parsed. Counting the drafts would ask from 8 and fetch mc009
    // and mc010 again.
    expect(first).toMatchObject({ start: 0, next: 10, hasMore: true });
    // Index 2 is mc003: a missing introduction does not cost a record its place, unlike a broken
    // price or income.
    expect(first.list[2].introduction).toBeUndefined();
    const last = await api.fetchMyDramaCollections(first.next);
    expect(last.list.map((d) => d.vid)).toEqual(['mc011', 'mc012']);
    expect(last.hasMore).toBe(false);
  });

  test('create answers the new record; update sends freeNumber and the list shows the change', async () => {
    const api = createDramaCreatorApi(requester);
    const created = await api.createCollection(fields);
    expect(created).toMatchObject({ title: '新合集', freeNum: 1, total: 0, accumIncome: 0 });
    await api.updateCollection(created.vid, { ...fields, title: '改过的', freeNumber: 4 });
    const first = await api.fetchMyDramaCollections(0);
    expect(first.list[0]).toMatchObject({ vid: created.vid, title: '改过的', freeNum: 4 });
    // The list alone would not show which parameter name was used, so the logged request is
    // checked: it must say freeNumber, although a parsed draft calls the same count freeNum.
    const update = (await sentPaths()).find((r) => r.path === '/clips/theater/update')!;
    expect(update.params).toMatchObject({ vid: created.vid, freeNumber: 4 });
    expect(update.params).not.toHaveProperty('freeNum');
  });

  test('a refused create reaches the caller with the server text', async () => {
    const api = createDramaCreatorApi(requester);
    // 99 is one below the form's minimum of 100, and the request functions check no bounds, so the
    // refusal comes from the server. The catch turns the rejection into a value; if the create
    // went through, error would be a draft and the instance check would fail.
    const error = await api.createCollection({ ...fields, totalPrice: 99 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe('参数错误：totalPrice');
  });
});
