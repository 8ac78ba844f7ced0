/*
 * Renders the whole gift panel with a real view-model over hand-made dependencies and drives it by
 * clicks and pointer events. One helper builds the panel for each case and hands back two logs:
 * the calls the panel makes to its host, and the purchases it asks for. The scroll arithmetic is
 * tested directly as a function, since jsdom gives elements no size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import type { MaterialResources } from '../../../core/models/MaterialResources';
import { RequestError } from '../../../core/net/RequestError';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Completer } from '../../../core/reactive/Completer';
import { Notifier } from '../../../core/reactive/Notifier';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { WalletStore } from '../../account/wallet/WalletStore';
import { makeWallet, type WalletKit } from '../../account/wallet/walletTestKit';
import type { GiftPurchaseRequest } from '../sending/giftPurchase';
import { GiftPanel } from './GiftPanel';
import { scrollTargetForRow } from './GiftGrid';
import { GiftPanelViewModel } from './GiftPanelViewModel';
import { GiftBagViewModel } from '../backpack/GiftBagViewModel';
import { parseGiftProp, type GiftPropUseRequest } from '../backpack/GiftProp';
import { roomBagActions } from '../backpack/roomBagActions';
import type { PanelBag } from './roomGiftBag';

/**
 * The overrides are spread last, so a case can replace any default, the name included.
 */
const gift = (over: Partial<GiftInfo> & { id: number }): GiftInfo =>
  ({ name: `礼物${over.id}`, pic: 'http://127.0.0.1/p.png', type: 2, tabId: 1, cost: 10, costType: 1, ...over }) as GiftInfo;

const rose = gift({ id: 1, name: '玫瑰花' });
/**
 * The noble level is what makes the info bar greet this gift with the title 皇帝.
 */
const emperor = gift({ id: 2, name: '皇冠', type: 7, nobleLevel: 7, tabId: 1 });
/**
 * Lies in another tab than the first two, and its tips address already has a query, so the gift id
 * must be joined to it with an ampersand.
 */
const castle = gift({ id: 3, name: '梦幻城堡', tabId: 3, tipsH5: 'https://h5.example.com/gift?from=app', tipsIcon: 'http://127.0.0.1/t.png' });
/**
 * Its tab is one that the panel hides, so the gift exists but cannot be shown.
 */
const pkStick = gift({ id: 4, name: 'PK加油棒', tabId: 11 });
/**
 * The bag stands second in this menu on purpose: the tab test expects it first.
 */
const materials: MaterialResources = {
  gifts: [rose, emperor, castle, pkStick],
  giftMenu: [
    { type: 1, name: '热门' },
    { type: 5, name: '背包' },
    { type: 3, name: '豪华' },
    { type: 11, name: 'PK' },
  ],
  title: [],
  commentBackground: [],
  ui: [],
  userImages: [],
  pkBossResources: [],
} as unknown as MaterialResources;

/**
 * Held outside the helper so that the store made for a test can be disposed of after it.
 */
let wallet: WalletKit | undefined;
afterEach(() => wallet?.store.dispose());

/**
 * The options choose the case. `late` holds the materials back until it is completed, `balance:
 * false` leaves the balance query without a handler, and `buy` replaces the outcome of a purchase,
 * which otherwise succeeds.
 */
function showPanel(options: { giftId?: number; late?: Completer<MaterialResources>; buy?: () => Promise<object>; nobleGetUrl?: string; balance?: boolean; bag?: (vm: GiftPanelViewModel) => PanelBag } = {}) {
  wallet = makeWallet({ handlers: options.balance === false ? {} : { '/asset/query/base': () => ({ ecoin: 1200, barley: 35 }) } });
  const purchases: GiftPurchaseRequest[] = [];
  const late = options.late;
  const vm = new GiftPanelViewModel({
    appConfig: { currentAppConfig: {} },
    materials: {
      // Without `late` the mapper runs at once, so the tabs are there on the first render and most
      // tests need no wait before their first click.
      mapMaterialResources: (mapper) => (late ? late.promise.then(mapper) : mapper(materials)),
      awaitMaterialResources: () => (late ? late.promise : Promise.resolve(materials)),
    },
    currentUserName: () => 'me',
    wallet: {
      purchaseGift: (_stopped, request) => {
        // Logged before the outcome is known, so a refused purchase is logged too.
        purchases.push(request);
        return (options.buy ?? (() => Promise.resolve({})))() as never;
      },
    },
    room: {
      vid: 'v1',
      anchor: { value: { name: 'a1' } },
      disposed: false,
      requestRoomStatusNow: () => {},
      giftPurchases: { publish: () => {} },
      engine: { giftEvents: new Broadcast('sync') },
    },
  });
  // The wallet in this registry is a different object from the one given to the view-model: this
  // one supplies the balance, that one records the purchases.
  const registry = new StoreRegistry();
  registry.register(WalletStore, wallet.store);
  registry.register(CurrentUserStore, Object.assign(new Notifier(), { currentUser: { name: 'me' } }) as unknown as CurrentUserStore);
  registry.register(AppConfigStore, { currentAppConfig: { nobleGetUrl: options.nobleGetUrl } } as unknown as AppConfigStore);
  // One list for closing, recharging, links and toasts, so a test can check the order between them
  // as well.
  const steps: string[] = [];
  const view = render(
    <StoreProvider registry={registry}>
      <GiftPanel
        viewModel={vm}
        giftId={options.giftId}
        bag={options.bag?.(vm)}
        close={() => steps.push('close')}
        openRecharge={() => steps.push('recharge')}
        openUrl={(url) => steps.push(`url ${url}`)}
        showToast={(m) => steps.push(`toast ${m}`)}
      />
    </StoreProvider>,
  );
  return { vm, view, steps, purchases };
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates.
 */
const flush = () => act(async () => {});

describe('cells', () => {
  it('a first tap selects with the card and the noble bar, a second sends one unit', async () => {
    const { steps, purchases, vm } = showPanel();
    fireEvent.click(screen.getByTestId('gift-cell-2'));
    // Compared by identity: the selection holds the very object from the materials.
    expect(vm.selection.value?.gift).toBe(emperor);
    expect(screen.getByTestId('gift-detail-card').textContent).toContain('点击选中的礼物即可赠送');
    // The whole text is compared, which shows the title and the sentence joined without a space.
    expect(screen.getByTestId('gift-info-bar').textContent).toBe('皇帝专属礼物，点击领取，尊享更多荣耀与特权。');
    expect(purchases).toEqual([]);
    // Without a configured page the noble text does nothing.
    fireEvent.click(screen.getByText('专属礼物，点击领取，尊享更多荣耀与特权。', { exact: false }));
    fireEvent.click(screen.getByTestId('gift-cell-2'));
    await flush();
    // One entry in all, so neither the first tap nor the press on the noble text bought anything.
    expect(purchases.map((p) => [p.gift.id, p.count, p.comboAllowed])).toEqual([[2, 1, true]]);
    // Also shows that the press on the noble text opened no page.
    expect(steps).toEqual([]);
  });

  it('pressing the selected cell and sliding off sends nothing and restores the label', () => {
    const { purchases } = showPanel();
    fireEvent.click(screen.getByTestId('gift-cell-1'));
    const cell = screen.getByTestId('gift-cell-1');
    fireEvent.pointerDown(cell);
    expect(cell.textContent).toContain('松开赠送');
    // Leaving without a click stands for a finger that slides off before it is lifted.
    fireEvent.pointerLeave(cell);
    expect(cell.textContent).toContain('点击赠送');
    expect(purchases).toEqual([]);
  });

  // A refusal for lack of balance opens the recharge first and then shows its message; the other
  // one only shows its message.
  it.each([
    [new RequestError(16002, '余额不足，请先充值'), ['recharge', 'toast 余额不足，请先充值']],
    [new RequestError(500, '礼物已下架'), ['toast 礼物已下架']],
  ])('a refused send from the panel: %s', async (error, expected) => {
    // The rejected promise is made when the purchase is asked for, so it never lies around
    // unhandled.
    const { steps, vm } = showPanel({ buy: () => Promise.reject(error) });
    fireEvent.click(screen.getByTestId('gift-cell-1'));
    fireEvent.click(screen.getByTestId('gift-cell-1'));
    await flush();
    expect(steps).toEqual(expected);
    // The selection stays.
    expect(vm.selection.value?.gift).toBe(rose);
  });
});

describe('tabs and preselection', () => {
  it('shows the tabs but the hidden kinds, and a change of tab clears the selection', () => {
    const { vm } = showPanel();
    // The bag moves to the front, the PK tab is left out and the others keep their menu order.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['背包', '热门', '豪华']);
    // The panel opens on 热门 although the bag comes first.
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('热门');
    fireEvent.click(screen.getByTestId('gift-cell-1'));
    fireEvent.click(screen.getByRole('tab', { name: '豪华' }));
    expect(vm.selection.value).toBeUndefined();
    expect(vm.tabIndex).toBe(2);
    expect(screen.queryByTestId('gift-detail-card')).toBeNull();
  });

  // Two reasons for refusing: gift 4 is in the materials but in a hidden tab, while 99 is not
  // there at all. Each has its own toast.
  it.each([
    [4, 'toast PK时可以打开PK礼物使用PK加油棒'],
    [99, 'toast 当前版本暂不支持显示该礼物'],
  ])('opening with gift %i toasts and selects nothing', async (giftId, toast) => {
    const { steps, vm } = showPanel({ giftId });
    await flush();
    expect(steps).toEqual([toast]);
    expect(vm.selection.value).toBeUndefined();
  });

  it('opening with a gift of the third tab jumps there with the gift selected; its tips open with the gift id', async () => {
    const { steps } = showPanel({ giftId: 3 });
    await flush();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('豪华');
    // The selected form of the cell carries this mark, so the gift is both on the open page and
    // selected.
    expect(screen.getByTestId('gift-cell-3').dataset.selected).toBe('true');
    expect(screen.getByTestId('gift-detail-card').textContent).toContain('梦幻城堡');
    fireEvent.click(screen.getByTestId('gift-tips'));
    expect(steps).toEqual(['url https://h5.example.com/gift?from=app&giftId=3']);
    fireEvent.click(screen.getByRole('tab', { name: '热门' }));
    fireEvent.click(screen.getByTestId('gift-cell-1'));
    // This gift has no tips address, so the button goes away with the new selection.
    expect(screen.queryByTestId('gift-tips')).toBeNull();
  });

  it('tabs appear when the materials come while the panel is open', async () => {
    const late = new Completer<MaterialResources>();
    showPanel({ late });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // Completed inside act, so the mapping and the render that follows are done before the check.
    await act(async () => late.complete(materials));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('热门');
  });
});

describe('balance bar', () => {
  it('shows the coins once known, nothing before; a press recharges', async () => {
    const { steps } = showPanel({ balance: false });
    // Waiting first matters: without it the missing coins could just mean that the query is still
    // under way.
    await flush();
    expect(screen.queryByTestId('gift-balance-ecoin')).toBeNull();
    fireEvent.click(screen.getByTestId('gift-balance'));
    expect(steps).toEqual(['recharge']);
  });

  it('shows the loaded coins', async () => {
    showPanel();
    // The balance arrives asynchronously, so the element is awaited instead of read at once.
    expect((await screen.findByTestId('gift-balance-ecoin')).textContent).toBe('1200');
  });
});

describe('grid scrolling', () => {
  // These sizes give four columns and rows 147 apart. The first two rows end at 147 and 294 and
  // fit in the view of 300; the third ends at 441 and does not.
  const grid = { width: 390, visibleHeight: 300, offset: 0, maxOffset: 1000 };
  const cell = { width: 120, height: 132 };
  // The last case repeats the third row with less room to scroll: the target of 156 is cut to 100.
  it.each([
    ['a row in view', 0, grid, undefined],
    ['the third row below the view', 8, grid, 147 * 3 - 300 + 15],
    ['a row above the view', 0, { ...grid, offset: 200 }, 0],
    ['the second row above the view', 4, { ...grid, offset: 200 }, 132],
    ['the end bounded by the extent', 8, { ...grid, maxOffset: 100 }, 100],
  ])('%s', (_name, index, g, expected) => {
    expect(scrollTargetForRow(index, g, cell)).toBe(expected);
  });
});

describe('backpack tab', () => {
  it('shows the bag; "使用" spends one on the anchor and the cell shows one less', async () => {
    const uses: GiftPropUseRequest[] = [];
    // Built by the real parser from raw fields. It starts with two, so that one is left after a
    // use and the cell remains.
    const ticket = parseGiftProp({ toolId: 7, toolName: '观影券', iconUrl: 'http://127.0.0.1/i.png', type: 5, number: 2, transfer: false });
    // A single page with nothing after it, so the bag has no more to load.
    const bag = new GiftBagViewModel(() => Promise.resolve({ list: [ticket], next: -1, hasMore: false } as never));
    const room = { vid: 'v1', anchor: { value: { name: 'a1' } }, pkId: undefined, disposed: false, requestRoomStatusNow: () => {} };
    const { steps } = showPanel({
      // A function of the view-model, because the bag's actions need the one that the helper is
      // about to make.
      bag: (vm) => ({
        viewModel: bag,
        mallUrl: () => undefined,
        actions: (closePanel) =>
          roomBagActions({
            panel: vm,
            bag,
            room,
            wallet: { useProp: async (use) => void uses.push(use) },
            users: { setCurrentUserNickname: () => {} },
            // `steps` gets its value only when the helper returns. Reading it inside the callback
            // works because no toast is shown before then.
            toast: (m) => steps.push(`toast ${m}`),
            closePanel,
            openRenameCard: () => {},
            closeRenameCard: () => {},
          }),
      }),
    });
    fireEvent.click(screen.getByRole('tab', { name: '背包' }));
    await flush();
    // The button belongs to a selected prop, and none is selected yet.
    expect(screen.queryByRole('button', { name: '使用' })).toBeNull();
    fireEvent.click(screen.getByTestId('bag-prop-7'));
    fireEvent.click(screen.getByRole('button', { name: '使用' }));
    fireEvent.click(screen.getByRole('button', { name: '使用' }));
    await flush();
    // The lengths of the arrays must match as well, so the two presses led to exactly one use.
    expect(uses).toMatchObject([{ prop: ticket, number: 1, touser: 'a1', vid: 'v1' }]);
    // The fetch above answers with the same ticket again, so the lower count comes from the bag's
    // own bookkeeping, not from new data.
    expect(screen.getByTestId('bag-prop-7').textContent).toContain('x1');
    // A use that succeeds shows no toast and leaves the panel open.
    expect(steps).toEqual([]);
  });
});
