/*
 * These tests play a PK fight and a boss war in one live room, with devserver in the role of the
 * opponent and the other gift senders. A test enters the room from home, waits until the viewer
 * appears in the audience strip, and then sends control commands one at a time, waiting for the
 * screen to show the result of each. That order matters, since scores, blood and ranking build on
 * the commands before them. The last test measures the score bar instead of reading its texts.
 */
import { expect, test } from 'vitest';
import { closeAppsAfterEach, devserverJson, openSignedIn, screenshot, enterRoomFromHome } from './harness';

closeAppsAfterEach();

const wait = { timeout: 30_000 };
const vid = 'v30003';

/**
 * The room's id goes into each command, so callers pass just what is special to it. The body is
 * spread last, so a vid given there would win.
 */
const control = (path: string, body: Record<string, unknown>) =>
  devserverJson(`/__dev/pk/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ vid, ...body }) });

test('a PK splits the room, counts down, scores the viewer\'s gift and ends; a boss war loses blood; the ranking lists the gift', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { room } = await enterRoomFromHome(page, vid);
  await room.getByTestId('anchor-header').getByText('小鹿在跳舞').waitFor(wait);
  // The first poll has answered: later room events reach the room.
  await room.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);

  await control('start', { opponent: 'a20002', fightMs: 120_000, punishMs: 60_000, auto: false });
  await page.locator('[data-testid="pk-video-scene"][data-scene="pk"]').waitFor({ ...wait, state: 'attached' });
  const phase = page.getByTestId('pk-phase');
  await phase.getByText('战斗中').waitFor(wait);
  // The seconds are read once as a starting value, and the wait below ends when a smaller number
  // is shown. From "118秒" the pattern takes 118, so 117 would do. A fixed number would depend on
  // how long the steps before took.
  const first = Number((await phase.textContent())!.match(/(\d+)秒/)![1]);
  await page.waitForFunction((n) => {
    const m = document.querySelector('[data-testid="pk-phase"]')?.textContent?.match(/(\d+)秒/);
    return m !== null && m !== undefined && Number(m[1]) < n;
  }, first, wait);

  // A PK gift from the PK sheet: one confirmation while fighting, then its value is our score.
  await room.getByRole('button', { name: 'PK礼物' }).tap();
  const sheet = page.getByTestId('pk-gift-sheet');
  const stick = sheet.getByTestId('gift-cell-10013');
  await stick.waitFor(wait);
  await screenshot(page, 'pk-gift-sheet-open');
  await stick.tap();
  await stick.tap();
  await page.getByText('当前版本暂不支持PK Buff，还要使用PK加油棒吗？').waitFor(wait);
  await screenshot(page, 'pk-gift-sheet');
  await page.getByRole('button', { name: '确定' }).tap();
  await page.getByTestId('pk-ours').getByText('5').waitFor(wait);
  // The text search above accepts any text that contains a 5, such as 15 or 50, so the whole text
  // is compared once it has appeared.
  expect(await page.getByTestId('pk-ours').textContent()).toBe('我方5');
  // The gift is worth 5 coins, and 1200 - 5 = 1195. The balance is looked up inside the PK sheet,
  // because another gift sheet could show one under the same test id.
  await page.waitForFunction(() => document.querySelector('[data-testid="pk-gift-sheet"] [data-testid="gift-balance-ecoin"]')?.textContent === '1195', undefined, wait);
  // The sheet stays up after a send; a tap above it closes it.
  await page.touchscreen.tap(195, 60);
  await sheet.waitFor({ ...wait, state: 'detached' });
  await page.locator('[data-testid="pk-our-seats"] [data-rank="1"][data-filled="yes"]').waitFor(wait);
  await control('score', { theirScore: 300 });
  await page.getByTestId('pk-theirs').getByText('300').waitFor(wait);
  await control('result', { pkResult: 1 });
  await page.getByTestId('pk-lose-ours').waitFor(wait);
  // The result alone does not end the fight: the phase still reads as fighting until the end
  // command below, which brings the live scene back.
  await phase.getByText('战斗中').waitFor(wait);
  await screenshot(page, 'pk-fight');
  await control('end', {});
  await page.locator('[data-testid="pk-video-scene"][data-scene="live"]').waitFor({ ...wait, state: 'attached' });
  await page.getByTestId('pk-phase').waitFor({ ...wait, state: 'detached' });

  // The wait for the effect's file has to begin before the boss war, since a response that arrived
  // earlier would be missed. It is awaited further down, after the gift that hits the boss.
  const hitEffect = page.waitForResponse((r) => r.url().endsWith('assets/live/pk_boss_attacked.svga') && r.ok());
  await control('boss', { bossBlood: 1000, pkType: 4 });
  const monster = page.getByTestId('boss-monster');
  await monster.getByText('天梯Boss战').waitFor(wait);
  await page.locator('[data-testid="boss-monster"] [data-vap-view]').waitFor({ ...wait, state: 'attached' });
  await control('gift', { user: 'u10001', value: 300 });
  // The boss starts with 1000 blood and the gift takes 300, which leaves 700. The bar is checked
  // by its value, and attached is enough because it need not count as visible.
  await page.locator('[data-testid="boss-monster"] [data-testid="boss-blood-bar"][data-value="700"]').waitFor({ ...wait, state: 'attached' });
  await page.getByTestId('boss-damage').getByText('-300').waitFor(wait);
  await hitEffect;
  await page.locator('[data-testid="boss-hit-effect"] canvas[data-svga-canvas]').waitFor({ ...wait, state: 'attached' });
  await screenshot(page, 'pk-boss');
  await control('bossResult', { pkResult: 2 });
  await page.locator('[data-testid="boss-result"][data-picture$="victory.png"]').waitFor({ ...wait, state: 'attached' });

  await room.getByTestId('contribution-entrance').tap();
  const ranks = page.getByTestId('contribution-sheet');
  await ranks.getByTestId('contribution-row').first().waitFor(wait);
  expect(await ranks.getByTestId('contribution-row').first().textContent()).toContain('星河观众');
  // The ranking adds up both gifts of the viewer: 5 from the PK sheet and 300 from the boss war.
  expect(await ranks.getByTestId('contribution-row').first().textContent()).toContain('305');
  await ranks.getByTestId('contribution-mine').getByText('日榜排名：1').waitFor(wait);
  await screenshot(page, 'pk-ranking');
});

test('from the home card: the PK opponent is followed from its capsule without the room; a boss war\'s seat opens the fighter\'s card', async () => {
  const app = await openSignedIn();
  const { page } = app;
  const { room } = await enterRoomFromHome(page, vid);
  // As in the test above, the viewer's entry in the strip shows that the first poll has answered,
  // so the commands that follow reach the room.
  await room.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);

  // An opponent the viewer does not follow: the capsule offers 关注.
  await control('start', { opponent: 'a21004', fightMs: 120_000, punishMs: 60_000, auto: false });
  const capsule = page.getByTestId('pk-opponent-capsule');
  await capsule.getByText('阿萌打游戏').waitFor(wait);
  await capsule.getByRole('button', { name: '关注' }).tap();
  // The button's disappearance is awaited before the log is read, so that the follow has had its
  // effect by then.
  await capsule.getByRole('button', { name: '关注' }).waitFor({ ...wait, state: 'detached' });
  const follows = (await devserverJson<Array<{ path: string; params: Record<string, unknown> }>>('/__dev/social/requests')).filter((r) => r.path === '/social/follow');
  // One entry with the opponent's name means that a single tap sent a single follow, and for the
  // opponent rather than the room's own anchor.
  expect(follows.map((r) => r.params)).toEqual([{ name: 'a21004' }]);
  await control('end', {});
  await page.locator('[data-testid="pk-video-scene"][data-scene="live"]').waitFor({ ...wait, state: 'attached' });

  // A boss war with a fighter: the entrance plays over the seats, yet a tap on a seat reaches it.
  await control('boss', { bossBlood: 1000, pkType: 4 });
  await page.getByTestId('boss-monster').getByText('天梯Boss战').waitFor(wait);
  await control('gift', { user: 'u10002', value: 300 });
  const seat = page.locator('[data-testid="boss-seats"] [data-rank="1"][data-filled="yes"]');
  await seat.waitFor(wait);
  // The entrance must be running when the seat is tapped further down, or the test would not show
  // that the tap gets through it.
  await page.locator('[data-testid="boss-entrance"][data-shown="in"]').waitFor({ ...wait, state: 'attached' });
  // The bars stand on their stretchable pictures.
  for (const picture of ['pk_boss_indicate_bg.png', 'pk_boss_monster_level_bg.png', 'pk_boss_monster_blood_bg.png']) {
    await page.locator(`[data-stretch$="${picture}"] [data-testid="nine-patch"]`).waitFor({ ...wait, state: 'attached' });
  }
  await page.getByTestId('boss-damage').getByText('-300').waitFor(wait);
  await screenshot(page, 'pk-boss-seat');
  await seat.tap();
  const userCard = page.getByTestId('user-card');
  await userCard.getByText('囊中羞涩').waitFor(wait);
  await screenshot(page, 'pk-boss-seat-card');
});

test('the score bar splits the width by the share: at 0 and 1 the losing side has no width and the mark reaches the end', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await enterRoomFromHome(page, vid);
  await page.locator('[data-testid="audience-strip"] [data-user="u10001"]').waitFor(wait);
  await control('start', { opponent: 'a20002', fightMs: 120_000, punishMs: 60_000, auto: false });
  await page.getByTestId('pk-phase').getByText('战斗中').waitFor(wait);
  const box = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
  // The bar is the parent of our side. Its rectangle is turned into a plain object because a
  // DOMRect's fields would not survive the way from the browser to the test. It is measured once,
  // so the bar must not move during the steps.
  const bar = await page.getByTestId('pk-ours').evaluate((el) => el.parentElement!.getBoundingClientRect().toJSON() as DOMRect);
  // The steps build on each other, so their order is fixed. With our score first, they give 0:30,
  // a share of 0; 10:30, which is 10/40 = 0.25; 10:0, a share of 1; and 10:10, which is 0.5.
  const steps: Array<[string, () => Promise<unknown>, number]> = [
    ['theirs only', () => control('score', { theirScore: 30 }), 0],
    ['a quarter', () => control('gift', { user: 'u10001', value: 10 }), 0.25],
    ['ours only', () => control('score', { theirScore: 0 }), 1],
    ['even', () => control('score', { theirScore: 10 }), 0.5],
  ];
  for (const [name, step, share] of steps) {
    await step();
    // Each side's width and the mark follow the share once their 250 ms change has run; the mark
    // stays inside the bar.
    const markLeft = share === 0 ? 0 : share === 1 ? bar.width - 20 : bar.width * share - 10;
    // The mark is centred on the split by its offset of 10, except at the two ends. On a bar 390
    // wide, a share of 0.25 puts the split at 97.5 and the mark's left edge at 87.5, while a share
    // of 1 puts that edge at 370.
    await expect
      .poll(async () => {
        const [ours, theirs, mark] = [await box('pk-ours'), await box('pk-theirs'), await box('pk-split-mark')];
        // Positions are taken relative to the bar and rounded to half pixels, as are the expected
        // values, so 97.3 and 97.5 count as equal.
        return [ours.x - bar.x, ours.width, theirs.width, theirs.x + theirs.width - bar.x, mark.x - bar.x].map((v) => Math.round(v * 2) / 2);
      }, { ...wait, message: name })
      .toEqual([0, bar.width * share, bar.width * (1 - share), bar.width, markLeft].map((v) => Math.round(v * 2) / 2));
  }
  await screenshot(page, 'pk-bar-even');
});
