/*
 * Checks the "mine" tab in two layers: its pure helpers straight from tables, and the whole page
 * rendered on a routed test kit. The page tests start from `openMine`, which puts fakes in place
 * of the user, menu, wallet and config stores and hands them back, so that a test can change a
 * store or count its calls. Tests of refreshing follow one path: tap, wait until the new page is
 * on top, pop it, then look at the fake's counter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { parseCurrentUserInfo, type CurrentUserInfo } from '../../../core/models/CurrentUserInfo';
import type { MenuConfig } from '../../../core/models/MenuConfig';
import { Notifier } from '../../../core/reactive/Notifier';
import { Observable } from '../../../core/reactive/Observable';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { MenuStore } from '../../../core/stores/MenuStore';
import { MemoryClipboard } from '../../../host/clipboard/MemoryClipboard';
import { WalletStore } from '../wallet/WalletStore';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { MineTabPage, isCustomerServiceItem, mineCounterText, visibleMenuItems } from './MineTabPage';

/**
 * Counts the refresh calls instead of loading anything, so a test can tell a user refresh from a
 * decoration refresh. `currentUser` stays what the constructor was given.
 */
class FakeUserStore extends Notifier {
  refreshes = 0;
  decorationRefreshes = 0;
  constructor(public currentUser: CurrentUserInfo | undefined) {
    super();
  }
  async refreshCurrentUser() {
    this.refreshes += 1;
  }
  async refreshCurrentUserDecoration() {
    this.decorationRefreshes += 1;
  }
}

/**
 * Raw fields pass through the real parser, so the page gets the same model as in the app. `fields`
 * is spread last and overrides a default of the same name.
 */
const sampleUser = (fields: Record<string, unknown> = {}) =>
  parseCurrentUserInfo({ name: 'u10001', nickname: '星河观众', level: 12, followCount: 12345, fansCount: 1500, imTokenInfo: { channel: 'c' }, ...fields });

/**
 * The entries differ on purpose: 我的背包 has no address and 小程序 has a non-web scheme, so both are
 * filtered out, while 装扮商城 has a title that triggers the decoration refresh and 我的等级 has not.
 */
const menus: MenuConfig = {
  commonMenuList: [
    { title: '我的等级', thumb: 'http://cdn.localhost/level.png', url: 'http://gw.localhost/h5/level' },
    { title: '我的背包', thumb: 'http://cdn.localhost/bag.png' },
    { title: '装扮商城', thumb: 'http://cdn.localhost/shop.png', url: 'http://gw.localhost/h5/shop' },
  ],
  extendMenuList: [{ title: '小程序', thumb: 'http://cdn.localhost/app.png', url: 'ombrix://app' }],
};

async function openMine(options: { user?: CurrentUserInfo; menus?: MenuConfig; levelUrl?: string; balance?: { ecoin: number } } = {}) {
  // `in` tells an explicit `user: undefined`, which means no user, from a left-out option, which
  // gives the sample user. A `??` would turn both into the sample user.
  const user = new FakeUserStore('user' in options ? options.user : sampleUser());
  const menuStore = { menuConfig: new Observable<MenuConfig | undefined>(options.menus) };
  // The stale-balance refresh does nothing here, so the balance changes only when a test sets it.
  const wallet = Object.assign(new Notifier(), { balance: options.balance, refreshWalletBalanceIfStale: async () => {} });
  const clipboard = new MemoryClipboard();
  const page = await renderRoutedPage('profileOfHero', { profileOfHero: () => <MineTabPage clipboard={clipboard} /> }, [
    [CurrentUserStore, user],
    [MenuStore, menuStore],
    [WalletStore, wallet],
    [AppConfigStore, { currentAppConfig: { myLevelURL: options.levelUrl } }],
  ]);
  return { page, user, menuStore, wallet, clipboard };
}

/**
 * The async `act` lets promise callbacks started by the click run before the test goes on.
 */
const tap = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Value and label are two spans in one button, so the label leads to the button that holds both.
 */
const counter = (label: string) => screen.getByText(label).closest('button')!;

describe('mine tab helpers', () => {
  // The first row differs only in its query and still matches. The second differs only in its
  // scheme, which changes the origin and breaks the match.
  test.each([
    ['http://gw.localhost/h5/customer-service', 'http://gw.localhost/h5/customer-service?from=mine', true],
    ['http://gw.localhost/h5/customer-service', 'https://gw.localhost/h5/customer-service', false],
    ['http://gw.localhost/h5/customer-service', 'http://gw.localhost/h5/shop', false],
    [undefined, 'http://gw.localhost/h5/customer-service', false],
    ['', 'http://gw.localhost/h5/customer-service', false],
  ])('with the service at %s, the menu address %s is the customer-service page: %s', (service, item, expected) => {
    expect(isCustomerServiceItem(new URL(item), service)).toBe(expected);
  });

  // 12345 is 1.2345 ten-thousands and shows as 1.23w; 1500 keeps its trailing zero as 1.50k; 999
  // is below the first unit and gets no suffix.
  test.each([
    [12345, '1.23w'],
    [1500, '1.50k'],
    [999, '999'],
    [undefined, '0'],
  ])('a counter of %s shows %s', (value, text) => {
    expect(mineCounterText(value)).toBe(text);
  });

  test('a menu card shows only the entries with a web address, in order', () => {
    expect(visibleMenuItems(menus.commonMenuList).map((i) => i.title)).toEqual(['我的等级', '装扮商城']);
    expect(visibleMenuItems(menus.extendMenuList)).toEqual([]);
  });
});

describe('MineTabPage', () => {
  test('the card shows the user, the counters and "…" while the balance is unknown', async () => {
    const { wallet } = await openMine();
    expect(screen.getByText('星河观众')).toBeTruthy();
    expect(screen.getByText('ID u10001')).toBeTruthy();
    expect(within(counter('关注')).getByText('1.23w')).toBeTruthy();
    expect(within(counter('粉丝')).getByText('1.50k')).toBeTruthy();
    expect(within(counter('等级')).getByText('12')).toBeTruthy();
    expect(screen.getByTestId('mine-coins').textContent).toBe('…');
    // Setting the field alone redraws nothing; `notify` tells the page. The coins then read 1200
    // in full, without the k suffix a counter would use.
    act(() => {
      wallet.balance = { ecoin: 1200 };
      wallet.notify();
    });
    expect(screen.getByTestId('mine-coins').textContent).toBe('1200');
  });

  test('without a user the header is blank, and the menus still show; a card with no web entries keeps its title', async () => {
    await openMine({ user: undefined, menus });
    expect(screen.queryByText('ID u10001')).toBeNull();
    expect(screen.getByText('常用功能')).toBeTruthy();
    expect(screen.getByText('更多服务')).toBeTruthy();
    expect(screen.queryByText('我的背包')).toBeNull();
    expect(screen.queryByText('小程序')).toBeNull();
  });

  test('an empty list shows no card', async () => {
    await openMine({ menus: { commonMenuList: menus.commonMenuList, extendMenuList: [] } });
    expect(screen.getByText('常用功能')).toBeTruthy();
    expect(screen.queryByText('更多服务')).toBeNull();
  });

  test('a mall page refreshes the decoration when it closes; another menu page does not', async () => {
    const { page, user } = await openMine({ menus });
    await tap(screen.getByText('我的等级'));
    await waitFor(() => expect(page.top()).toBe('web'));
    // Popping the page settles the promise its push returned, and the menu's follow-up hangs on
    // that promise.
    await act(async () => void page.router.pop());
    expect(user.decorationRefreshes).toBe(0);
    await tap(screen.getByText('装扮商城'));
    await waitFor(() => expect(page.top()).toBe('web'));
    expect(String((page.pushed.at(-1)?.args as { home: URL }).home)).toBe('http://gw.localhost/h5/shop');
    await act(async () => void page.router.pop());
    await waitFor(() => expect(user.decorationRefreshes).toBe(1));
  });

  test('the follows list refreshes the user when it closes', async () => {
    const { page, user } = await openMine();
    await tap(counter('关注'));
    await waitFor(() => expect(page.top()).toBe('mineFollows'));
    // Zero while the list is still open shows that the refresh waits for the closing and not for
    // the tap.
    expect(user.refreshes).toBe(0);
    await act(async () => void page.router.pop());
    await waitFor(() => expect(user.refreshes).toBe(1));
  });

  test('the level counter without a level address says so', async () => {
    await openMine();
    await tap(counter('等级'));
    expect(await screen.findByText('还未获取配置信息')).toBeTruthy();
  });

  test('the ID line copies the name; the header elsewhere opens the own profile, the name the editor', async () => {
    const { page, clipboard } = await openMine({ levelUrl: 'http://gw.localhost/h5/level' });
    await tap(screen.getByText('ID u10001'));
    expect(clipboard.text).toBe('u10001');
    expect(await screen.findByText('已复制')).toBeTruthy();
    expect(page.top()).toBe('profileOfHero');
    await tap(screen.getByText('星河观众'));
    await waitFor(() => expect(page.top()).toBe('profileEdit'));
    await act(async () => void page.router.pop());
    await tap(screen.getByTestId('mine-header'));
    // The tab itself is mounted as `profileOfHero`, so the name on top would not show a change.
    // The last recorded push does.
    await waitFor(() => expect(page.pushed.at(-1)?.name).toBe('profileOfHero'));
  });
});
