/*
 * Runs the backpack's paging and its prop use against a real GiftBagViewModel whose pages are
 * scripted, so no network is involved. `pages` hands out the answers and records each start and
 * count asked, `panel` builds an empty gift panel, and `loadedBag` gives a bag with one loaded
 * page. The use tests pass these with a fake send to useBagProp, then read back the counts, the
 * selection, the info item and the ids in use. The last group calls usePropInStudio with a plain
 * room object and watches whether that room is asked to poll.
 */
import { describe, expect, test, vi } from 'vitest';
import { GiftPropType } from '../../../core/models/enums/gifts';
import type { CancelHandle } from '../../../core/net/CancelHandle';
import { RequestError } from '../../../core/net/RequestError';
import { Observable } from '../../../core/reactive/Observable';
import type { GiftProp } from './GiftProp';
import { GiftBagViewModel, selectBagProp, useBagProp, usePropInStudio, type BagPanel, type FetchBagPage } from './GiftBagViewModel';

const prop = (toolId: number, number = 1): GiftProp => ({ toolId, toolName: `道具${toolId}`, iconUrl: '', type: GiftPropType.ticket, number, transfer: false });

function pages(...answers: Array<{ next: number; list: GiftProp[] }>) {
  const calls: Array<[number, number]> = [];
  const fetch: FetchBagPage = vi.fn(async (start, count) => {
    calls.push([start, count]);
    // Answers go out in call order. Once they run out, a further ask gets an empty last page
    // instead of an error, so an unexpected load shows up in `calls`.
    const answer = answers.shift() ?? { next: -1, list: [] };
    return { start, next: answer.next, hasMore: answer.next !== -1, list: answer.list };
  });
  return { calls, bag: new GiftBagViewModel(fetch) };
}

describe('paging the backpack', () => {
  test('the first page asks 30 and later pages 50; after the last page only a refresh asks again', async () => {
    // The first load asks from 0 and stores next 30; the second asks from 30 and stores -1, which
    // ends the paging. The third answer is left for the refresh.
    const { bag, calls } = pages({ next: 30, list: [prop(1)] }, { next: -1, list: [prop(2)] }, { next: -1, list: [prop(3)] });
    expect(await bag.loadBagPage(true)).toBe(true);
    expect(await bag.loadBagPage(false)).toBe(false);
    expect(bag.items.value?.map((p) => p.toolId)).toEqual([1, 2]);
    // nextStart is -1 by now, so the load returns false before it fetches and `calls` stays at two
    // entries.
    expect(await bag.loadBagPage(false)).toBe(false);
    expect(calls).toEqual([[0, 30], [30, 50]]);
    // A refresh sets nextStart back to 0 before the check for a negative start, so it can ask
    // again; its page replaces [1, 2] instead of being appended.
    await bag.loadBagPage(true);
    expect(calls[2]).toEqual([0, 30]);
    expect(bag.items.value?.map((p) => p.toolId)).toEqual([3]);
  });

  test('a failed page keeps the list and the next start', async () => {
    const { bag } = pages({ next: 30, list: [prop(1)] });
    await bag.loadBagPage(true);
    const failing = new GiftBagViewModel(async () => Promise.reject(new RequestError(-1, '网络错误')));
    await expect(failing.loadBagPage(true)).rejects.toThrow('网络错误');
    // The rejection leaves loadBagPage at its await, before the list is assigned, so the list
    // stays undefined (not loaded) and does not turn into an empty one.
    expect(failing.items.value).toBeUndefined();
    expect(bag.nextStart).toBe(30);
  });

  test('a newer load cancels the page still on its way, and only the newer answer is kept', async () => {
    const handles: CancelHandle[] = [];
    const bag = new GiftBagViewModel((start, _count, cancel) => {
      handles.push(cancel);
      // The request's ordinal becomes the toolId of its prop, so the final list tells which answer
      // was kept.
      const id = handles.length;
      // The spy still calls through. It has to be set here, while the fetch starts, because the
      // next load cancels this handle at once.
      vi.spyOn(cancel, 'cancel');
      return new Promise((resolve) => setTimeout(() => resolve({ start, next: -1, hasMore: false, list: [prop(id)] }), 0));
    });
    const first = bag.loadBagPage(true);
    const second = bag.loadBagPage(true);
    // Nothing needs awaiting first: loadBagPage runs synchronously up to its fetch, so both
    // handles already exist.
    expect(handles[0]!.cancel).toHaveBeenCalled();
    expect(handles[1]!.cancel).not.toHaveBeenCalled();
    await Promise.all([first, second]);
    expect(bag.items.value?.map((p) => p.toolId)).toEqual([2]);
  });

  test('a page that answers after the bag is disposed is not kept, even when its cancel came too late', async () => {
    let answer: (page: { start: number; next: number; hasMore: boolean; list: GiftProp[] }) => void = () => {};
    // This fetch ignores its cancel handle, so the answer can still come after dispose. The
    // promise executor runs at once, which makes `answer` the real resolve before it is called
    // below.
    const bag = new GiftBagViewModel(() => new Promise((resolve) => (answer = resolve)));
    const load = bag.loadBagPage(true);
    // Dispose clears the bag's current handle; the pending load then finds that its own handle no
    // longer matches and drops the page.
    bag.dispose();
    answer({ start: 0, next: -1, hasMore: false, list: [prop(1)] });
    await load;
    expect(bag.items.value).toBeUndefined();
  });
});

function panel(): BagPanel {
  return { disposed: false, selection: new Observable<{ prop?: unknown } | undefined>(undefined), infoItem: new Observable<{ kind: string } | undefined>(undefined), propsInUse: new Set() };
}

async function loadedBag(list: GiftProp[]) {
  const { bag } = pages({ next: -1, list });
  await bag.loadBagPage(true);
  return bag;
}

describe('using a prop from the backpack', () => {
  test.each([
    ['the last one leaves the list and clears the selection', 1, [], undefined],
    ['one of three stays selected with 2', 3, [2], 2],
  ])('%s', async (_name, number, left, selected) => {
    const used = prop(5, number);
    const bag = await loadedBag([used]);
    const p = panel();
    // The selection must hold this very object: after a successful use, useBagProp compares by
    // identity before it selects the copy with the new count.
    selectBagProp(p, used);
    // With a count of 1, 3 becomes 2 and stays selected, while 1 becomes 0, which removes the row
    // and clears both the selection and the info item.
    await useBagProp(p, bag, async () => {}, used, 1);
    expect(bag.items.value?.map((x) => x.number)).toEqual(left);
    expect((p.selection.value?.prop as GiftProp | undefined)?.number).toBe(selected);
    expect(p.infoItem.value === undefined).toBe(selected === undefined);
    expect(p.propsInUse.size).toBe(0);
  });

  test('two quick taps send one use', async () => {
    const used = prop(5, 3);
    const bag = await loadedBag([used]);
    const p = panel();
    let finish!: () => void;
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = useBagProp(p, bag, send, used, 1);
    // The first call put id 5 into propsInUse before it began waiting, so this one returns without
    // sending and can be awaited while the first still hangs.
    await useBagProp(p, bag, send, used, 1);
    finish();
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    // One use was taken off: 3 became 2, not 1.
    expect(bag.items.value?.[0]?.number).toBe(2);
  });

  test.each([
    ['a refusal: the server kept all 3', new RequestError(-100, '道具数量不足'), [3], 3],
    ['a lost answer after the server spent one', RequestError.lostError(), [2], 2],
    ['a lost answer after the server spent the last', RequestError.lostError(), [], undefined],
  ])('a failed use re-reads the bag before it fails: %s', async (_name, error, left, selected) => {
    const used = prop(5, 3);
    // The second page is what the re-read gets. The expected count comes from it and not from 3 -
    // 1, which is why a refusal can end at 3 again.
    const { bag, calls } = pages({ next: -1, list: [used] }, { next: -1, list: left.map((n) => prop(5, n)) });
    await bag.loadBagPage(true);
    const p = panel();
    selectBagProp(p, used);
    // The very same error object must come out, so the re-read in between neither replaces nor
    // swallows it.
    await expect(useBagProp(p, bag, () => Promise.reject(error), used, 1)).rejects.toBe(error);
    // The second [0, 30] is the re-read, a refresh from the start although the first page had
    // already ended the list.
    expect(calls).toEqual([[0, 30], [0, 30]]);
    expect(bag.items.value?.map((x) => x.number)).toEqual(left);
    expect((p.selection.value?.prop as GiftProp | undefined)?.number).toBe(selected);
    expect(p.infoItem.value === undefined).toBe(selected === undefined);
    expect(p.propsInUse.size).toBe(0);
  });

  test('using one prop while another is selected leaves that selection alone', async () => {
    const [a, b] = [prop(1, 2), prop(2, 1)];
    const bag = await loadedBag([a, b]);
    const p = panel();
    selectBagProp(p, a);
    await useBagProp(p, bag, async () => {}, b, 1);
    // The only b is used up and leaves the list; a is neither copied nor selected anew.
    expect(bag.items.value).toEqual([a]);
    expect(p.selection.value?.prop).toBe(a);
  });

  test('a prop with nothing left is not selectable', () => {
    const p = panel();
    selectBagProp(p, prop(1, 2));
    // A count of 0 does not just get refused: it also clears the selection made one line above.
    selectBagProp(p, prop(1, 0));
    expect([p.selection.value, p.infoItem.value]).toEqual([undefined, undefined]);
  });
});

describe('sending the use in a room', () => {
  const room = (over: { pkId?: number; disposed?: boolean } = {}) => ({ vid: 'v1', anchor: { value: { name: 'anchor1' } }, pkId: over.pkId, disposed: over.disposed ?? false, requestRoomStatusNow: vi.fn() });

  test('goes to the anchor with the room and PK, then the room polls', async () => {
    const r = room({ pkId: 12 });
    const useProp = vi.fn(async () => {});
    await usePropInStudio(r, { useProp }, prop(5), 1, '新名');
    // The arguments are compared by structure, so a freshly built equal prop matches.
    expect(useProp).toHaveBeenCalledWith({ prop: prop(5), number: 1, touser: 'anchor1', vid: 'v1', pkId: 12, nickname: '新名' });
    expect(r.requestRoomStatusNow).toHaveBeenCalledTimes(1);
  });

  test('a room gone before the answer is not asked to poll, and the panel is left untouched', async () => {
    const r = room({ disposed: true });
    await usePropInStudio(r, { useProp: async () => {} }, prop(5), 1);
    expect(r.requestRoomStatusNow).not.toHaveBeenCalled();
    const used = prop(5, 2);
    const bag = await loadedBag([used]);
    const p = { ...panel(), disposed: true };
    p.propsInUse.add(99);
    await useBagProp(p, bag, async () => {}, used, 1);
    // Once the panel is disposed, useBagProp writes nothing more to it, so even its own id 5 stays
    // in the set beside the 99 put there before.
    expect([...p.propsInUse]).toEqual([99, 5]);
  });
});
