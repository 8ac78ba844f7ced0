/*
 * Exercises the anchor task card against a real view model, whose requests are answered by canned
 * data, and the font size search with made-up measures. The card tests let the answers arrive,
 * push signals or wish lists into the model, and read the outcome from the rendered page number,
 * the labels and the addresses handed to onOpenUrl. The search tests call the function directly
 * and pin exact results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppConfig } from '../../../core/models/AppConfig';
import { SignalMessageType } from '../../../core/models/enums/live';
import type { JsonMap } from '../../../core/net';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { roomKit, settle } from '../studio/studioTestKit';
import { AnchorTaskCard, anchorTaskPageUrl } from './AnchorTaskCard';
import { AnchorTaskViewModel } from './AnchorTaskViewModel';
import { fitAnchorTaskFontSize, type MeasureText } from './anchorTaskFontSize';

const task = (status: number) => ({ type: 1, icon: 'i', reward: 1, description: 'd', status });
/**
 * Later fields win, so a test names just what differs from an active wish at 5/20.
 */
const wish = (wishId: number, fields: Partial<JsonMap> = {}) => ({
  wishId, active: true, giftId: wishId, giftName: `礼物${wishId}`, giftPic: 'p', giftPrice: 10, boostPeople: 1, expireAt: 1, totalNum: 20, currentNum: 5, ...fields,
});

/**
 * Collected by card() so that each model is disposed after its test, even when an expectation
 * fails midway.
 */
let models: AnchorTaskViewModel[] = [];
afterEach(() => {
  for (const m of models) m.dispose();
  models = [];
  vi.useRealTimers();
});

/**
 * Mounts the card over a model whose tasks come from the requester and whose wishes come from the
 * room kit's answer. Both arrive asynchronously, so callers must let time pass before reading the
 * result.
 */
function card(wishList: unknown[], config: Partial<AppConfig> = { anchorTaskH5Url: 'http://gw.localhost/h5/anchor/task?from=room' }) {
  const { requester } = createTestRequester({ session: { name: 'u1', token: 't1' }, handler: () => ({ data: { taskList: [2, 1, 2, 0].map(task) } }) });
  const kit = roomKit({ answers: { '/app/video/join/extra': { data: { wishList } } } });
  const model = new AnchorTaskViewModel(kit.room, requester);
  models.push(model);
  const registry = new StoreRegistry();
  // The card itself reads nothing but currentAppConfig from this store, so a bare object is
  // enough.
  registry.register(AppConfigStore, { currentAppConfig: config } as unknown as AppConfigStore);
  const opened: string[] = [];
  // Width grows with the text length and the size: "2/4" at 19.5 measures 3 × 19.5 × 0.5 = 29.25.
  // Being a mock, it also records the sizes that were tried.
  const measure = vi.fn<MeasureText>((text, size) => ({ width: text.length * size * 0.5, height: size * 1.2 }));
  render(
    <StoreProvider registry={registry}>
      <AnchorTaskCard model={model} onOpenUrl={(url) => opened.push(url)} measure={measure} />
    </StoreProvider>,
  );
  // A function rather than a value, because the attribute changes with each turn and has to be
  // read afresh.
  return { model, opened, measure, page: () => Number(screen.getByTestId('anchor-task-card').dataset['page']) };
}

describe('the anchor task card', () => {
  test('statuses [2, 1, 2, 0] read 2/4; a tap opens the task page with the anchor, vid and type 1, the address keeping its query', async () => {
    const t = card([]);
    await act(() => settle(60));
    expect(screen.getByTestId('anchor-task-progress').textContent).toBe('2/4');
    fireEvent.click(screen.getByRole('button', { name: '主播任务 2/4' }));
    const url = new URL(t.opened[0]!);
    expect(url.origin + url.pathname).toBe('http://gw.localhost/h5/anchor/task');
    // "from" comes from the configured address; the other three are added by the card.
    expect(Object.fromEntries(url.searchParams)).toEqual({ from: 'room', anchorName: 'a1', vid: 'v1', type: '1' });
  });

  test.each([
    ['no config', undefined],
    ['an empty address', { anchorTaskH5Url: '' }],
    ['an address that does not parse', { anchorTaskH5Url: 'not a url' }],
  ])('%s leaves the pages inert', (_name, config) => {
    expect(anchorTaskPageUrl(config as AppConfig | undefined, 'a1', 'v1', '2')).toBeUndefined();
  });

  test('a wish_list changing the second wish turns to page 2, whose tap sends type 2; only an inactive wish neither turns nor moves', async () => {
    const t = card([wish(1), wish(2), wish(3, { active: false })]);
    await act(() => settle(60));
    expect(t.page()).toBe(0);
    // Wish 1 is unchanged here, while wish 2 goes from 5 to 6. Page 0 holds the tasks, so the wish
    // at list index 1 is page 2.
    act(() => t.model.applyTaskSignals([{ kind: SignalMessageType.wishListUpdate, data: { data: [wish(1), wish(2, { currentNum: 6 })] } }]));
    await act(() => settle());
    expect(t.page()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '礼物2 6/20' }));
    expect(new URL(t.opened[0]!).searchParams.get('type')).toBe('2');
  });

  test('with two or more pages it moves every 3 s and loops; with one page it stays', async () => {
    // The fake clock must be in place before the card mounts, or its turn timer would run on real
    // time.
    vi.useFakeTimers();
    const t = card([wish(1)]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60);
    });
    expect(t.page()).toBe(0);
    // The turn timer starts within the first 60 ms, so a step of 3000 contains exactly one turn.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(t.page()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(t.page()).toBe(0);
    // Without wishes the task page is alone and no timer is set; 9000 ms would otherwise be enough
    // for three turns.
    act(() => t.model.setWishList([]));
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(t.page()).toBe(0);
  });

  test('the fitted size is searched once per text key: two wishes of the same progress share it', async () => {
    const t = card([wish(1), wish(2)]);
    await act(() => settle(60));
    act(() => t.model.applyTaskSignals([{ kind: SignalMessageType.wishListUpdate, data: { data: [wish(1, { currentNum: 7 }), wish(2, { currentNum: 7 })] } }]));
    await act(() => settle());
    // The boostPeople change alone makes wish 2 differ, which turns the card to it while its text
    // stays "7/20".
    act(() => t.model.applyTaskSignals([{ kind: SignalMessageType.wishListUpdate, data: { data: [wish(1, { currentNum: 7 }), wish(2, { currentNum: 7, boostPeople: 2 })] } }]));
    await act(() => settle());
    expect(t.page()).toBe(2);
    // Every search starts at 19.5: one for "2/4", one for "7/20".
    expect(t.measure.mock.calls.filter(([, size]) => size === 19.5).map(([text]) => text)).toEqual(['2/4', '7/20']);
  });
});

describe('the fitted size search', () => {
  test.each([
    // The unrounded middle can step past 30 on its last move, as the search is written.
    ['fits everywhere', () => ({ width: 0, height: 0 }), 30.28125],
    ['fits nowhere', () => ({ width: 1000, height: 0 }), 8],
  ] as const)('%s', (_name, measure, expected) => {
    // When no size fits, the result is the floor of 8 rather than zero or an error.
    expect(fitAnchorTaskFontSize('x', 44, 14, measure)).toBe(expected);
  });

  // Here the width decides: 9.4375 × 4 = 37.75 stays under 40, while the height of 11.325 is well
  // within 14.
  test('the middle is not rounded: a width or a height bound settles between whole sizes', () => {
    // 4 per px of size, 44 wide: at most 40 of width.
    expect(fitAnchorTaskFontSize('x', 44, 14, (_t, size) => ({ width: size * 4, height: size * 1.2 }))).toBe(9.4375);
    // A width of 0 leaves the height as the sole bound: 11.59375 × 1.2 = 13.9125, just under 14.
    expect(fitAnchorTaskFontSize('x', 100, 14, (_t, size) => ({ width: 0, height: size * 1.2 }))).toBe(11.59375);
  });
});
