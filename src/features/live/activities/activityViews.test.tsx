/*
 * Checks the studio's activity carousel, its cards, the side panels and the private-call tile by
 * writing values into a real StudioActivityViewModel and reading the rendered DOM. The model comes
 * from makeModel, and the carousel, panels and tile helpers then render views around it and hand
 * back the mocks a test inspects. Time is a fake clock throughout, so turns, throttles and fades
 * happen when a test advances it. Changes that re-render go through act, otherwise the DOM read on
 * the next line could still be the old one. Models are collected in a shared list and disposed
 * after the test that made them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GiftType } from '../../../core/models/enums/gifts';
import { SignalMessageType } from '../../../core/models/enums/live';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { Observable } from '../../../core/reactive/Observable';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { roomKit, user } from '../studio/studioTestKit';
import { RoomActivityLayers } from './RoomActivityLayers';
import { activityAutoPlayMs, remindAnchorComment, StudioActivityCarousel } from './StudioActivityCarousel';
import { ActivityFoldupPanel, MiliaoEntryTile } from './StudioActivityPanels';
import { ActivityBottomRightType as K, type ActivityItem, StudioActivityViewModel } from './StudioActivityViewModel';

/**
 * The two gifts differ in type, and that is what the carousel's gift choice is tested on. The
 * casts allow objects with just the fields needed here.
 */
const lottery = { id: 77, name: '幸运魔盒', pic: 'http://127.0.0.1/g.png', type: GiftType.lottery } as GiftInfo;
const plain = { id: 1, name: '玫瑰', pic: 'http://127.0.0.1/r.png', type: GiftType.present } as GiftInfo;

let models: StudioActivityViewModel[] = [];
beforeEach(() => vi.useFakeTimers());
// Dispose comes before the real timers return, so a timer cleared on disposal is cleared on the
// same fake clock that created it.
afterEach(() => {
  for (const m of models) m.dispose();
  models = [];
  vi.useRealTimers();
});

/**
 * Needs the fake clock of beforeEach, because it advances time itself. Without an argument the
 * anchor has no gender, which gives the neutral reminder label.
 */
async function makeModel(anchorGender?: 'female') {
  const kit = roomKit({
    anchor: user({ name: 'a1', nickname: '主播', gender: anchorGender }),
    // The views are driven by setting the model's values; its requests answer nothing.
    answers: { '/app/room/living/activity': { data: [] }, '/app/room/weekUnion/ranking/info': { data: [] } },
  });
  const model = new StudioActivityViewModel(kit.room, { requester: kit.requester, serverTimeOffset: async () => new Date() });
  models.push(model);
  // Its own join and requests land first, so what a test sets is not overwritten by them.
  await vi.advanceTimersByTimeAsync(50);
  return model;
}

function registryWith(gifts: GiftInfo[]) {
  const registry = new StoreRegistry();
  registry.register(MaterialStore, { awaitMaterialResources: async () => ({ gifts }) } as unknown as MaterialStore);
  return registry;
}

/**
 * The defaults suit the ordinary case: a catalogue holding the lottery gift and a comment sender
 * that succeeds. The sender is returned as well, so a test can count what was sent.
 */
function carousel(model: StudioActivityViewModel, { gifts = [lottery], comments = { sendComment: vi.fn(async () => {}) } } = {}) {
  const onGiftTap = vi.fn();
  render(
    <StoreProvider registry={registryWith(gifts)}>
      <StudioActivityCarousel model={model} comments={comments} onGiftTap={onGiftTap} bottom="55px" />
    </StoreProvider>,
  );
  return { onGiftTap, comments };
}

const cards = (...kinds: K[]): ActivityItem[] => kinds.map((kind) => ({ kind }));
/**
 * Returns the attribute's text, so pages are compared with '0' or '1' and not with numbers.
 */
const page = () => screen.getByTestId('activity-pager').getAttribute('data-page');
/**
 * Gives the position of each page in list order, relative to the visible one at 0. For example [1,
 * -1, 0] means that page 0 stands to the right, page 1 to the left and page 2 in view.
 */
const slots = () => [...screen.getByTestId('activity-pager').children].map((el) => Number(el.getAttribute('data-slot')));
// One step per call: a timer a render sets up is only there once the step's renders are done.
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Moves the clock by nothing, yet settles resolved promises and runs timers due at once, with the
 * renders they cause.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('the activity carousel', () => {
  test('one card neither loops nor plays; two loop and turn every 10 s', async () => {
    const model = await makeModel();
    carousel(model);
    act(() => (model.visibleActivities.value = cards(K.giftExplosion)));
    // Three whole intervals with a single card: had a play timer been started, the page or its
    // slot would have changed by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(activityAutoPlayMs * 3)));
    expect([page(), slots()]).toEqual(['0', [0]]);

    // A second card arriving in the mounted carousel must start the play. One millisecond short of
    // the interval it still shows page 0, the next millisecond fires the turn, and 800 ms more let
    // the move finish.
    act(() => (model.visibleActivities.value = cards(K.weekRank, K.giftExplosion)));
    await act(async () => void (await vi.advanceTimersByTimeAsync(activityAutoPlayMs - 1)));
    expect(page()).toBe('0');
    await advance(1);
    await advance(800);
    expect(page()).toBe('1');
    // From the last of two pages the next turn leads back to page 0, which shows the loop.
    await advance(activityAutoPlayMs);
    await advance(800);
    expect(page()).toBe('0');
  });

  test('a focus request turns to its page, going back round the loop when that is shorter; an empty list slides the carousel out', async () => {
    const model = await makeModel();
    carousel(model);
    act(() => (model.visibleActivities.value = cards(K.weekRank, K.giftExplosion, K.fansGroupTask)));
    // From page 0 to page 2 of three is two steps forward but one step back round the loop, so the
    // shorter way is backwards. The flush moves no time, which catches the pages before the move
    // is over.
    act(() => model.focusRequests.publish(2));
    await flush();
    // Mid-move: page 0 leaves to the right, so page 2 came in from the left.
    expect(slots()).toEqual([1, -1, 0]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(page()).toBe('2');

    // The carousel stays in the document when its list is empty and is hidden by style alone, so
    // it can slide out. That is why it is still found by its test id.
    act(() => (model.visibleActivities.value = []));
    const box = screen.getByTestId('activity-carousel');
    expect([box.style.opacity, box.style.transform]).toEqual(['0', 'translateX(130px)']);
  });

  test('a swipe turns the page and holds the automatic play while the finger is down', async () => {
    const model = await makeModel();
    carousel(model);
    act(() => (model.visibleActivities.value = cards(K.weekRank, K.giftExplosion)));
    const pager = screen.getByTestId('activity-pager');
    // No touchEnd follows yet, so the finger counts as down for two full intervals. Page 0
    // afterwards shows that the play was held.
    fireEvent.touchStart(pager, { touches: [{ clientX: 200, clientY: 0 }] });
    await act(async () => void (await vi.advanceTimersByTimeAsync(activityAutoPlayMs * 2)));
    expect(page()).toBe('0');
    // From 200 to 100 is 100 px to the left, which goes on to the next page. The empty touches
    // list at the end says that no finger is left on the screen.
    fireEvent.touchMove(pager, { touches: [{ clientX: 100, clientY: 0 }] });
    fireEvent.touchEnd(pager, { touches: [] });
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(page()).toBe('1');
  });
});

describe('the cards', () => {
  test('gift explosion: the percentage fills as many px, an explosion reads 爆奖中 and fills the bar; 赠送 gives the lottery gift or none', async () => {
    const model = await makeModel();
    const { onGiftTap } = carousel(model);
    act(() => (model.visibleActivities.value = cards(K.giftExplosion)));
    // Until the model has a state the card is there without a figure, rather than showing 0%.
    expect(screen.queryByTestId('gift-explosion-state')).toBeNull();
    act(() => (model.giftExplosionState.value = { explosion: false, percentage: 35 }));
    expect(screen.getByTestId('gift-explosion-state').textContent).toBe('35%');
    expect(screen.getByTestId('gift-explosion-fill').style.width).toBe('35px');
    // The percentage stays at 35 on purpose: the full 100 px must come from the explosion flag,
    // which overrides the figure.
    act(() => (model.giftExplosionState.value = { explosion: true, percentage: 35 }));
    expect(screen.getByTestId('gift-explosion-state').textContent).toBe('爆奖中');
    expect(screen.getByTestId('gift-explosion-fill').style.width).toBe('100px');
    // The catalogue arrives through a promise, so the tap waits for it. Otherwise the lottery gift
    // might not be known yet.
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    expect(onGiftTap).toHaveBeenLastCalledWith(lottery);
  });

  test('gift explosion without a lottery gift in the catalogue opens the panel without one', async () => {
    const model = await makeModel();
    // The catalogue is loaded but holds no gift of the lottery type. The tap must still call the
    // handler, with undefined, rather than do nothing.
    const { onGiftTap } = carousel(model, { gifts: [plain] });
    act(() => (model.visibleActivities.value = cards(K.giftExplosion)));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    expect(onGiftTap).toHaveBeenLastCalledWith(undefined);
  });

  test('fans-group task: 89 s reads 打赏 01:29 and opens the panel; without a task the reminder comment goes out at most once in 3 s', async () => {
    const model = await makeModel();
    const { onGiftTap, comments } = carousel(model);
    act(() => (model.visibleActivities.value = cards(K.fansGroupTask)));
    const remind = screen.getByRole('button', { name: '提醒主播' });
    // Taps fall at 0, 1000 and 4000 ms. The second lies within 3 s of the first and is dropped,
    // the third is past it, so two comments go out.
    fireEvent.click(remind);
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(remind);
    act(() => void vi.advanceTimersByTime(3000));
    fireEvent.click(remind);
    expect(comments.sendComment.mock.calls).toEqual([[remindAnchorComment], [remindAnchorComment]]);

    // The label follows the separate seconds value and not the 90 in the state: 89 is 1 minute and
    // 29 seconds, shown as 01:29. Both are set in one act so that they reach the DOM together.
    act(() => {
      model.fansGroupTaskState.value = { expireAt: 1, secondsLeft: 90 };
      model.fansGroupTaskSecondsLeft.value = 89;
    });
    fireEvent.click(screen.getByRole('button', { name: '打赏 01:29' }));
    expect(onGiftTap).toHaveBeenLastCalledWith(undefined);
  });

  test('fans-group reminder names her for a girl anchor; a refused comment is not thrown', async () => {
    const model = await makeModel('female');
    // There is no expectation after the tap because the check is the run itself: vitest reports an
    // unhandled rejection as an error. The flush gives the refusal time to surface within this
    // test.
    carousel(model, { comments: { sendComment: vi.fn(() => Promise.reject(new Error('refused'))) } });
    act(() => (model.visibleActivities.value = cards(K.fansGroupTask)));
    fireEvent.click(screen.getByRole('button', { name: '提醒她' }));
    await flush();
  });

  test('week rank: rows with scores in 万, reloaded when empty; 刷新 loads at most once in 2 s', async () => {
    const model = await makeModel();
    // Spied before the render, since the card asks for rows as soon as it shows with none. The
    // stub leaves the rows empty, so they change only when the test sets them.
    const load = vi.spyOn(model, 'loadWeekUnionRanking').mockResolvedValue();
    carousel(model);
    act(() => (model.visibleActivities.value = cards(K.weekRank)));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => (model.weekRankRows.value = [{ rankTitle: '周榜', ranking: '3', score: 123456 }]));
    // The text is title, rank and score run together: 周榜, then 3, then 123456 / 10000 cut to one
    // decimal, 12.3万.
    expect(screen.getByTestId('week-rank-rows').textContent).toBe('周榜312.3万');
    const refresh = screen.getByRole('button', { name: '刷新' });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    act(() => void vi.advanceTimersByTime(2001));
    fireEvent.click(refresh);
    // One load from the empty card, one from the first tap and one from the tap after 2001 ms. The
    // second tap came at the same instant as the first and is dropped.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

/**
 * Renders both side panels and the carousel through their common layer, with no gifts and no
 * comment sender. The PK flag is handed back so that a test can flip the very observable the layer
 * listens to.
 */
function panels(model: StudioActivityViewModel, pk = new Observable(false)) {
  const openUrl = vi.fn();
  const openMiliao = vi.fn();
  render(
    <StoreProvider registry={registryWith([])}>
      <RoomActivityLayers model={model} comments={undefined} pk={pk} inputActive={false} panelsTop="0px" carouselBottom="0px" openUrl={openUrl} openMiliao={openMiliao} openGiftPanel={vi.fn()} />
    </StoreProvider>,
  );
  return { openUrl, openMiliao, pk };
}

/**
 * Feeds the offer in as a room signal, so the model's own handling is covered too. In these tests
 * type 1 opens the entry and type 0 closes it.
 */
const solo = (model: StudioActivityViewModel, type: number) =>
  act(() => model.applyActivitySignals([{ kind: SignalMessageType.miliaoReady, data: { solo_id: 9, price: 30, type } }]));

describe('the side panels', () => {
  test('the private-call entry comes in at the top of the column, opens its offer and fades out when closed', async () => {
    const model = await makeModel();
    const track = vi.spyOn(AnalyticsTracker.shared, 'trackMiliaoClick');
    const { openMiliao } = panels(model);
    // The same signal twice must leave one entry, not two.
    solo(model, 1);
    solo(model, 1);
    expect(screen.getAllByTestId('studio-miliao-entry')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('studio-miliao-entry'));
    // The handler gets the offer with open: true in place of the signal's type.
    expect(openMiliao).toHaveBeenCalledWith({ solo_id: 9, price: 30, open: true });
    expect(track).toHaveBeenCalledWith('studio');
    solo(model, 0);
    // Leaving, it still shows its picture and label.
    expect(screen.getByTestId('studio-miliao-entry').closest('[data-leaving]')?.textContent).toContain('秘聊');
    // After 250 ms the fade is over and the entry has left the document, not merely turned
    // invisible.
    act(() => void vi.advanceTimersByTime(250));
    expect(screen.queryByTestId('studio-miliao-entry')).toBeNull();
  });

  test('the PK flag folds and unfolds both panels; a swipe to the edge folds one, a tap on it brings it back', async () => {
    const model = await makeModel();
    const { pk } = panels(model);
    act(() => (model.liveActivityLinks.value = [{ image: 'http://127.0.0.1/a.png', url: 'http://127.0.0.1/h5', trackTitle: '夏日' }]));
    const right = screen.getByTestId('activity-foldup');
    const left = screen.getByTestId('activity-list');
    // Order is left, then right, in the comparisons that follow.
    const folded = () => [left.getAttribute('data-folded'), right.getAttribute('data-folded')];
    expect(folded()).toEqual(['false', 'false']);
    act(() => (pk.value = true));
    expect(folded()).toEqual(['true', 'true']);
    act(() => (pk.value = false));
    expect(folded()).toEqual(['false', 'false']);

    // Right panel: a swipe to the left is away from its edge and changes nothing.
    fireEvent.touchStart(right, { touches: [{ clientX: 300, clientY: 10 }] });
    fireEvent.touchMove(right, { touches: [{ clientX: 250, clientY: 10 }] });
    fireEvent.touchEnd(right, { touches: [] });
    // The left panel's edge is on the other side: 50 to 10 is a swipe towards it and folds that
    // panel. The result ['true', 'false'] also proves that the right panel ignored its swipe
    // above.
    fireEvent.touchStart(left, { touches: [{ clientX: 50, clientY: 10 }] });
    fireEvent.touchMove(left, { touches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.touchEnd(left, { touches: [] });
    expect(folded()).toEqual(['true', 'false']);
    fireEvent.touchStart(right, { touches: [{ clientX: 300, clientY: 10 }] });
    fireEvent.touchMove(right, { touches: [{ clientX: 360, clientY: 10 }] });
    fireEvent.touchEnd(right, { touches: [] });
    expect(folded()).toEqual(['true', 'true']);
    // The left panel is unfolded by a tap on itself, the right one by a tap on its handle.
    fireEvent.click(left);
    fireEvent.click(screen.getByTestId('activity-fold-handle-right'));
    expect(folded()).toEqual(['false', 'false']);
  });

  test('one activity link: one dot, no automatic move; a tap opens it and is tracked', async () => {
    const model = await makeModel();
    const track = vi.spyOn(AnalyticsTracker.shared, 'trackActivityClick');
    const { openUrl } = panels(model);
    act(() => (model.liveActivityLinks.value = [{ image: 'http://127.0.0.1/a.png', url: 'http://127.0.0.1/h5', trackTitle: '夏日' }]));
    // Long enough for an automatic turn to show if a single page were allowed to play.
    await act(async () => void (await vi.advanceTimersByTimeAsync(12_000)));
    expect(screen.getByTestId('activity-list-pager').getAttribute('data-page')).toBe('0');
    expect(screen.getByTestId('activity-list-dots').children).toHaveLength(1);
    // The button is found by the link's trackTitle, the same text that is passed on to tracking.
    fireEvent.click(screen.getByRole('button', { name: '夏日' }));
    expect(openUrl).toHaveBeenCalledWith('http://127.0.0.1/h5');
    expect(track).toHaveBeenCalledWith('studio', '夏日');
  });
});

describe('the private-call tile', () => {
  // Renders the tile by itself. The tip is looked up afresh on every call and may be absent, hence
  // the query that returns null instead of throwing.
  async function tile() {
    const model = await makeModel();
    render(<MiliaoEntryTile model={model} onTap={() => {}} />);
    const tip = () => screen.queryByTestId('miliao-tip');
    return { model, tip };
  }

  test('the countdown shows as 15s, none as 秘聊', async () => {
    const { model } = await tile();
    act(() => model.setMiliaoCountdown(15));
    expect(screen.getByTestId('studio-miliao-entry').textContent).toBe('15s');
    act(() => model.setMiliaoCountdown(undefined));
    expect(screen.getByTestId('studio-miliao-entry').textContent).toBe('秘聊');
  });

  test('a second tip within 3 s starts again from hidden and hides 3 s after it came, not after the first', async () => {
    const { model, tip } = await tile();
    act(() => model.setMiliaoTipText('甲'));
    await flush();
    expect([tip()?.textContent, tip()?.getAttribute('data-visible')]).toEqual(['甲', 'true']);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    act(() => model.setMiliaoTipText('乙'));
    // Lets promises settle without running timers, which is the only way to see the new text while
    // it is still hidden. The flush after it runs the zero-delay step that makes it visible.
    await act(async () => void (await Promise.resolve()));
    expect([tip()?.textContent, tip()?.getAttribute('data-visible')]).toEqual(['乙', 'false']);
    await flush();
    expect(tip()?.getAttribute('data-visible')).toBe('true');
    // Now 3500 ms after the first tip but 2500 ms after the second: still visible, so the first
    // tip's hide timer no longer counts. Another 500 ms completes the second tip's own 3 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2500)));
    expect(tip()?.getAttribute('data-visible')).toBe('true');
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(tip()?.getAttribute('data-visible')).toBe('false');
    // None hides at once.
    act(() => model.setMiliaoTipText('丙'));
    await flush();
    // Clearing the text removes the element, whereas running out of time leaves it in place with
    // data-visible false.
    act(() => model.setMiliaoTipText(undefined));
    await flush();
    expect(tip()).toBeNull();
  });

  test('a tile that appears with the room offer shows the last tip at once', async () => {
    const model = await makeModel();
    // The offer is applied before anything is rendered, so the tile was not there when the tip was
    // issued. It has to take the text from the model when it mounts.
    model.applyMiliaoReady({ solo_id: 1, price: 5, open: true });
    render(<ActivityFoldupPanel model={model} folded={false} onOpenMiliao={() => {}} onOpenUrl={() => {}} />);
    await flush();
    expect(screen.getByTestId('miliao-tip').textContent).toBe('主播已开启秘聊，快享受专属服务吧！');
  });
});
