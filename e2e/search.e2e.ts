/*
 * Walks the search page from the home tab: a word is searched, then a found user is followed and
 * opened, or a found live is entered. The two helpers run in order, since searching needs the
 * search page already on top. Results are checked on screen and, for the follow and the word, also
 * in the dev server's records. The last test leaves search aside and opens the signed-in user's
 * own profile from the mine tab.
 */
import type { Page, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { waitForPage, closeAppsAfterEach, devserverJson, openSignedIn, screenshot, settled, topPage } from './harness';

closeAppsAfterEach();




/**
 * Needs the main page on top with its home tab showing; it returns once the input can be seen, so
 * a caller may type at once.
 */
async function openSearchPage(page: Page): Promise<void> {
  await page.getByTestId('main-tab-page').waitFor();
  await page.getByTestId('home-page').getByRole('button', { name: '搜索', exact: true }).tap();
  await waitForPage(page, '/search');
  await topPage(page).getByPlaceholder('搜索用户昵称/用户ID').waitFor();
}

/**
 * Waits for the results container, not for rows in it: a caller that needs rows waits for the
 * first one itself.
 */
async function search(page: Page, word: string): Promise<void> {
  const field = topPage(page).getByPlaceholder('搜索用户昵称/用户ID');
  await field.fill(word);
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await topPage(page).getByTestId('search-results').waitFor();
}

test('users by a word: follow, then the profile with the listed name before its answer', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openSearchPage(page);
  await search(page, '小');
  const rows = topPage(page).getByTestId('search-user');
  await rows.first().waitFor();
  expect(await rows.count()).toBeGreaterThan(1);
  await settled(page);
  await screenshot(page, 'search-users');

  // The exact name matters: 已关注 contains 关注, so a loose match would also pick users who are
  // followed already.
  const row = rows.filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first();
  // Read before the tap. Locators are resolved anew on each use, and after the follow this row no
  // longer has the button its filter asks for, so it is found again by nickname.
  const nickname = (await row.locator('[class*=userNameLine] span').first().textContent()) ?? '';
  await row.getByRole('button', { name: '关注', exact: true }).tap();
  const followed = rows.filter({ hasText: nickname }).first();
  await followed.getByRole('button', { name: '已关注' }).waitFor();
  const follows = await devserverJson<string[]>('/__dev/user/follows?name=u10001');
  const found = await devserverJson<Array<{ params: { keyWord: string } }>>('/__dev/search/log');
  expect(found[0]!.params.keyWord).toBe('小');
  // Counts the whole follow list of u10001, the new one included, so it depends on the follows the
  // dev server starts with.
  expect(follows.length).toBe(3);

  // Hold the profile's answer: the page must show the listed record meanwhile.
  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver before a request can be held.
  // Requests that come after the release pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/user/userInfo*', async (route: Route) => {
    await held;
    await route.continue();
  });
  await followed.locator('[class*=userText]').tap();
  await waitForPage(page, '/profileOfUser');
  await topPage(page).getByTestId('profile-header').getByText(nickname).waitFor();
  // Nothing may be awaited between the release and the next call: the held route goes on only
  // after this synchronous stretch, so the response listener is in place before the answer can
  // arrive.
  release();
  await page.waitForResponse((r) => r.url().includes('/app/user/userInfo'));
  await topPage(page).getByTestId('profile-header').getByText(nickname).waitFor();
  await settled(page);
  await screenshot(page, 'search-profile');
});

test('the live tab lists lives and one opens its room; the word stays in the history', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openSearchPage(page);
  await search(page, '小');
  await topPage(page).getByRole('tab', { name: '直播' }).tap();
  const cells = topPage(page).getByTestId('search-live');
  await cells.first().waitFor();
  await settled(page);
  await screenshot(page, 'search-lives');
  await cells.first().tap();
  await waitForPage(page, '/liveWatch');

  // Three backs lead from the room to the main page: the first two both end on /search, the third
  // on "/".
  await page.goBack();
  await waitForPage(page, '/search');
  await page.goBack();
  await waitForPage(page, '/search');
  await page.goBack();
  await waitForPage(page, '/');
  await page.getByTestId('home-page').getByRole('button', { name: '搜索', exact: true }).tap();
  await waitForPage(page, '/search');
  await topPage(page).getByTestId('search-history-page').getByRole('button', { name: '小', exact: true }).waitFor();
  await settled(page);
  await screenshot(page, 'search-history');
});

test('the own profile shows every own cover, turning, with the verification marks', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  await page.getByRole('tab', { name: '我' }).tap();
  // The header beside its own buttons (the name edits, the ID copies): its badge row.
  await page.getByTestId('mine-header').getByText('ID u10001').waitFor();
  await page.getByTestId('mine-header').locator('[class*="badgeRow"]').tap();
  await waitForPage(page, '/profileOfHero');
  const wall = topPage(page).getByTestId('cover-wall');
  // Both conditions must hold on the same element, so this waits until the wall itself carries the
  // attribute.
  await wall.and(page.locator('[data-turns]')).waitFor();
  await topPage(page).getByTestId('profile-header').getByText('星河观众').waitFor();
  // Counts distinct addresses, not images: covers a, b, c, a would give 3.
  const covers = await wall.getByTestId('cover').evaluateAll((imgs) => new Set(imgs.map((i) => i.getAttribute('src'))).size);
  expect(covers).toBe(3);
  expect(await topPage(page).getByTestId('auth-mark').count()).toBe(2);
  await settled(page);
  await screenshot(page, 'profile-own');
});
