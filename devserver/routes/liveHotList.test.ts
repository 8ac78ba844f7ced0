/*
 * Takes the hot-list control through its modes in a single test, because each step relies on the
 * mode set by the one before.
 */
import { expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway, devJson } = kit;

test('the hot-list control empties the lists, fails the hot list with a Chinese message, and puts them back', async () => {
  const list = async () => (await callGateway<{ list?: unknown[]; message?: string }>('/app/video/hotlivelist', { start: 0, count: 20 }));
  expect((await list()).body.list!.length).toBe(20);
  await devJson('/__dev/live/hot-list', { mode: 'empty' });
  expect((await list()).body).toEqual({ start: 0, next: -1, list: [] });
  expect((await callGateway<{ list: unknown[] }>('/app/follower/livings', { start: 0 })).body.list).toEqual([]);
  await devJson('/__dev/live/hot-list', { mode: 'error' });
  const failed = await list();
  expect([failed.status, failed.body.message]).toEqual([422, '直播列表暂时不可用']);
  // The mode only overrides answers and removes no rooms, so clearing it must bring back the full
  // page of 20.
  await devJson('/__dev/live/hot-list', { mode: 'normal' });
  expect((await list()).body.list!.length).toBe(20);
});
