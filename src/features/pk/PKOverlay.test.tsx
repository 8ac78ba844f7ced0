/*
 * Renders the whole overlay against the fake PK kit and feeds it PK messages, then checks what is
 * on the page and which callbacks the taps reach. Element sizes are mocked, because the overlay
 * draws nothing until it has measured a non-empty box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType as K } from '../../core/models/enums/pk';
import type { Requester } from '../../core/net/Requester';
import { Notifier } from '../../core/reactive/Notifier';
import { MaterialStore } from '../../core/stores/MaterialStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { StoreProvider } from '../../shared/ui/storeHooks';
import { PKOverlay } from './PKOverlay';
import { msg, pkKit } from './testing/pkTestKit';

// jsdom does no layout and reports 0 for both sizes. The positions expected below follow from this
// 360 × 800 box.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The overlay's children look up stores through the provider, so a registry with a logged-out
 * MaterialStore is enough here.
 */
function mount() {
  const kit = pkKit();
  const registry = new StoreRegistry();
  registry.register(MaterialStore, new MaterialStore(Object.assign(new Notifier(), { isLoggedIn: false }), { requester: {} as Requester }));
  const actions = { onOpenUserCard: vi.fn(), onOpenPKGiftSheet: vi.fn(), onOpenGiftPanel: vi.fn(), showToast: vi.fn() };
  const view = render(
    <StoreProvider registry={registry}>
      <PKOverlay pk={kit.pk} {...actions} />
    </StoreProvider>,
  );
  return { ...kit, actions, view };
}

/**
 * This suite uses the real clock: the PK started a second ago and its main part lasts another
 * minute, so the tests run during the battle phase.
 */
const now = Date.now();
const info = msg(K.info, { pkId: 6, nameOtherSide: 'b1', startTime: now - 1000, mainEndTime: now + 60_000, endTime: now + 120_000 });

describe('PK overlay', () => {
  it('shows nothing outside a PK, then the phase, the scores and the seats of a running one', async () => {
    const { send, actions } = mount();
    expect(screen.queryByTestId('pk-phase')).toBeNull();
    act(() => send(info, msg(K.score, { fromScore: 30, toScore: 70, fromRank: [{ name: 'f1', nickname: '甲' }, { name: 'f2' }], toRank: [] })));
    // Only the form is checked, as the seconds depend on how fast the test runs.
    expect(screen.getByTestId('pk-phase').textContent).toMatch(/^战斗中\d+秒$/);
    expect(screen.getByTestId('pk-ours').textContent).toBe('我方30');
    expect(screen.getByTestId('pk-theirs').textContent).toBe('70对方');
    // 30 of 100 points is a share of 0.3, and 0.3 × 360 is 108.
    expect(screen.getByTestId('pk-ours').style.width).toBe('108px');
    const seats = [...screen.getByTestId('pk-our-seats').querySelectorAll('button')];
    // Our seats run from rank 4 on the left to rank 1 at the middle, so two fighters fill the last
    // two.
    expect(seats.map((s) => [s.dataset.rank, s.dataset.filled])).toEqual([['4', 'no'], ['3', 'no'], ['2', 'yes'], ['1', 'yes']]);
    // The first seat is empty and must not open a card; the fourth holds rank 1, f1.
    fireEvent.click(seats[0]!);
    fireEvent.click(seats[3]!);
    expect(actions.onOpenUserCard).toHaveBeenCalledTimes(1);
    expect(actions.onOpenUserCard.mock.calls[0]![0].name).toBe('f1');
    fireEvent.click(screen.getByRole('button', { name: 'PK礼物' }));
    // The sheet gets the space below the videos, whose lower edge is at 453.75 in this box.
    expect(actions.onOpenPKGiftSheet).toHaveBeenCalledWith(800 - 453.75);
  });

  it('our defeat asks for the rest of the punishment; the opponent\'s hides at once', () => {
    const { send, actions } = mount();
    act(() => send(info, msg(K.result, { pkId: 6, pkResult: 1, yourScore: 1, otherSideScore: 9, punishMaxScore: 500, punishCurrentScore: 120 })));
    expect(screen.queryByTestId('pk-lose-theirs')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(actions.onOpenGiftPanel).toHaveBeenCalledWith(undefined);
    // 500 needed minus 120 already given leaves 380.
    expect(actions.showToast).toHaveBeenCalledWith('我们输了，还需要赠送价值380的礼物才能止住主播的哭泣。');
    act(() => send(msg(K.result, { pkId: 6, pkResult: 2, yourScore: 9, otherSideScore: 1, punishMaxScore: 500, punishCurrentScore: 0 })));
    expect(screen.queryByTestId('pk-lose-ours')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The closed panel stays in the document and is only transparent, so it can still be found.
    expect(screen.getByTestId('pk-lose-theirs').style.opacity).toBe('0');
  });
});
