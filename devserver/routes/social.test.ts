/*
 * These tests drive the follow, block and list routes through a running devserver and read the
 * outcome back through its `/__dev` routes. Requests go out as u10001 unless a test signs someone
 * else in. Every test counts on u10001 starting out following a20001 and a20002, whatever an
 * earlier test changed.
 */
import { expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway, devJson } = kit;

const follows = () => devJson<string[]>('/__dev/user/follows?name=u10001');

test('follow, unfollow and multi-follow change whom the user follows', async () => {
  expect((await callGateway('/social/unfollow', { name: 'a20001' })).status).toBe(200);
  expect(await follows()).toEqual(['a20002']);
  expect((await callGateway('/social/follow', { name: 'a20001', vid: 'v30001' })).status).toBe(200);
  expect((await callGateway('/social/multi/follow', { names: 'a21003,a20002' })).status).toBe(200);
  // Follows are appended: a20001 was removed and comes back behind a20002, while a20002, named
  // again in the multi-follow, is not doubled.
  expect(await follows()).toEqual(['a20002', 'a20001', 'a21003']);
  expect((await callGateway('/social/follow', { name: 'nobody' })).body).toMatchObject({ code: 10407 });
});

test('the control makes the next follow answer 13021 and changes nothing', async () => {
  await devJson('/__dev/social/answer-already-done', {});
  // One refusal is armed, so this call uses it up and the same call succeeds below.
  expect((await callGateway('/social/unfollow', { name: 'a20001' })).body).toMatchObject({ code: 13021 });
  expect(await follows()).toEqual(['a20001', 'a20002']);
  expect((await callGateway('/social/unfollow', { name: 'a20001' })).status).toBe(200);
});

test('the follows list carries the live room of anchors who are live; fans list the followers', async () => {
  const list = await callGateway<{ list: Array<{ name: string; live?: { vid: string } }>; next: number }>('/social/list/followers', { start: 0, count: 20 });
  expect(list.body.list.map((u) => [u.name, u.live?.vid])).toEqual([
    ['a20001', 'v30001'],
    ['a20002', 'v30002'],
  ]);
  kit.signIn('a20002');
  const fans = await callGateway<{ list: Array<{ name: string }> }>('/social/list/fans', { start: 0, count: 66 });
  // Sorted because the fans come in the order of the follow table's keys, which is not what is
  // tested.
  expect(fans.body.list.map((u) => u.name).sort()).toEqual(['a20001', 'u10001']);
});

test('a block lists the user as blocked and ends the follow both ways', async () => {
  expect((await callGateway('/social/block', { name: 'a20001', type: 0 })).status).toBe(200);
  expect(await follows()).toEqual(['a20002']);
  const blocked = await devJson<Array<{ name: string }>>('/__dev/mine/blocked?name=u10001');
  expect(blocked.map((u) => u.name)).toContain('a20001');
  // A type other than 0 is refused.
  expect((await callGateway('/social/block', { name: 'a20001', type: 1 })).body).toMatchObject({ code: 13030 });
});
