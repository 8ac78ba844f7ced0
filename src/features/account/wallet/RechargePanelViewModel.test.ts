/*
 * Tests the panel's logic without rendering: the price text, the grid's measures, the selection,
 * the buy action and the guard that allows one sheet at a time. `panel` starts a view model over
 * the kit's wallet store with effects that only record what was asked of them. Tests that need a
 * buy to stay under way hold the prepare answer in a `Completer` and settle it after the second
 * tap.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../../core/reactive/Completer';
import { RequestError } from '../../../core/net/RequestError';
import { formatYuan } from './formatYuan';
import { RechargePanelViewModel, RechargeSheetGuard, rechargeGridLayout } from './RechargePanelViewModel';
import { makeWallet, type WalletKit } from './walletTestKit';

/**
 * Items as the server sends them. The reader requires id, productid and platform but drops them,
 * which is why the selection is later compared with rmb and ecoin alone.
 */
const options = [
  { id: 1, rmb: 600, ecoin: 60, productid: 'p1', platform: 0 },
  { id: 2, rmb: 1050, ecoin: 105, productid: 'p2', platform: 0 },
];
const optionList = (list: unknown[]) => () => ({ retval: 'ok', retinfo: { optionlist: list } });

/**
 * Gives a started view model with its recorded effects. `loading` goes up on show and down on
 * hide, so 0 at the end means each show was matched by a hide; `overlayShows` only grows and tells
 * how often the overlay appeared.
 */
function panel(wallet: WalletKit) {
  const effects = {
    opened: [] as string[],
    toasts: [] as string[],
    loading: 0,
    overlayShows: 0,
    openExternalUrl: async (url: URL) => {
      effects.opened.push(url.toString());
    },
    showToast: (m: string) => effects.toasts.push(m),
    showLoading: () => {
      effects.loading++;
      effects.overlayShows++;
    },
    hideLoading: () => {
      effects.loading--;
    },
  };
  const vm = new RechargePanelViewModel(wallet.store, effects);
  vm.start();
  return { vm, effects };
}

let wallet: WalletKit;
afterEach(() => wallet?.store.dispose());

// Whole yuan are shown without decimals, other amounts with two: 1000 cents is 10 and 1050 is
// 10.50.
test.each([
  [600, '6'],
  [650, '6.50'],
  [1000, '10'],
  [1050, '10.50'],
  [1, '0.01'],
  [0, '0'],
])('%i cents show as %s yuan', (cents, text) => {
  expect(formatYuan(cents)).toBe(text);
});

test('seven options make three rows; no options is a 10-high gap', () => {
  // (350 − 20) / 3 makes a tile 110 wide, and three fifths of that is 66 high. Seven options fill
  // three rows, with two gaps of 10 between them.
  const { tileHeight, rows, height } = rechargeGridLayout(7, 350);
  expect(rows).toBe(3);
  expect(tileHeight).toBe(66);
  expect(height).toBe(3 * 66 + 20);
  expect(rechargeGridLayout(0, 350).height).toBe(10);
});

describe('selection', () => {
  test('the first option is selected when the list arrives after the panel started, and stays when the list is replaced', async () => {
    wallet = makeWallet({ signedIn: false, handlers: { '/pay/recharge/option/list': optionList(options) } });
    const { vm } = panel(wallet);
    // `start` finds the list empty and asks for a load, so the selection comes later, through the
    // listener, and has to be waited for.
    await vi.waitFor(() => expect(vm.selected.value).toEqual({ rmb: 600, ecoin: 60 }));
    const chosen = vm.selected.value;
    wallet.handlers.set('/pay/recharge/option/list', optionList([{ id: 9, rmb: 9900, ecoin: 990, productid: 'p9', platform: 0 }]));
    await wallet.store.loadRechargeOptions();
    expect(wallet.store.rechargeOptions.value).toEqual([{ rmb: 9900, ecoin: 990 }]);
    // Checked by identity: the selected object itself stays, though the new list no longer
    // contains that option.
    expect(vm.selected.value).toBe(chosen);
    vm.dispose();
  });

  test('an empty or failed list leaves nothing selected; a panel over a filled list does not load again', async () => {
    wallet = makeWallet({ signedIn: false });
    const { vm } = panel(wallet);
    // No handler for the options is set yet, so this load brings none and the selection stays
    // undefined.
    await wallet.store.loadRechargeOptions();
    expect(vm.selected.value).toBeUndefined();
    wallet.handlers.set('/pay/recharge/option/list', optionList(options));
    await wallet.store.loadRechargeOptions();
    const loads = wallet.count('/pay/recharge/option/list');
    // A second panel over the same store, now filled: its `start` asks for a load only if the list
    // is empty, so the count must not move.
    panel(wallet).vm.dispose();
    expect(wallet.count('/pay/recharge/option/list')).toBe(loads);
    vm.dispose();
  });
});

describe('payRecharge', () => {
  test('pay method 2 is passed on; the address opens and the overlay goes', async () => {
    wallet = makeWallet();
    wallet.setH5Answer(() => ({ orderId: 'H1', type: 0, url: 'https://pay.example.com/h1' }));
    const { vm, effects } = panel(wallet);
    // Method 2 sends the order through the H5 post, not through the gateway's prepare request.
    vm.choosePayMethod(2);
    await vm.payRecharge({ rmb: 600, ecoin: 60 });
    expect(wallet.h5Posts).toHaveLength(1);
    expect(effects.opened).toEqual(['https://pay.example.com/h1']);
    expect(effects.loading).toBe(0);
  });

  test('a second tap while the order is prepared does nothing: one prepare, one opening, no toast', async () => {
    wallet = makeWallet();
    const answer = new Completer<unknown>();
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => answer.promise);
    const { vm, effects } = panel(wallet);
    // Not awaited, so the order stays under way. The busy flag is already set when this call
    // returns its promise, and the next call ends before it touches the overlay or the store.
    const first = vm.payRecharge({ rmb: 600, ecoin: 60 });
    await vm.payRecharge({ rmb: 600, ecoin: 60 });
    answer.complete({ orderId: 'A1', type: 0, url: 'https://pay.example.com/a1' });
    await first;
    expect(wallet.count('/app/recharge/ali/order/prepare')).toBe(1);
    expect(effects.opened).toHaveLength(1);
    expect(effects.overlayShows).toBe(1);
    expect(effects.toasts).toEqual([]);
  });

  test('two panels at once: the store refuses the second buy silently', async () => {
    wallet = makeWallet();
    const answer = new Completer<unknown>();
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => answer.promise);
    // Each panel has its own busy flag, so the second buy gets past it and only the shared store
    // can refuse it.
    const a = panel(wallet);
    const b = panel(wallet);
    const first = a.vm.payRecharge({ rmb: 600, ecoin: 60 });
    // The store rejects this with `RechargeInFlightError`, which the view model swallows without a
    // toast. Its overlay was shown by then, and the `finally` block takes it down again, so
    // `loading` is back at 0.
    await b.vm.payRecharge({ rmb: 600, ecoin: 60 });
    expect(b.effects.toasts).toEqual([]);
    expect(b.effects.loading).toBe(0);
    answer.complete({ orderId: 'A1', type: 0, url: 'https://pay.example.com/a1' });
    await first;
    expect(a.effects.opened).toHaveLength(1);
    expect(b.effects.opened).toHaveLength(0);
  });

  test('a failure is toasted with its text and the panel can buy again', async () => {
    wallet = makeWallet();
    wallet.handlers.set('/app/recharge/ali/order/prepare', () => {
      throw new RequestError(16100, '充值金额不正确');
    });
    const { vm, effects } = panel(wallet);
    await vm.payRecharge({ rmb: 600, ecoin: 60 });
    // 5 is not one of the known pay methods. That its message is toasted too proves the first
    // failure cleared the busy flag; otherwise the second buy would have returned silently.
    vm.choosePayMethod(5);
    await vm.payRecharge({ rmb: 600, ecoin: 60 });
    expect(effects.toasts).toEqual(['充值金额不正确', '暂不支持，请选择其他方式。']);
    expect(effects.loading).toBe(0);
  });
});

describe('RechargeSheetGuard', () => {
  test('one sheet at a time; closing clears the guard once, whichever way the sheet closes', async () => {
    const guard = new RechargeSheetGuard();
    // The opener returns the array's new length and not a promise, so here only the stored
    // callback can clear the guard.
    const closers: Array<() => void> = [];
    expect(guard.openOnce((onClosed) => closers.push(onClosed))).toBe(true);
    expect(guard.openOnce((onClosed) => closers.push(onClosed))).toBe(false);
    expect(closers).toHaveLength(1);
    closers[0]();
    // Each opening has its own closed flag, so a callback can clear the guard for its own sheet
    // only, and only once.
    expect(guard.openOnce((onClosed) => closers.push(onClosed))).toBe(true);
    closers[0](); // the first sheet's callback again: the second sheet stays guarded
    expect(guard.isOpen).toBe(true);

    // A sheet that could not be shown (its route answers at once) does not leave the guard set.
    const g2 = new RechargeSheetGuard();
    // The promise is already resolved, but its handler runs in a later microtask, so the guard is
    // still set when `openOnce` returns.
    g2.openOnce(() => Promise.resolve(undefined));
    await vi.waitFor(() => expect(g2.isOpen).toBe(false));
  });
});
