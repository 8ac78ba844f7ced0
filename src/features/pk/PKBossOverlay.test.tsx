/*
 * Covers the whole boss overlay, from an empty room through a running battle to the result
 * picture, along with the two small functions that choose a picture and clamp a blood ratio.
 * Messages go through the kit into a real view model, and the overlay is read back through test
 * ids and data attributes. No cloud loader is registered, so the hit effect and sound stay out and
 * a hit shows through haptics and the damage row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType as K, PKResult } from '../../core/models/enums/pk';
import type { MaterialResources } from '../../core/models/MaterialResources';
import type { Requester } from '../../core/net/Requester';
import { Notifier } from '../../core/reactive/Notifier';
import { MaterialStore } from '../../core/stores/MaterialStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { FakeHaptics } from '../../host/haptics/FakeHaptics';
import { StoreProvider } from '../../shared/ui/storeHooks';
import { bloodProgress } from './BossBloodBar';
import { bossResultPicture, PKBossOverlay } from './PKBossOverlay';
import { PKBossViewModel } from './PKBossViewModel';
import { msg, pkKit } from './testing/pkTestKit';

beforeEach(() => {
  // setTimeout stays real here; the test of the opening installs the fake timers again with it
  // included.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * Sends no start message, so a test can first see the overlay without a battle.
 */
function mount() {
  const kit = pkKit();
  const boss = new PKBossViewModel(kit.pk, {
    mapMaterialResources: (mapper) => mapper({ pkBossResources: [] } as unknown as MaterialResources),
    loadVapMaterial: async () => undefined,
  });
  const registry = new StoreRegistry();
  registry.register(MaterialStore, new MaterialStore(Object.assign(new Notifier(), { isLoggedIn: false }), { requester: {} as Requester }));
  const haptics = new FakeHaptics();
  const actions = { openPKGiftSheet: vi.fn(), showUserCard: vi.fn(), openRoomSheet: vi.fn() };
  render(
    <StoreProvider registry={registry}>
      <PKBossOverlay boss={boss} haptics={haptics} {...actions} />
    </StoreProvider>,
  );
  return { ...kit, boss, haptics, actions };
}

const start = msg(K.bossStart, { pkId: 1, pkType: 4, startTime: 0, endTime: 9, nameYou: 'a1', anchorBlood: 1000, bossLevel: 3, bossBlood: 5000, bossSourceId: 3, bossAttackInterval: 3 });

describe('boss battle views', () => {
  it('shows the battle, follows blood updates with hit feedback and ends with the result picture', () => {
    const { send, haptics, actions } = mount();
    expect(screen.queryByTestId('boss-monster')).toBeNull();
    act(() => send(start));
    expect(screen.getByTestId('boss-monster').textContent).toContain('天梯Boss战');
    expect(screen.getByTestId('boss-monster').textContent).toContain('3级');
    // Blood stays at 5000, so the damage is 0. The two listed fighters take ranks 1 and 2.
    act(() => send(msg(K.bossScoreUpdate, { bossBlood: 5000, bossInitBlood: 5000, fromRank: [{ name: 'f1' }, { name: 'f2' }] })));
    // An update that changes nothing still hits.
    expect(haptics.impacts).toBe(1);
    expect(screen.getByTestId('boss-damage').textContent).toBe('-0');
    const seats = [...screen.getByTestId('boss-seats').querySelectorAll('button')];
    // Seats are drawn from rank 3 to rank 1, so with two fighters the first seat is the empty one.
    expect(seats.map((s) => [s.dataset.rank, s.dataset.filled])).toEqual([['3', 'no'], ['2', 'yes'], ['1', 'yes']]);
    // The last seat is rank 1, which belongs to the first fighter in the message.
    fireEvent.click(seats[2]!);
    expect(actions.showUserCard.mock.calls[0]![0].name).toBe('f1');
    fireEvent.click(screen.getByRole('button', { name: 'Boss战规则' }));
    expect(actions.openRoomSheet).toHaveBeenCalledTimes(1);
    act(() => send(msg(K.bossResult, { pkId: 1, pkResult: 0 })));
    expect(screen.queryByTestId('boss-monster')).toBeNull();
    expect(screen.getByTestId('boss-result').dataset.picture).toBe('assets/live/pk_boss_result_defeat.png');
  });

  it('the opening shows after 750 ms and goes 2250 ms later', () => {
    // Must come before the mount, because the opening sets its timers in an effect of the first
    // render.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const { send } = mount();
    act(() => send(start));
    const entrance = () => screen.getByTestId('boss-entrance').dataset.shown;
    expect(entrance()).toBe('hidden');
    act(() => vi.advanceTimersByTime(750));
    expect(entrance()).toBe('in');
    // 750 + 2250 = 3000 ms after the mount, when the opening withdraws.
    act(() => vi.advanceTimersByTime(2250));
    expect(entrance()).toBe('out');
  });

  // The enum member named undefined is a result and shows the defeat picture; a plain undefined
  // means there is no result and shows nothing.
  it.each([
    [PKResult.mainAnchorWin, 'assets/live/pk_boss_result_victory.png'],
    [PKResult.draw, 'assets/live/pk_boss_result_defeat.png'],
    [PKResult.undefined, 'assets/live/pk_boss_result_defeat.png'],
    [undefined, undefined],
  ])('result %s shows %s', (result, picture) => expect(bossResultPicture(result)).toBe(picture));

  // 0 / 0 is NaN and draws a full bar; the other rows show clamping to the range 0 to 1.
  it.each([
    [0 / 0, 1],
    [1.5, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('a blood ratio %s draws %s', (ratio, progress) => expect(bloodProgress(ratio)).toBe(progress));
});
