/*
 * Checks the panel model without a page or a server. `setUp` builds it on two fake functions, one
 * serving scripted batches and one noting the names to follow, and hands back both records. The
 * tests then call the model's methods in the order a user would and look at the state, the asked
 * ranges and the follow order.
 */
import { expect, test } from 'vitest';
import { parseUserLiveItem, type UserLiveItem } from '../../../core/models/UserLiveItem';
import { RecommendAnchorsPanelModel } from './RecommendAnchorsPanelModel';

/**
 * `anchors(9, 4)` gives a9 to a12, the first of them live.
 */
const anchors = (from: number, n: number) => Array.from({ length: n }, (_, i) => parseUserLiveItem({ name: `a${from + i}`, live: i === 0 ? { vid: `v${from}` } : null }));

/**
 * Each call takes the next scripted page, and the last one repeats when the script runs out. An
 * `Error` in the list makes that fetch reject.
 */
function setUp(pages: Array<{ next: number; list: UserLiveItem[] } | Error>) {
  const asked: Array<[number, number]> = [];
  const followed: string[][] = [];
  let i = 0;
  const model = new RecommendAnchorsPanelModel({
    fetchAnchors: async (start, count) => {
      asked.push([start, count]);
      const page = pages[Math.min(i++, pages.length - 1)]!;
      if (page instanceof Error) throw page;
      return { start, next: page.next, hasMore: page.next !== -1, list: page.list };
    },
    followPicked: async (users) => void followed.push(users.map((u) => u.name)),
  });
  return { model, asked, followed };
}

test('batches start at 0, go on from next, and start again at 0 after next -1; every anchor of a batch is picked', async () => {
  const { model, asked } = setUp([
    { next: 9, list: anchors(0, 9) },
    { next: -1, list: anchors(9, 4) },
    { next: 9, list: anchors(0, 9) },
  ]);
  await model.loadBatch();
  expect(model.state.value).toMatchObject({ phase: 'shown', busy: false });
  expect(model.state.value.picked).toHaveLength(9);
  await model.loadBatch();
  expect(model.state.value.picked.map((a) => a.user.name)).toEqual(['a9', 'a10', 'a11', 'a12']);
  await model.loadBatch();
  expect(asked).toEqual([[0, 9], [9, 9], [0, 9]]);
});

test('unpicking two and picking one again puts it last in the follow order', async () => {
  const { model, followed } = setUp([{ next: -1, list: anchors(0, 4) }]);
  await model.loadBatch();
  // Picks are matched by object identity, so the test has to toggle the items held in the state,
  // not newly parsed equals.
  const [a0, a1] = model.state.value.batch;
  model.togglePick(a0!);
  model.togglePick(a1!);
  model.togglePick(a0!);
  await model.followPicked();
  expect(followed).toEqual([['a2', 'a3', 'a0']]);
  expect(model.state.value.busy).toBe(false);
});

test('a failed batch leaves busy set, the picks and the next start as they were', async () => {
  const { model, asked } = setUp([{ next: 9, list: anchors(0, 9) }, new Error('网络不给力'), { next: -1, list: anchors(9, 1) }]);
  await model.loadBatch();
  // This load asks from 9 and fails, so the third one asks from 9 again.
  await model.loadBatch();
  expect(model.state.value).toMatchObject({ phase: 'failed', busy: true });
  expect(model.state.value.picked).toHaveLength(9);
  await model.loadBatch();
  expect(asked.map(([start]) => start)).toEqual([0, 9, 9]);
});

test('an empty batch shows no cards and nothing picked; following then sends no names', async () => {
  const { model, followed } = setUp([{ next: -1, list: [] }]);
  await model.loadBatch();
  expect(model.state.value).toMatchObject({ phase: 'shown', batch: [], picked: [] });
  // An empty pick list is not filtered out by the model; the callback still runs, with an empty
  // array.
  await model.followPicked();
  expect(followed).toEqual([[]]);
});
