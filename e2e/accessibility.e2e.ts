/*
 * Runs the axe engine over the login page and a table of signed-in screens, and fails a screen
 * that has a critical or serious finding. Each table entry pairs a title with a function that taps
 * its way from the home tab to the screen and returns once content that marks it as loaded is
 * there. The page is then left to settle, analysed, and its violations are written to a JSON file
 * before the test judges them. Entries share no page: each signs in anew, so their order doesn't
 * matter. A last test checks the landmarks around the main tabs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, enterRoomFromHome, listsAtRest, openApp, openSignedInThroughLogin, roomControl, settled, topPage, waitForPage } from './harness';

closeAppsAfterEach();

const wait = { timeout: 30_000, interval: 100 };

const homeTab = async (page: Page, name: RegExp | string) => {
  await page.getByTestId('home-page').getByRole('tab', { name }).tap();
};
const mainTab = (page: Page, name: string) => page.getByTestId('main-tab-bar').getByRole('tab', { name }).tap();

/** A room whose board holds another viewer's line with its level, noble and vip badges. */
async function roomWithComments(page: Page): Promise<void> {
  // The callback gets the id of the room being entered and posts the comment there, so the line
  // belongs to whichever room was opened.
  await enterRoomFromHome(page, undefined, (vid) =>
    roomControl(vid, 'comments', { comments: [{ nm: 'u20002', nk: '路人甲', lvl: 30, vlvl: 40, nl: 3, ct: '主播好美' }] }),
  );
  await page.locator('[data-testid="comment-list"]').getByText('主播好美', { exact: true }).waitFor(wait);
}

async function searchResults(page: Page): Promise<void> {
  // Home and the search page both have a button named 搜索: this one opens the search page, and the
  // later one, looked up within the top page, submits the query.
  await page.getByTestId('home-page').getByRole('button', { name: '搜索', exact: true }).tap();
  await waitForPage(page, '/search');
  await topPage(page).getByPlaceholder('搜索用户昵称/用户ID').fill('小');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await topPage(page).getByTestId('search-user').first().waitFor(wait);
}

async function dramaList(page: Page): Promise<void> {
  await mainTab(page, '娱乐');
  await page.getByRole('heading', { name: '精彩视频合集' }).waitFor();
  // The 'an episode' entry taps this same card, so waiting for it here serves both screens.
  await page.locator('[data-testid="drama-card"][data-vid="dc001"]').waitFor(wait);
}

/** Each screen, reached by taps from the home tab just after signing in. */
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  ['直播', async (page) => void (await page.getByTestId('live-room-card').first().waitFor(wait))],
  [
    '关注',
    async (page) => {
      // A pattern rather than a string, so the tab is found even when its accessible name holds
      // more than 关注.
      await homeTab(page, /关注/);
      await page.getByTestId('home-followed-tab').getByTestId('followed-live').first().waitFor(wait);
    },
  ],
  [
    '秘聊',
    async (page) => {
      await homeTab(page, '秘聊');
      // nth counts from 0, so this waits until at least four rows are there.
      await page.getByTestId('miliao-anchor-row').nth(3).waitFor(wait);
    },
  ],
  [
    '苒杉',
    async (page) => {
      await homeTab(page, '苒杉');
      await page.getByTestId('replay-zone-grid').getByTestId('replay-cover-card').first().waitFor(wait);
    },
  ],
  ['a live room with comments', roomWithComments],
  [
    'the gift panel',
    async (page) => {
      await roomWithComments(page);
      await page.getByTestId('studio-room').getByRole('button', { name: '礼物', exact: true }).tap();
      await page.getByTestId('gift-panel').waitFor(wait);
      await page.getByTestId('gift-cell-10003').waitFor(wait);
    },
  ],
  [
    '我',
    async (page) => {
      await mainTab(page, '我');
      await page.getByTestId('mine-header').getByText('ID u10001').waitFor(wait);
    },
  ],
  [
    'recharge',
    async (page) => {
      await mainTab(page, '我');
      await page.getByText('金币充值').tap();
      await page.getByRole('heading', { name: '钱包' }).waitFor();
      await page.getByRole('button', { name: '立即充值 6 元' }).waitFor(wait);
    },
  ],
  ['search results', searchResults],
  [
    'a profile',
    async (page) => {
      await searchResults(page);
      await topPage(page).getByTestId('search-user').first().locator('[class*=userText]').tap();
      await waitForPage(page, '/profileOfUser');
      await topPage(page).getByTestId('profile-header').waitFor(wait);
    },
  ],
  [
    'a replay',
    async (page) => {
      await homeTab(page, '苒杉');
      // The title picks one particular replay; the wait for vid rf001 below depends on that
      // choice.
      const card = page.getByTestId('home-replay-tab').getByTestId('replay-cover-card').filter({ hasText: '深夜弹唱：老歌新唱' }).first();
      await card.waitFor(wait);
      // Lets the page come to rest first, so that the tap doesn't land where the card was before a
      // late layout shift.
      await settled(page);
      await card.tap();
      await page.locator('[data-testid="replay-watch-page"][data-vid="rf001"]').waitFor(wait);
      await page.getByRole('slider', { name: '播放进度' }).waitFor(wait);
    },
  ],
  ['the drama list (娱乐)', dramaList],
  [
    'an episode',
    async (page) => {
      await dramaList(page);
      await page.locator('[data-testid="drama-card"][data-vid="dc001"]').tap();
      // Waits for episode 1 in its open state, not just for its element, so the analysis sees the
      // episode as a viewer would.
      await page.locator('[data-testid="drama-episode"][data-episode="1"][data-state="open"]').waitFor(wait);
      await page.getByTestId('drama-episodes-button').waitFor(wait);
    },
  ],
  [
    '消息',
    async (page) => {
      await mainTab(page, '消息');
      await page.getByTestId('conversation').filter({ hasText: '小秘书' }).waitFor(wait);
    },
  ],
];

/**
 * The part of an axe violation kept for the report: the rule's id, its impact, and a selector for
 * each offending element.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The engine's WCAG 2.0–2.2 A/AA rules and its best practices, on what the page shows once it has
 * settled. The viewport's zoom lock stays (the room's two-finger zoom of the video needs the
 * gesture), so its rule is left out.
 */
async function findings(page: Page, screen: string): Promise<Finding[]> {
  // Axe judges the page as it stands at that moment: an element caught halfway through a fade, for
  // instance, could be measured with a contrast it doesn't have at rest.
  await settled(page);
  await listsAtRest(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    .disableRules(['meta-viewport'])
    .analyze();
  // An element's target is a list of selectors, joined here into one string. A violation without
  // an impact becomes 'unknown', which the tests don't count as grave.
  const found = results.violations.map((v) => ({ rule: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.map((n) => n.target.join(' ')) }));
  mkdirSync('test-results/accessibility', { recursive: true });
  // Each run of characters other than word characters and Chinese ideographs becomes one hyphen:
  // 'the drama list (娱乐)' is written to 'the-drama-list-娱乐-.json'. Two titles that differ only in
  // such characters would share a file.
  writeFileSync(`test-results/accessibility/${screen.replace(/[^\w\u4e00-\u9fff]+/g, '-')}.json`, JSON.stringify(found, null, 2));
  return found;
}

/**
 * Findings of lesser impact don't fail a test, but they are in the JSON file, which is written
 * before this filter runs.
 */
const grave = (found: Finding[]) => found.filter((f) => f.impact === 'critical' || f.impact === 'serious');

test('the login page has no critical or serious finding', async () => {
  const { page } = await openApp();
  await page.getByTestId('auth-page').waitFor(wait);
  expect(grave(await findings(page, 'login'))).toEqual([]);
});

test.each(screens)('%s has no critical or serious finding', async (screen, reach) => {
  const { page } = await openSignedInThroughLogin();
  await reach(page);
  expect(grave(await findings(page, screen))).toEqual([]);
});

test('the main tab page is the main landmark, beside the tab bar as the navigation landmark', async () => {
  const { page } = await openSignedInThroughLogin();
  await page.getByTestId('home-page').waitFor(wait);
  const main = page.getByRole('main');
  expect(await main.count()).toBe(1);
  expect(await main.getByTestId('home-page').count()).toBe(1);
  const nav = page.getByRole('navigation');
  expect(await nav.getByRole('tab').allTextContents()).toEqual(['首页', '娱乐', '消息', '我']);
  // The tab bar has to lie outside the main landmark, so none of its tabs may be found inside.
  expect(await main.getByRole('tab', { name: '我' }).count()).toBe(0);
});
