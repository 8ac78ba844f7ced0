/*
 * Renders the recharge sheet over a wallet store from the test kit and drives it through its
 * buttons and texts. The kit's handlers answer requests by path, and its counters show how many
 * were sent. `showSheet` puts the toast host, the router and the store registry around the sheet,
 * because the panel inside looks up all three. Each test assigns the shared `wallet`, which is
 * disposed after the test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { Completer } from '../../../core/reactive/Completer';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { recordScreenWidth } from '../../../shared/ui/dialogWidth';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { AppToastHost } from '../../../shared/ui/ToastLayer';
import type { ReactNode } from 'react';
import { AppRouter } from '../../../shared/navigation/AppRouter';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { RechargeSheet } from './RechargeSheet';
import { WalletStore } from './WalletStore';
import { makeWallet, type WalletKit } from './walletTestKit';

/**
 * Builds a handler's answer from prices in cents, with a tenth of the price as coins: 1000 gives
 * 100 coins and 1050 gives 105. Prices that are multiples of 10 keep the coins whole. The id,
 * productid and platform are there because the option reader requires them.
 */
const optionList = (rmbs: number[]) => () => ({
  retval: 'ok',
  retinfo: { optionlist: rmbs.map((rmb, i) => ({ id: i, rmb, ecoin: rmb / 10, productid: `p${i}`, platform: 0 })) },
});

// The panel takes its width from `dialogWidth()` while it renders, so a screen width is recorded
// before the first test.
beforeAll(() => recordScreenWidth(390));

let wallet: WalletKit;
afterEach(() => wallet?.store.dispose());

/** A router with the main page and the web page, enough for the panel's links. */
function testRouter() {
  // The web page is a child of '/', so a push of it shows up as the location '/web'. The builders
  // may draw nothing, since the tests read the navigator's entries and not the page's content.
  return new AppRouter<ReactNode>({
    routes: [{ text: '/', builder: () => null, children: [{ text: 'web', builder: () => null }] }],
    isLoggedIn: () => true,
  });
}

function showSheet(kit: WalletKit, onClosed?: () => void, options: { agreementUrl?: string; router?: AppRouter<ReactNode> } = {}) {
  const registry = new StoreRegistry();
  registry.register(WalletStore, kit.store);
  // Only the one field that the agreement link reads is filled in, hence the cast. Without an
  // address in the options the field is undefined, which is the missing-address case.
  registry.register(AppConfigStore, { currentAppConfig: { topUpAgreementURL: options.agreementUrl } } as unknown as AppConfigStore);
  return render(
    <AppToastHost>
      <RouterProvider router={options.router ?? testRouter()}>
        <StoreProvider registry={registry}>
          <RechargeSheet onClosed={onClosed} />
        </StoreProvider>
      </RouterProvider>
    </AppToastHost>,
  );
}

test('the sheet shows the balance and the options; the first is selected and priced on the button', async () => {
  wallet = makeWallet({
    handlers: { '/asset/query/base': () => ({ ecoin: 1200, barley: 3 }), '/pay/recharge/option/list': optionList([1000, 1050, 600]) },
  });
  showSheet(wallet);
  expect(screen.getByText('充值中心')).toBeTruthy();
  expect((await screen.findByTestId('recharge-sheet-balance')).textContent).toBe('1200');
  expect(await screen.findByText('立即充值 10 元')).toBeTruthy();
  const pressed = screen.getAllByRole('button', { pressed: true });
  expect(pressed).toHaveLength(2); // the first tile and pay method 1
  expect(within(pressed[0]).getByText('100')).toBeTruthy();
  expect(pressed[1]).toBe(screen.getByRole('button', { name: '支付宝' }));
  // The panel joined the load the sign-in started instead of sending a second one.
  expect(wallet.count('/pay/recharge/option/list')).toBe(1);
  // The coin amount is a span inside the tile, so the click goes to the button around it.
  // Selecting the 1050-cent option changes the price on the buy button to 10.50.
  fireEvent.click(screen.getByText('105').closest('button')!);
  expect(screen.getByText('立即充值 10.50 元')).toBeTruthy();
});

test('no options: no buy button; a tap on 立即充值 while preparing is ignored and the error is toasted once', async () => {
  wallet = makeWallet({ signedIn: false });
  showSheet(wallet);
  expect(screen.queryByText(/立即充值/)).toBeNull();
  expect(screen.queryByTestId('recharge-sheet-balance')).toBeNull();

  // The sheet was rendered signed out and with an empty list; the session gets its record only
  // now, before the list is loaded and an order is prepared.
  wallet.session.record = { name: '10001', token: 't' };
  const answer = new Completer<unknown>();
  wallet.handlers.set('/app/recharge/ali/order/prepare', () => answer.promise);
  wallet.handlers.set('/pay/recharge/option/list', optionList([600]));
  // Loaded inside `act`, so the new list, the selection of its first option and the buy button are
  // rendered before the button is looked up.
  await act(() => wallet.store.loadRechargeOptions());
  const buy = screen.getByText('立即充值 6 元');
  // Both clicks come before the prepare is answered. The first sets the view model's busy flag
  // before it waits for anything, so the second returns at once: one request, and later one toast.
  fireEvent.click(buy);
  fireEvent.click(buy);
  answer.completeError(new Error('充值服务繁忙'));
  expect(await screen.findByText('充值服务繁忙')).toBeTruthy();
  expect(wallet.count('/app/recharge/ali/order/prepare')).toBe(1);
  expect(screen.getAllByText('充值服务繁忙')).toHaveLength(1);
});

test('pay method 2 chosen in the sheet is the one the buy uses', async () => {
  wallet = makeWallet({ handlers: { '/pay/recharge/option/list': optionList([600]) } });
  wallet.setH5Answer(() => Promise.reject(new Error('down')));
  showSheet(wallet);
  // The pay method is held apart from the selected option, so it can be chosen first and still
  // applies when the buy button appears.
  fireEvent.click(screen.getByRole('button', { name: '微信支付' }));
  fireEvent.click(await screen.findByText('立即充值 6 元'));
  // The toast does not carry the post's own error text 'down' but a fixed sentence that asks for
  // another method.
  expect(await screen.findByText('暂不支持，请选择其他方式。')).toBeTruthy();
  expect(wallet.h5Posts).toHaveLength(1);
});

test('closing the sheet runs its on-closed callback once', async () => {
  wallet = makeWallet({ signedIn: false });
  const onClosed = vi.fn();
  const view = showSheet(wallet, onClosed);
  view.unmount();
  // The sheet calls back in a microtask after its cleanup, to tell a real close from an immediate
  // remount, so the call has to be waited for.
  await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
});

test.each([
  ['a usable address opens the web page with it', 'https://h5.example.com/agreement', ['/', '/web']],
  ['a missing address does nothing', undefined, ['/']],
  ['an unusable address does nothing', 'not an address', ['/']],
])('the agreement link: %s', (_name, agreementUrl, locations) => {
  wallet = makeWallet({ signedIn: false });
  const router = testRouter();
  showSheet(wallet, undefined, { agreementUrl, router });
  fireEvent.click(screen.getByText('《充值协议》'));
  expect(router.navigator.entries.map((e) => e.location)).toEqual(locations);
  // The page's `home` argument is compared as text, and only in the case that expects a second
  // entry.
  if (agreementUrl && locations.length > 1) expect(String(router.navigator.entries[1].args.home)).toBe(agreementUrl);
});
