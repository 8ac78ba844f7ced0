import { afterEach, expect, test } from 'vitest';
import { devserverJson, openSignedIn, screenshot, settled, type AppSession } from './harness';

interface StudioRoomHandle {
  mountRoom(container: HTMLElement, vid: string): Promise<() => void>;
}
declare const window: Window & { __appShell?: { studioRoom?: () => Promise<StudioRoomHandle | undefined> } };

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const wait = { timeout: 30_000 };
const vid = 'v30003';

async function roomControl(path: string, body: unknown): Promise<void> {
  const { hcsPort } = await devserverJson<{ hcsPort: string }>('/__dev/room');
  const res = await fetch(`http://127.0.0.1:${hcsPort}/__dev/room/${vid}/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

test('a viewer in a room sees the header, the audience and a join banner, and comments; a muted viewer is told so', async () => {
  app = await openSignedIn();
  const { page } = app;
  await page.waitForFunction(() => window.__appShell?.studioRoom !== undefined, undefined, wait);
  await page.evaluate(async (roomVid) => {
    const handle = await window.__appShell!.studioRoom!();
    const container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;z-index:1;background:#2b2233';
    document.body.appendChild(container);
    await handle!.mountRoom(container, roomVid);
  }, vid);

  const header = page.getByTestId('anchor-header');
  await header.getByText('小鹿在跳舞').waitFor(wait);
  await header.getByRole('button', { name: '关注', exact: true }).waitFor(wait);
  // The viewer's own join puts them in the audience once the first poll answers.
  await page.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);

  await roomControl('joins', { users: [{ nm: 'u20001', nk: '土豪金', lvl: 30, vlvl: 40 }] });
  const banner = page.getByTestId('welcome-banner');
  await banner.getByText('土豪金').waitFor(wait);
  expect(await banner.textContent()).toContain('驾临');
  await page.locator('[data-testid="comment-list"]').getByText('驾临').waitFor(wait);
  await screenshot(page, 'studio-room-banner');

  const typed = '主播晚上好 <b>不是粗体</b>';
  await page.getByRole('button', { name: '说点什么...' }).click();
  const field = page.getByTestId('comment-input').locator('input');
  await field.waitFor(wait);
  await field.fill(typed);
  await field.press('Enter');
  // The line comes back from the message server, drawn as text.
  await page.locator('[data-testid="comment-list"]').getByText(typed).waitFor(wait);
  expect(await page.locator('[data-testid="comment-list"] b').count()).toBe(0);
  // Sending ends the typing: the board is back at its remembered size.
  await page.getByRole('button', { name: '小', exact: true }).waitFor(wait);
  await settled(page);
  await screenshot(page, 'studio-room-comment');

  await roomControl('mute', { name: 'u10001' });
  await page.getByRole('button', { name: '说点什么...' }).click();
  await field.fill('还能说话吗');
  await field.press('Enter');
  await page.getByText('您已被禁言，请文明发言').waitFor(wait);
  await expect(field.isVisible()).resolves.toBe(false);
  await settled(page);
  await screenshot(page, 'studio-room-muted');
});
