import { afterEach, expect, test } from 'vitest';
import { devserverJson, openSignedIn, screenshot, type AppSession } from './harness';

interface RoomHandle {
  mountRoom(container: HTMLElement, vid: string): Promise<() => void>;
}
declare const window: Window & { __appShell?: { pkRoom?: () => Promise<RoomHandle | undefined> } };

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const wait = { timeout: 30_000 };
const vid = 'v30003';

const control = (path: string, body: Record<string, unknown>) =>
  devserverJson(`/__dev/pk/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ vid, ...body }) });

test('a PK splits the room, counts down, scores the viewer\'s gift and ends; a boss war loses blood; the ranking lists the gift', async () => {
  app = await openSignedIn();
  const { page } = app;
  await page.waitForFunction(() => window.__appShell?.pkRoom !== undefined, undefined, wait);
  await page.evaluate(async (roomVid) => {
    const handle = await window.__appShell!.pkRoom!();
    const container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;z-index:1;background:#2b2233';
    document.body.appendChild(container);
    await handle!.mountRoom(container, roomVid);
  }, vid);
  await page.getByTestId('anchor-header').getByText('小鹿在跳舞').waitFor(wait);
  // The first poll has answered: later room events reach the room.
  await page.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);

  await control('start', { opponent: 'a20002', fightMs: 120_000, punishMs: 60_000, auto: false });
  await page.locator('[data-testid="pk-video-scene"][data-scene="pk"]').waitFor({ ...wait, state: 'attached' });
  const phase = page.getByTestId('pk-phase');
  await phase.getByText('战斗中').waitFor(wait);
  const first = Number((await phase.textContent())!.match(/(\d+)秒/)![1]);
  await page.waitForFunction((n) => {
    const m = document.querySelector('[data-testid="pk-phase"]')?.textContent?.match(/(\d+)秒/);
    return m !== null && m !== undefined && Number(m[1]) < n;
  }, first, wait);

  // The gift devserver booked for the anchor comes back as the PK score.
  await control('gift', { user: 'u10001', value: 66 });
  await page.getByTestId('pk-ours').getByText('66').waitFor(wait);
  expect(await page.getByTestId('pk-ours').textContent()).toBe('我方66');
  await page.locator('[data-testid="pk-our-seats"] [data-rank="1"][data-filled="yes"]').waitFor(wait);
  await control('score', { theirScore: 300 });
  await page.getByTestId('pk-theirs').getByText('300').waitFor(wait);
  await control('result', { pkResult: 1 });
  await page.getByTestId('pk-lose-ours').waitFor(wait);
  await phase.getByText('战斗中').waitFor(wait);
  await screenshot(page, 'pk-fight');
  await control('end', {});
  await page.locator('[data-testid="pk-video-scene"][data-scene="live"]').waitFor({ ...wait, state: 'attached' });
  await page.getByTestId('pk-phase').waitFor({ ...wait, state: 'detached' });

  await control('boss', { bossBlood: 1000, pkType: 4 });
  const monster = page.getByTestId('boss-monster');
  await monster.getByText('天梯Boss战').waitFor(wait);
  await page.locator('[data-testid="boss-monster"] [data-vap-view]').waitFor({ ...wait, state: 'attached' });
  await control('gift', { user: 'u10001', value: 300 });
  await page.locator('[data-testid="boss-monster"] [data-testid="boss-blood-bar"][data-value="700"]').waitFor({ ...wait, state: 'attached' });
  await page.getByTestId('boss-damage').getByText('-300').waitFor(wait);
  await screenshot(page, 'pk-boss');
  await control('bossResult', { pkResult: 2 });
  await page.locator('[data-testid="boss-result"][data-picture$="victory.png"]').waitFor({ ...wait, state: 'attached' });

  await page.getByTestId('contribution-entrance').click();
  const sheet = page.getByTestId('contribution-sheet');
  await sheet.getByTestId('contribution-row').first().waitFor(wait);
  expect(await sheet.getByTestId('contribution-row').first().textContent()).toContain('星河观众');
  expect(await sheet.getByTestId('contribution-row').first().textContent()).toContain('366');
  await sheet.getByTestId('contribution-mine').getByText('日榜排名：1').waitFor(wait);
  await screenshot(page, 'pk-ranking');
});
