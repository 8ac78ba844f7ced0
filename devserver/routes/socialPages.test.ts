/*
 * These tests call the message, fans and recommendation routes of a running devserver. The two
 * message lists go through the app's own parsers, so a sample the app cannot read fails here. Many
 * expectations are counts, names and orders taken from the sample data, so an edit to the samples
 * can break them without a change in the routes.
 */
import { expect, test } from 'vitest';
import { mapJsonList } from '../../src/core/net/mapJsonList';
import { parsePagedList } from '../../src/core/net/PagedList';
import { readOfficialConversation, readSecretaryMessage } from '../../src/features/social/messages/officialMessages';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();

test('the conversations cover the kinds the tab tells apart and read as the app reads them', async () => {
  const answer = await kit.callGateway<{ list: unknown[] }>('/app/message/group/list');
  expect(answer.status).toBe(200);
  const groups = mapJsonList(answer.body.list, readOfficialConversation);
  // The sample's conversations are compared in order, so a new kind has to be added to both lists
  // here.
  expect(groups.map((g) => g.type)).toEqual([0, 1, 3, -1]);
  expect(groups.map((g) => g.latestContent?.type)).toEqual(['text', 'user', 'graphic', 'undefined']);
  // The server writes this time relative to now and in whole seconds, so it may lie up to a second
  // back before the request even takes time.
  expect(Date.now() - groups[0]!.updateTime!).toBeLessThan(10_000);
});

test('the secretary pages by the asked count, ends with next -1, and its texts carry links', async () => {
  const first = parsePagedList((await kit.callGateway('/app/message/item/list', { id: 0, start: 0, count: 10 })).body, readSecretaryMessage);
  expect(first).toMatchObject({ start: 0, next: 10 });
  expect(first.list).toHaveLength(10);
  const second = parsePagedList((await kit.callGateway('/app/message/item/list', { id: 0, start: 10, count: 10 })).body, readSecretaryMessage);
  // Together with the first page this fixes the sample's size: more than ten messages, so that the
  // second page holds some, and at most twenty, so that it is the last.
  expect(second.next).toBe(-1);
  expect(second.list.length).toBeGreaterThan(0);
  const texts = first.list.map((m) => (m.content.type === 'text' ? m.content.data : ''));
  // The port is chosen at run time, so a link with the right port shows that the `{web}`
  // placeholder was filled in.
  expect(texts.some((t) => t?.includes(`http://gw.localhost:${kit.server.context.origin.port}/`))).toBe(true);
});

test('both lists need a session; a planned failure answers the service error once', async () => {
  expect((await kit.callGateway('/app/message/group/list', {}, { session: false })).status).toBe(401);
  await kit.devJson('/__dev/socialPages/fail', { path: '/app/message/group/list', times: 1 });
  // The planned failure is for one answer: this call uses it up and the next one succeeds.
  expect(await kit.callGateway('/app/message/group/list')).toMatchObject({ status: 422, body: { code: 10500 } });
  expect((await kit.callGateway('/app/message/group/list')).status).toBe(200);
});

test('the sample user with many fans gets a full first page of 66 with girls, boys and fans of no gender', async () => {
  kit.signIn('u10066');
  const fans = await kit.callGateway<{ next: number; list: Array<{ gender: string | null; follow: boolean }> }>('/social/list/fans', { start: 0, count: 66 });
  expect(fans.body.list).toHaveLength(66);
  // The null must come through as null, since fans of no gender are one of the three kinds wanted.
  expect(new Set(fans.body.list.map((u) => u.gender))).toEqual(new Set(['female', 'male', null]));
  expect(fans.body.list.every((u) => u.follow === false)).toBe(true);
  const me = await kit.callGateway<{ fansCount: number }>('/app/user/user/info/init');
  // The profile counts the whole 70, four more than the page of 66 holds.
  expect(me.body.fansCount).toBe(70);
});

test('recommended anchors page by 9, leave out followed anchors, and mix live and off-air anchors', async () => {
  type Anchors = { start: number; next: number; list: Array<{ name: string; live?: { vid: string } }> };
  const first = await kit.callGateway<Anchors>('/app/follower/recommend', { start: 0, count: 9 });
  expect(first.body).toMatchObject({ start: 0, next: 9 });
  expect(first.body.list).toHaveLength(9);
  const names = first.body.list.map((a) => a.name);
  // The signed-in user follows a20001 from the start.
  expect(names).not.toContain('a20001');
  expect(first.body.list.some((a) => a.live?.vid)).toBe(true);
  // `recommendedAnchors` leaves `live` off every third room of the sample, so a page of nine shows
  // off-air anchors even while their rooms are live.
  expect(first.body.list.some((a) => !a.live)).toBe(true);
  // Following the nine takes them out of the candidates, so asking again from start 0 must bring
  // other anchors.
  expect((await kit.callGateway('/social/multi/follow', { names: names.join(',') })).status).toBe(200);
  const again = await kit.callGateway<Anchors>('/app/follower/recommend', { start: 0, count: 9 });
  expect(again.body.list.map((a) => a.name).filter((n) => names.includes(n))).toEqual([]);
  const rooms = await kit.callGateway<{ list: Array<{ vid: string; stream?: string }> }>('/app/follower/recommend/livings', { start: 0, count: 28 });
  // Asked after the nine follows above, so the sample needs 28 live rooms beyond those of the
  // anchors followed by now.
  expect(rooms.body.list).toHaveLength(28);
  expect(rooms.body.list[0]).not.toHaveProperty('stream');
});

test('a user record carries the wealth level and the honour values with their pages', async () => {
  const record = await kit.callGateway<Record<string, unknown>>('/app/user/userInfo', { name: 'a20001', field: 'all' });
  // The page address is added when the server starts and contains its port, hence the pattern
  // instead of a fixed text.
  expect(record.body).toMatchObject({ vipLevel: 3, honorLightNumber: 12, honorDescUrl: expect.stringMatching(/^http:\/\/gw\.localhost:\d+\/h5\//) });
});
