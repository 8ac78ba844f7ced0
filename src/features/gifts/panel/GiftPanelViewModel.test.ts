/*
 * Tests GiftPanelViewModel and the tag helpers against fake stores and a fake room. makeVm builds
 * the view-model with materials that are either held from the start or completed later, which
 * exercises both the synchronous and the promise path of the constructor. Gift events are
 * published on a Broadcast, and the resulting effect tasks and debug lines are collected in arrays
 * for the assertions. The signed-in user is named "me" throughout, which decides what counts as an
 * own gift.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import type { GiftMenu, MaterialResources } from '../../../core/models/MaterialResources';
import { readMaterialResources } from '../../../core/models/MaterialResources';
import { parseJson, type JsonValue } from '../../../core/net/json';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Completer } from '../../../core/reactive/Completer';
import { GiftPanelViewModel, defaultGiftSendingOptions, type GiftPanelRoom } from './GiftPanelViewModel';
import { giftMenuEquals, giftMenuKey, giftTagOf, nobleForLevel, nobleTitles } from './giftTags';

/**
 * A plain gift on tab 1 with no animation; a test overrides just the fields it is about.
 */
const gift = (over: Partial<GiftInfo> & { id: number }): GiftInfo =>
  ({ name: `g${over.id}`, pic: 'p', type: 2, tabId: 1, cost: 10, costType: 1, ...over }) as GiftInfo;
/**
 * The two animations differ in what the player accepts: type 7 passes isPlayableAnimation and type
 * 3 does not. The URLs are not loaded here, since no player is attached.
 */
const svga = { type: 7, source: { url: 'http://127.0.0.1/a.svga' } } as never;
const zip = { type: 3, source: { url: 'http://127.0.0.1/a.zip' } } as never;

function resources(over: Partial<MaterialResources> = {}): MaterialResources {
  return { gifts: [], giftMenu: [], title: [], commentBackground: [], ui: [], userImages: [], pkBossResources: [], ...over };
}

/**
 * Pass materials to have them held at construction. Without them the view-model waits on late,
 * which the test completes itself or leaves pending to reach the timeout.
 */
function makeVm(options: { materials?: MaterialResources; late?: Completer<MaterialResources>; giftSendingOptions?: JsonValue; noConfig?: boolean } = {}) {
  // Synchronous delivery lets a test check tasks right after publish, with no await, as long as
  // the materials are held.
  const giftEvents = new Broadcast<Array<{ giftId: number; count: number; sender: { name: string } }>>('sync');
  const late = options.late ?? new Completer<MaterialResources>();
  const held = options.materials;
  const logs: string[] = [];
  const room: GiftPanelRoom = {
    vid: 'v1',
    anchor: { value: { name: 'a1' } },
    disposed: false,
    requestRoomStatusNow: () => {},
    giftPurchases: { publish: () => {} },
    engine: { giftEvents },
  };
  const vm = new GiftPanelViewModel({
    appConfig: { currentAppConfig: options.noConfig ? undefined : { giftSendingOptions: options.giftSendingOptions } },
    materials: {
      // Mirrors the contract the view-model relies on: a plain value when the materials are held,
      // a promise otherwise. Returning a promise in both cases would leave the tabs empty in the
      // tests that read them at once.
      mapMaterialResources: (mapper) => (held ? mapper(held) : late.promise.then(mapper)),
      awaitMaterialResources: () => (held ? Promise.resolve(held) : late.promise),
    },
    currentUserName: () => 'me',
    wallet: { purchaseGift: () => Promise.resolve({}) },
    room,
    // Replaces the console fallback, so the log lines can be asserted.
    debugLog: (m) => logs.push(m),
  });
  const tasks: Array<{ repeatCount: number; priority: number; loadTimeout: number }> = [];
  // Subscribed before any event is published, so no task is missed.
  vm.effectTasks.listen((t) => tasks.push(t));
  return { vm, giftEvents, late, logs, tasks };
}

const menu = (type: number, name: string): GiftMenu => ({ type, name }) as GiftMenu;

// Restores real timers even when the fake-timer test fails halfway, so later tests are unaffected.
afterEach(() => vi.useRealTimers());

describe('tabs', () => {
  it('keeps the answer order of the menu with the bag moved to the front', () => {
    const data = readMaterialResources((parseJson('{"giftMenu":{"1":"热门","5":"背包","3":"豪华"}}') as object));
    const { vm } = makeVm({ materials: data });
    expect(vm.tabs.value.map((t) => t.type)).toEqual([5, 1, 3]);
    // The bag sits at 0, so the first tab that is not the bag is at 1.
    expect(vm.tabIndex).toBe(1);
  });

  // The columns are the name, the menu, the expected tab types and the expected tabIndex. The
  // index is -1 when no tab other than the bag exists, and GiftPanel later clamps that to 0.
  it.each([
    ['no bag tab', [menu(1, 'a'), menu(3, 'b')], [1, 3], 0],
    ['only the bag', [menu(5, '背包')], [5], -1],
    ['no tabs', [], [], -1],
  ])('%s', (_name, giftMenu, types, index) => {
    const { vm } = makeVm({ materials: resources({ giftMenu }) });
    expect(vm.tabs.value.map((t) => t.type)).toEqual(types);
    expect(vm.tabIndex).toBe(index);
  });

  it('fills tabs and gifts when the materials come later, and not after dispose', async () => {
    const first = makeVm();
    expect([first.vm.tabs.value, first.vm.gifts.value, first.vm.tabIndex]).toEqual([[], [], 0]);
    first.late.complete(resources({ giftMenu: [menu(1, 'a'), menu(5, '背包')], gifts: [gift({ id: 1 })] }));
    // Two turns are needed: the first runs the mapper on the completed materials, the second runs
    // the view-model's own handler that stores the tabs.
    await Promise.resolve();
    await Promise.resolve();
    expect(first.vm.tabs.value.map((t) => t.type)).toEqual([5, 1]);
    // The bag moved from the end to the front, which pushed the tab of type 1 from 0 to 1.
    expect(first.vm.tabIndex).toBe(1);
    expect(first.vm.gifts.value).toHaveLength(1);

    const second = makeVm();
    second.vm.dispose();
    second.late.complete(resources({ giftMenu: [menu(1, 'a')] }));
    await Promise.resolve();
    expect(second.vm.tabIndex).toBe(0);
  });
});

describe('count presets', () => {
  // One readable item is enough to replace the defaults. The item without num and the one whose
  // num is "x" are dropped singly, while an object in place of the list falls back as a whole.
  it.each([
    ['one readable item', [{ num: 3, desc: '三' }, { desc: '无数' }, { num: 'x', desc: 'y' }], [{ num: 3, desc: '三' }]],
    ['an empty list', [], defaultGiftSendingOptions],
    ['a value that is no list', { num: 1 }, defaultGiftSendingOptions],
    ['no value', undefined, defaultGiftSendingOptions],
  ])('%s', (_name, raw, expected) => {
    expect(makeVm({ materials: resources(), giftSendingOptions: raw as JsonValue }).vm.countPresets).toEqual(expected);
  });

  it('no configuration at creation gives the six defaults', () => {
    expect(makeVm({ materials: resources(), noConfig: true }).vm.countPresets.map((o) => o.num)).toEqual([1, 2, 10, 99, 520, 1314]);
  });
});

describe('selection', () => {
  // Level 8 maps to the noble value 99, while 3 and 7 map to themselves. Level 0 and a missing
  // level give no info item, though the gift is still selected.
  it.each([
    [3, 3],
    [7, 7],
    [8, 99],
    [0, undefined],
    [undefined, undefined],
  ])('noble level %s gives the info item %s', (level, noble) => {
    const { vm } = makeVm({ materials: resources() });
    const g = gift({ id: 1, nobleLevel: level });
    vm.selectGift(g);
    // Checks identity: the selection holds the very gift object that was passed in.
    expect(vm.selection.value?.gift).toBe(g);
    expect(vm.infoItem.value).toEqual(noble === undefined ? undefined : { kind: 'noble', noble });
    vm.clearGiftSelection();
    // Clearing has to reset both observables, or the info bar would keep a noble hint for a gift
    // no longer selected.
    expect([vm.selection.value, vm.infoItem.value]).toEqual([undefined, undefined]);
  });

  it('names the titles', () => {
    expect([nobleTitles[nobleForLevel(7)!], nobleTitles[nobleForLevel(8)!], nobleForLevel(-1)]).toEqual(['皇帝', '神圣', undefined]);
  });
});

describe('gift effects', () => {
  // One gift for each outcome: 1 has a playable animation, 2 an unplayable one, 3 none.
  const gifts = [gift({ id: 1, animation: svga }), gift({ id: 2, animation: zip }), gift({ id: 3 })];

  it('own gifts play first and wait longer for their file; others get the normal priority', () => {
    const { giftEvents, tasks } = makeVm({ materials: resources({ gifts }) });
    giftEvents.publish([
      { giftId: 1, count: 5, sender: { name: 'me' } },
      { giftId: 1, count: 2, sender: { name: 'other' } },
    ]);
    // A count becomes the repeatCount of a single task, so 5 gifts give one task and not five. Own
    // gifts get priority 750 and a 60 s load timeout, others 500 and 5 s.
    expect(tasks.map((t) => [t.repeatCount, t.priority, t.loadTimeout])).toEqual([
      [5, 750, 60_000],
      [2, 500, 5000],
    ]);
  });

  it('unknown gifts, unplayable kinds and gifts without an animation make no task; only the first two are logged', () => {
    const { giftEvents, tasks, logs } = makeVm({ materials: resources({ gifts }) });
    // Gift 9 is not in the materials. Gift 3 has no animation, which is normal and therefore
    // leaves no log line.
    giftEvents.publish([9, 2, 3].map((giftId) => ({ giftId, count: 1, sender: { name: 'me' } })));
    expect(tasks).toEqual([]);
    expect(logs).toEqual(['未能获取礼物(9)信息', '暂不支持礼物(2)特效']);
  });

  it('waits up to 5 s for the materials', async () => {
    vi.useFakeTimers();
    const slow = makeVm();
    slow.giftEvents.publish([{ giftId: 1, count: 1, sender: { name: 'x' } }]);
    // Advances exactly to the limit; the async variant also runs the promise callbacks that write
    // the log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(slow.logs).toEqual(['未能获取礼物(1)信息']);
    const inTime = makeVm();
    inTime.giftEvents.publish([{ giftId: 1, count: 1, sender: { name: 'x' } }]);
    await vi.advanceTimersByTimeAsync(4000);
    // Completing at 4 s falls inside the 5 s limit, so the waiting event still gives its task.
    inTime.late.complete(resources({ gifts }));
    // Moves no time, but lets the pending promise callbacks run before the assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect(inTime.tasks).toHaveLength(1);
  });

  it('stops listening when disposed', () => {
    const { vm, giftEvents, tasks } = makeVm({ materials: resources({ gifts }) });
    vm.dispose();
    giftEvents.publish([{ giftId: 1, count: 1, sender: { name: 'me' } }]);
    expect(tasks).toEqual([]);
    // A leftover listener would keep the disposed view-model reachable from the room's engine.
    expect(giftEvents.listenerCount).toBe(0);
  });
});

describe('gift tags and tabs', () => {
  // For type 7 the tag depends on the level: 3 and 7 have a title, while 2, 99 and a missing level
  // give no tag.
  it.each([
    [{ type: 17 }, '守护进阶'],
    [{ type: 12 }, '粉丝'],
    [{ type: 8 }, '守护'],
    [{ type: 7, nobleLevel: 3 }, '伯爵'],
    [{ type: 7, nobleLevel: 7 }, '皇帝'],
    [{ type: 7, nobleLevel: 2 }, undefined],
    [{ type: 7, nobleLevel: 99 }, undefined],
    [{ type: 7 }, undefined],
    [{ type: 5 }, '奖'],
    [{ type: 2, subscript: '限定' }, '限定'],
    [{ type: 2, subscript: '' }, undefined],
    [{ type: 2 }, undefined],
  ])('%o is tagged %s', (over, text) => {
    expect(giftTagOf(gift({ id: 1, ...(over as Partial<GiftInfo>) }))?.text).toBe(text);
  });

  // The tabs come from separate reads, so they are different objects. Equality and key must rest
  // on type and name, because GiftPanel uses the key to tell its tabs and pages apart.
  it('tabs from two answers with the same kind and name are equal and share a key', () => {
    const a = readMaterialResources({ giftMenu: { 1: '热门' } }).giftMenu[0];
    const b = readMaterialResources({ giftMenu: { 1: '热门', 2: '高级' } }).giftMenu[0];
    expect([giftMenuEquals(a, b), giftMenuKey(a) === giftMenuKey(b), giftMenuEquals(a, menu(1, '高级'))]).toEqual([true, true, false]);
  });
});
