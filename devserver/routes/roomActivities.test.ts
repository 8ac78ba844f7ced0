/*
 * Reads a live room's cards, its anchor's tasks and the week ranking, then replaces the cards and
 * reads them again. The sample cards must be read first, because the replacement is stored per vid
 * and hides them from then on.
 */
import { describe, expect, test } from 'vitest';
import { parseWeekUnionRanking } from '../../src/features/live/activities/weekUnionRanking';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway, devJson } = kit;

describe('room activity routes', () => {
  test('answer the sample cards, tasks and ranking for a live room; a test may replace them; an unknown room is refused', async () => {
    expect((await callGateway('/app/room/living/activity', { anchorName: 'a20001', vid: 'v30001' })).body).toEqual([{ type: 4 }, { type: 1 }, { type: 2 }, { type: 0 }]);
    // No vid is sent: the route finds the room from the anchor's name.
    const tasks = (await callGateway<{ taskList: Array<{ status: number }> }>('/app/anchor/task/v2/viewer/list', { name: 'a20001' })).body;
    expect(tasks.taskList.map((t) => t.status)).toEqual([2, 1, 2, 0]);
    const rank = (await callGateway('/app/room/weekUnion/ranking/info', { anchorName: 'a20001', vid: 'v30001' })).body;
    expect(parseWeekUnionRanking(rank)[0]).toEqual({ rankTitle: '周榜', ranking: '3', score: 12800 });

    // An empty list counts as a replacement, since the route tests whether the key is present, not
    // its value.
    await devJson('/__dev/roomActivities/set', { vid: 'v30001', activities: [] });
    expect((await callGateway('/app/room/living/activity', { anchorName: 'a20001', vid: 'v30001' })).body).toEqual([]);
    expect(await callGateway('/app/room/living/activity', { anchorName: 'x', vid: 'nope' })).toMatchObject({ status: 422, body: { code: 12001 } });
  });
});
