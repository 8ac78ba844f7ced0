/*
 * Drives a signed-in viewer through live room v30003 with Playwright: one test joins, comments and
 * is then muted, the other follows the anchor while the answer is lost. Room events come from
 * roomControl, and the results are read from the rendered page. The follow test also compares
 * devserver's own records through devserverJson. The first test does all its steps in one open
 * room, so each step starts from what the one before left.
 */
import { expect, test } from 'vitest';
import { closeAppsAfterEach, cutAnswersAfterDevserver, devserverJson, enterRoomFromHome, openSignedIn, roomControl, screenshot, settled } from './harness';

closeAppsAfterEach();

/**
 * One wait may take half of the 60-second test timeout, so two slow ones in a row can end the test
 * first.
 */
const wait = { timeout: 30_000 };
const vid = 'v30003';

test('a viewer in a room sees the header, the audience and a join banner, and comments; a muted viewer is told so', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { room } = await enterRoomFromHome(page, vid);
  const header = room.getByTestId('anchor-header');
  await header.getByText('小鹿在跳舞').waitFor(wait);
  // Names match by substring unless exact is set, and 关注 is also part of 已关注.
  await header.getByRole('button', { name: '关注', exact: true }).waitFor(wait);
  // The viewer's own join puts them in the audience once the first poll answers.
  await room.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);

  await roomControl(vid, 'joins', { users: [{ nm: 'u20001', nk: '土豪金', lvl: 30, vlvl: 40 }] });
  const banner = room.getByTestId('welcome-banner');
  await banner.getByText('土豪金').waitFor(wait);
  expect(await banner.textContent()).toContain('驾临');
  await room.locator('[data-testid="comment-list"]').getByText('驾临').waitFor(wait);
  await screenshot(page, 'studio-room-banner');

  // The tags tell text from markup: parsed as HTML, the line would lose its visible <b> and add a
  // b element.
  const typed = '主播晚上好 <b>不是粗体</b>';
  await room.getByRole('button', { name: '这么好看，说两句吧…' }).tap();
  // A locator is looked up anew at each use, so this one also serves the input opened again after
  // the mute.
  const field = room.getByTestId('comment-input').locator('input');
  await field.waitFor(wait);
  await field.fill(typed);
  await field.press('Enter');
  // The line comes back from the message server, drawn as text.
  await room.locator('[data-testid="comment-list"]').getByText(typed).waitFor(wait);
  // count() does not wait, so it means something only after the line above has found the comment.
  expect(await room.locator('[data-testid="comment-list"] b').count()).toBe(0);
  // Sending ends the typing: the board is back at its remembered size.
  await room.getByRole('button', { name: '评论区大小' }).getByText('小', { exact: true }).waitFor(wait);
  await settled(page);
  await screenshot(page, 'studio-room-comment');

  await roomControl(vid, 'mute', { name: 'u10001' });
  await room.getByRole('button', { name: '这么好看，说两句吧…' }).tap();
  await field.fill('还能说话吗');
  await field.press('Enter');
  await page.getByText('您已被禁言，请文明发言').waitFor(wait);
  // isVisible() answers at once; the wait for the notice makes sure the refusal has been handled
  // first.
  await expect(field.isVisible()).resolves.toBe(false);
  await settled(page);
  await screenshot(page, 'studio-room-muted');
});

test('a follow of the anchor whose answer is lost: devserver holds it, and the header says 已关注 after one request', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { room } = await enterRoomFromHome(page, vid);
  const header = room.getByTestId('anchor-header');
  // Read before the tap, so the later check needs only a growth of one, whatever the user already
  // followed.
  const before = await devserverJson<string[]>('/__dev/user/follows?name=u10001');
  const cut = await cutAnswersAfterDevserver(page, '**/social/follow');
  await header.getByRole('button', { name: '关注', exact: true }).tap();
  await header.getByRole('button', { name: '已关注', exact: true }).waitFor(wait);
  // Shows that an answer really was cut; otherwise 已关注 could come from an ordinary reply.
  expect(cut.cuts).toBe(1);
  const after = await devserverJson<string[]>('/__dev/user/follows?name=u10001');
  expect(after.length).toBe(before.length + 1);
  const requests = await devserverJson<Array<{ path: string }>>('/__dev/social/requests');
  // A retry would add a second follow and a rollback an unfollow; the exact list rules out both.
  expect(requests.filter((r) => r.path === '/social/follow' || r.path === '/social/unfollow').map((r) => r.path)).toEqual(['/social/follow']);
  await settled(page);
  await screenshot(page, 'studio-room-follow-answer-lost');
});
