/*
 * Renders the two wallet pages over a `WalletStore` from the test kit and checks the amounts they
 * show, the navigation and the number of balance requests. `showPage` puts the kit's store into a
 * registry so the page's hooks reach it, and returns the router for tests that look at navigation.
 * Each test leaves its kit in the shared `wallet`, which `afterEach` disposes. The kits here start
 * signed out, so the requests counted come from the test or the page and not from the store's
 * constructor.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { AppRouter } from '../../../shared/navigation/AppRouter';
import { RouterProvider } from '../../../shared/navigation/NavigationContext';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { recordScreenWidth } from '../../../shared/ui/dialogWidth';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { AppToastHost } from '../../../shared/ui/ToastLayer';
import { WalletAccountPage } from './WalletAccountPage';
import { WalletRechargePage } from './WalletRechargePage';
import { WalletStore } from './WalletStore';
import { makeWallet, type WalletKit } from './walletTestKit';

beforeAll(() => recordScreenWidth(390));

let wallet: WalletKit;
// The `?.` covers a test that fails before it has made a kit.
afterEach(() => wallet?.store.dispose());

/**
 * The page is rendered directly, not through a route. The routes build nothing; they exist so that
 * a push to `walletRecharge` resolves and can be read from the returned router.
 */
function showPage(kit: WalletKit, page: ReactNode) {
  const router = new AppRouter<ReactNode>({
    routes: [{ text: '/', builder: () => null, children: [{ text: 'walletRecharge', builder: () => null }] }],
    isLoggedIn: () => true,
  });
  const registry = new StoreRegistry();
  registry.register(WalletStore, kit.store);
  render(
    <AppToastHost>
      <RouterProvider router={router}>
        <StoreProvider registry={registry}>{page}</StoreProvider>
      </RouterProvider>
    </AppToastHost>,
  );
  return router;
}

test('the account page shows 0 coins and 0 diamonds until a balance is known, then the balance; 充值 opens the recharge page', async () => {
  wallet = makeWallet({ signedIn: false });
  const router = showPage(wallet, <WalletAccountPage />);
  const card = screen.getByTestId('wallet-account-card');
  expect(within(card).getAllByText('0')).toHaveLength(2);
  wallet.handlers.set('/asset/query/base', () => ({ ecoin: 1200, barley: 35 }));
  // Inside `act`, so the render caused by the store's notification is done before the amounts are
  // read.
  await act(() => wallet.store.refreshWalletBalance());
  expect(within(card).getByText('1200')).toBeTruthy();
  expect(within(card).getByText('35')).toBeTruthy();
  fireEvent.click(screen.getByText('充值'));
  expect(router.navigator.entries.map((e) => e.location)).toEqual(['/', '/walletRecharge']);
});

test('the recharge page shows no amount while no balance is known', () => {
  // The promise never settles, which holds the page in the state between sending the request and
  // knowing a balance.
  wallet = makeWallet({ signedIn: false, handlers: { '/asset/query/base': () => new Promise(() => {}) } });
  showPage(wallet, <WalletRechargePage />);
  expect(screen.getByText('钱包')).toBeTruthy();
  expect(screen.getByText('金币余额：')).toBeTruthy();
  expect(screen.queryByTestId('wallet-recharge-balance')).toBeNull();
  expect(wallet.count('/asset/query/base')).toBe(1);
});

test('opening the recharge page right after another load sends one more balance request', async () => {
  wallet = makeWallet({ signedIn: false, handlers: { '/asset/query/base': () => ({ ecoin: 1200, barley: 35 }) } });
  await wallet.store.refreshWalletBalance();
  // Still fresh, so `refreshWalletBalanceIfStale` alone would send nothing; a second request can
  // come about because the page marks the balance stale first.
  expect(wallet.store.isBalanceStale).toBe(false);
  showPage(wallet, <WalletRechargePage />);
  await vi.waitFor(() => expect(wallet.count('/asset/query/base')).toBe(2));
  expect((await screen.findByTestId('wallet-recharge-balance')).textContent).toBe('1200');
});
