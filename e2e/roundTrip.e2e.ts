import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, listsAtRest, openSignedInThroughLogin, pageLocation, settled, tapHomeCard, topPage, waitForPage } from './harness';

closeAppsAfterEach();

type MainTab = '首页' | '娱乐' | '消息' | '我';
type HomeTop = '关注' | '直播' | '秘聊' | '苒杉';

interface Trip {
  tab: MainTab;
  top?: HomeTop;
  /** What the viewer taps. */
  name: string;
  tap: (tab: Locator, page: Page) => Promise<void>;
  /** The page it opens. */
  opens: string;
  /** How the viewer leaves it: the page's own button of that name (its back arrow, a web page's close), or the system's back. */
  back: '返回' | '关闭' | 'system';
  /** The button of the page's "leave?" question that leaves. */
  confirm?: string;
}

const button = (name: string | RegExp) => (tab: Locator) => tab.getByRole('button', { name, exact: typeof name === 'string' }).first().tap();
const testId = (id: string, hasText?: string) => (tab: Locator) => tab.getByTestId(id).filter(hasText ? { hasText } : {}).first().tap();

/** The banner's lower edge: its upper part lies under the home page's top tabs. */
async function tapBanner(tab: Locator): Promise<void> {
  const carousel = tab.getByTestId('live-activity-carousel');
  const box = await carousel.boundingBox();
  if (!box) throw new Error('no activity carousel');
  await carousel.tap({ position: { x: box.width / 2, y: box.height - 16 } });
}

const trips: Trip[] = [
  { tab: '首页', name: '搜索', tap: (_tab, page) => page.getByTestId('home-page').getByRole('button', { name: '搜索' }).tap(), opens: '/search', back: '返回' },
  { tab: '首页', top: '关注', name: 'an anchor of the strip', tap: (tab) => tab.getByTestId('strip-anchor').first().getByRole('button').first().tap(), opens: '/liveWatch', back: 'system' },
  { tab: '首页', top: '关注', name: 'a followed anchor live', tap: (tab) => tab.getByTestId('followed-live').first().getByRole('button').first().tap(), opens: '/profileOfUser', back: 'system' },
  { tab: '首页', top: '关注', name: '进房间', tap: button('▶ 进房间'), opens: '/liveWatch', back: 'system' },
  { tab: '首页', top: '关注', name: 'a recommended room', tap: testId('recommended-live'), opens: '/liveWatch', back: 'system' },
  // The banner's address goes to the web page as a text where it takes an address, and the refusal
  // is swallowed: this row fails until the banner hands its page an address.
  { tab: '首页', top: '直播', name: 'an activity banner', tap: tapBanner, opens: '/web', back: 'system' },
  { tab: '首页', top: '直播', name: 'a room card', tap: async (_tab, page) => void (await tapHomeCard(page)), opens: '/liveWatch', back: 'system' },
  { tab: '首页', top: '秘聊', name: 'an anchor row', tap: (tab) => tab.getByTestId('miliao-anchor-row').first().getByTestId('miliao-intro').tap(), opens: '/miliaoCall', back: 'system' },
  { tab: '首页', top: '秘聊', name: '视频聊天', tap: button(/视频聊天$/), opens: '/miliaoCall', back: 'system' },
  { tab: '首页', top: '苒杉', name: '更多精彩', tap: button('更多精彩'), opens: '/replayList', back: '返回' },
  { tab: '首页', top: '苒杉', name: 'a paid replay', tap: (tab) => tab.getByTestId('replay-cover-flow').getByTestId('replay-cover-card').first().tap(), opens: '/replayBrose', back: 'system' },
  { tab: '首页', top: '苒杉', name: 'a topic', tap: button('音乐现场'), opens: '/replayList', back: '返回' },
  { tab: '首页', top: '苒杉', name: 'a free replay', tap: (tab) => tab.getByTestId('replay-zone-grid').getByTestId('replay-cover-card').first().tap(), opens: '/replayBrose', back: 'system' },
  { tab: '娱乐', name: '我的合集', tap: button('我的合集'), opens: '/dramaCollectionMine', back: '返回' },
  { tab: '娱乐', name: '创建合集', tap: button('创建合集'), opens: '/dramaCollectionCreate', back: '返回', confirm: '确定' },
  // Leaving the watch page throws in its pager's cleanup ("destroy is not a function"): the page's
  // boundary keeps the app whole, but the fault is still reported here until the pager is mended.
  { tab: '娱乐', name: 'a collection', tap: testId('drama-card'), opens: '/dramaCollectionDrama', back: '返回' },
  { tab: '娱乐', name: 'a collection, left by system back', tap: testId('drama-card'), opens: '/dramaCollectionDrama', back: 'system' },
  { tab: '消息', name: '小秘书', tap: testId('conversation', '小秘书'), opens: '/secretaryMessage', back: '返回' },
  { tab: '消息', name: '意见反馈', tap: testId('conversation', '意见反馈'), opens: '/customerService', back: '返回' },
  { tab: '我', name: '设置', tap: button('设置'), opens: '/settings', back: '返回' },
  { tab: '我', name: '编辑资料', tap: button('编辑资料'), opens: '/profileEdit', back: '返回' },
  { tab: '我', name: 'the nickname', tap: button('星河观众'), opens: '/profileEdit', back: '返回' },
  { tab: '我', name: '等级', tap: button(/等级$/), opens: '/web', back: '关闭' },
  { tab: '我', name: '关注', tap: button(/关注$/), opens: '/mineFollows', back: '返回' },
  { tab: '我', name: '粉丝', tap: button(/粉丝$/), opens: '/mineFans', back: '返回' },
  { tab: '我', name: '我的账户', tap: button('我的账户'), opens: '/walletAccount', back: '返回' },
  { tab: '我', name: '金币充值', tap: button(/^金币充值/), opens: '/walletRecharge', back: '返回' },
  { tab: '我', name: '我的等级', tap: button('我的等级'), opens: '/web', back: '关闭' },
  { tab: '我', name: '贵族中心', tap: button('贵族中心'), opens: '/web', back: 'system' },
  { tab: '我', name: '商城', tap: button('商城'), opens: '/web', back: 'system' },
  { tab: '我', name: '联系客服', tap: button('联系客服'), opens: '/customerService', back: 'system' },
  { tab: '我', name: '主播任务', tap: button('主播任务'), opens: '/web', back: 'system' },
];

/** What each tab shows when it is whole. */
const tabContent: Record<MainTab, string> = { 首页: 'home-page', 娱乐: 'drama-list-page', 消息: 'conversation', 我: 'mine-header' };
const topContent: Record<HomeTop, string> = { 关注: 'home-followed-tab', 直播: 'home-live-tab', 秘聊: 'miliao-list-tab', 苒杉: 'home-replay-tab' };

test('from every main tab, each page one tap opens is left again by back, and the app is whole after it', async () => {
  const app = await openSignedInThroughLogin();
  const { page } = app;
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
  });
  await waitForPage(page, '/');
  // Every row is tried, so that one broken page does not hide the next; the app is brought back
  // to the main page by system back after a row that failed.
  const broken: string[] = [];
  for (const trip of trips) {
    const label = `${trip.tab}${trip.top ? ` ${trip.top}` : ''} → ${trip.name}`;
    faults.length = 0;
    try {
      const tab = await showTab(page, trip);
      await trip.tap(tab, page);
      await waitForPage(page, trip.opens, 15_000);
      await settled(page);
      if (trip.back !== 'system') await topPage(page).getByRole('button', { name: trip.back, exact: true }).first().tap();
      else await page.goBack();
      if (trip.confirm) await page.getByRole('button', { name: trip.confirm, exact: true }).tap();
      await waitForPage(page, '/', 15_000);
      // Gone, not just leaving: a fault of its cleanup comes as it unmounts.
      await page.waitForFunction((left) => !document.querySelector(`[data-location="${left}"]`), trip.opens);
      await whole(page, trip);
    } catch (error) {
      broken.push(`${label}: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
      for (let backs = 0; backs < 3 && (await pageLocation(page)) !== '/'; backs++) await page.goBack();
      continue;
    }
    if (faults.length > 0) broken.push(`${label}: ${faults.join('; ')}`);
  }
  expect(broken).toEqual([]);
}, 600_000);

/** The trip's main tab (and home top tab) on screen, by taps; answers its content. */
async function showTab(page: Page, trip: Trip): Promise<Locator> {
  // A tap on 首页 while it shows opens its layout chooser: a tab already shown is not tapped.
  const button = page.getByTestId('main-tab-bar').getByRole('tab', { name: trip.tab });
  if ((await button.getAttribute('aria-selected')) !== 'true') await button.tap();
  if (trip.tab !== '首页') {
    const content = page.locator(`[data-tab]:not([inert])`);
    await content.getByTestId(tabContent[trip.tab]).first().waitFor();
    await listsAtRest(page);
    return content;
  }
  const home = page.getByTestId('home-page');
  if (!trip.top) return home;
  await home.getByRole('tab', { name: new RegExp(`^${trip.top}`) }).tap();
  const content = home.getByTestId(topContent[trip.top]);
  await content.waitFor();
  await settled(page);
  await listsAtRest(page);
  return content;
}

/** The main page on top with its tab bar, the trip's tab chosen and its content drawn. */
async function whole(page: Page, trip: Trip): Promise<void> {
  const bar = page.getByTestId('main-tab-bar');
  await bar.waitFor();
  await expect.poll(() => bar.getByRole('tab', { name: trip.tab }).getAttribute('aria-selected')).toBe('true');
  await page.locator('[data-tab]:not([inert])').getByTestId(tabContent[trip.tab]).first().waitFor();
  if (trip.top) await page.getByTestId(topContent[trip.top]).waitFor();
}
