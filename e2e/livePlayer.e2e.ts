/*
 * Plays devserver's live streams through the app's own player handle and checks that the picture
 * moves, that views of one vid share a video element, and that the pager moves sound to the
 * current room. openWithPlayers has to come first, because it puts the handle and the map of
 * unmount functions on window, where later page.evaluate calls find them. mountVideo adds a view
 * and files its unmount function under the box id. expectMovingPicture then compares two frames of
 * that box.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAppsAfterEach, devserverJson, openApp, screenshot } from './harness';

closeAppsAfterEach();

/**
 * Both properties are optional because they exist only after openWithPlayers has set them, hence
 * the non-null assertions in the tests. The room pager test casts the handle to reach
 * mountRoomPager and currentKey, which this type does not declare.
 */
declare global {
  interface Window {
    __livePlayers?: {
      mountLiveVideo(container: HTMLElement, vid: string, playUrl: string): () => void;
      setCurrentKey(key: string): void;
      playerCount(): number;
    };
    __unmount?: Record<string, () => void>;
  }
}

async function openWithPlayers(): Promise<Page> {
  const app = await openApp();
  const { page } = app;
  // The next step calls livePlayers() on this object, so running it before the app has set the
  // shell would throw inside the page.
  await page.waitForFunction(() => typeof (window as unknown as { __appShell?: unknown }).__appShell === 'object');
  await page.evaluate(async () => {
    const shell = (window as unknown as { __appShell: { livePlayers(): Promise<Window['__livePlayers']> } }).__appShell;
    window.__livePlayers = await shell.livePlayers();
    window.__unmount = {};
  });
  return page;
}

/** Shows the room's video in a box of its own over the app, as a room page shows it. */
async function mountVideo(page: Page, id: string, vid: string, playUrl: string): Promise<void> {
  await page.evaluate(
    ({ id, vid, playUrl }) => {
      const box = document.createElement('div');
      box.id = id;
      box.style.cssText = 'position:fixed;left:15px;top:100px;width:360px;height:640px;z-index:9999;background:#000';
      document.body.appendChild(box);
      // The unmount function stays in the page under the box id, since a function cannot be
      // returned through page.evaluate. Mounting again under the same id would overwrite the
      // earlier one.
      window.__unmount![id] = window.__livePlayers!.mountLiveVideo(box, vid, playUrl);
    },
    { id, vid, playUrl },
  );
}

/** The shown video's size once known, and whether its picture changes between two moments. */
async function expectMovingPicture(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => document.querySelector(`#${id} [data-video-size]`)?.getAttribute('data-video-size') === '360x640', id, {
    timeout: 20_000,
  });
  // Draws the video at a quarter of its width and height, so one sample is 90 x 160 x 4 = 57,600
  // numbers. Array.from turns the typed array into a plain one that can be sent back and compared.
  const frame = (id: string) =>
    page.evaluate((id) => {
      const video = document.querySelector<HTMLVideoElement>(`#${id} video`)!;
      const canvas = document.createElement('canvas');
      canvas.width = 90;
      canvas.height = 160;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0, 90, 160);
      return { time: video.currentTime, pixels: Array.from(context.getImageData(0, 0, 90, 160).data) };
    }, id);
  const first = await frame(id);
  // Half a second of playback must pass between the samples: with a first time of 1.2 this waits
  // until currentTime is above 1.7. A missing video counts as 0 and keeps the wait going.
  await page.waitForFunction(
    ({ id, time }) => (document.querySelector<HTMLVideoElement>(`#${id} video`)?.currentTime ?? 0) > time + 0.5,
    { id, time: first.time },
    { timeout: 20_000 },
  );
  const second = await frame(id);
  expect(second.time).toBeGreaterThan(first.time);
  // The clock alone is not enough: a frozen picture with an advancing currentTime fails here.
  expect(second.pixels).not.toEqual(first.pixels);
}

test.each([
  ['FLV', 'flv', 'live-player-flv'],
  ['HLS', 'hls', 'live-player-hls'],
] as const)("the app's pooled player plays devserver's %s stream: a moving 360 x 640 picture", async (_name, kind, shot) => {
  const page = await openWithPlayers();
  const urls = await devserverJson<{ flv: string; hls: string }>('/__dev/live/stream?vid=v30001');
  await page.evaluate(() => window.__livePlayers!.setCurrentKey('v30001'));
  await mountVideo(page, 'first', 'v30001', urls[kind]);
  await expectMovingPicture(page, 'first');
  await screenshot(page, shot);
});

test('a second view of a vid gets the very same video element, and gives it back when it goes', async () => {
  const page = await openWithPlayers();
  const { flv } = await devserverJson<{ flv: string }>('/__dev/live/stream?vid=v30002');
  await mountVideo(page, 'first', 'v30002', flv);
  await expectMovingPicture(page, 'first');
  // An element cannot leave the page and keep its identity, so the reference is parked on window
  // and the later === comparisons run in the page.
  await page.evaluate(() => {
    (window as unknown as { __firstVideo: Element }).__firstVideo = document.querySelector('#first video')!;
  });
  // The first view is still mounted here. Its box must lose the video while the player count stays
  // at 1, which shows that the element moved and no second player was made.
  await mountVideo(page, 'second', 'v30002', flv);
  const shared = await page.evaluate(() => ({
    same: document.querySelector('#second video') === (window as unknown as { __firstVideo: Element }).__firstVideo,
    leftInFirst: document.querySelectorAll('#first video').length,
    players: window.__livePlayers!.playerCount(),
  }));
  expect(shared).toEqual({ same: true, leftInFirst: 0, players: 1 });
  await expectMovingPicture(page, 'second');
  await page.evaluate(() => window.__unmount!['second']!());
  const back = await page.evaluate(() => ({
    same: document.querySelector('#first video') === (window as unknown as { __firstVideo: Element }).__firstVideo,
    players: window.__livePlayers!.playerCount(),
  }));
  expect(back).toEqual({ same: true, players: 1 });
  // The count drops to 0 only with the last view: unmounting the second left it at 1.
  await page.evaluate(() => window.__unmount!['first']!());
  expect(await page.evaluate(() => window.__livePlayers!.playerCount())).toBe(0);
});

test('the room pages: one room per screen, the neighbour prepared muted; a swipe makes it the current room with sound', async () => {
  const page = await openWithPlayers();
  // Promise.all keeps the input order, so the pager gets v30001, v30003, v30004 whichever answer
  // comes first.
  const rooms = await Promise.all(
    ['v30001', 'v30003', 'v30004'].map(async (vid) => ({ vid, playUrl: (await devserverJson<{ flv: string }>(`/__dev/live/stream?vid=${vid}`)).flv })),
  );
  await page.evaluate((rooms) => {
    const box = document.createElement('div');
    box.id = 'pager';
    box.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#000';
    document.body.appendChild(box);
    const handle = window.__livePlayers as unknown as { mountRoomPager(c: HTMLElement, r: unknown[]): () => void };
    window.__unmount!['pager'] = handle.mountRoomPager(box, rooms);
  }, rooms);
  const state = () =>
    page.evaluate(() => {
      const handle = window.__livePlayers as unknown as { currentKey(): string };
      const videos = [...document.querySelectorAll<HTMLElement>('#pager [data-player-key]')].map((v) => ({
        key: v.dataset['playerKey'],
        muted: v.querySelector('video')?.muted,
      }));
      return { current: handle.currentKey(), videos };
    });
  // Exactly two sized videos are expected: the current room and the one after it, with v30004 not
  // yet prepared. The undefined fills the argument slot so that the timeout is read as options.
  await page.waitForFunction(() => document.querySelectorAll('#pager [data-video-size="360x640"]').length === 2, undefined, { timeout: 20_000 });
  expect(await state()).toEqual({
    current: 'v30001',
    videos: [
      { key: 'v30001', muted: false },
      { key: 'v30003', muted: true },
    ],
  });
  await screenshot(page, 'room-pages');
  await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('#pager [data-testid="refreshable-list"]')!;
    // One clientHeight is one room, so this offset lands on the second page.
    scroller.scrollTo({ top: scroller.clientHeight });
  });
  await page.waitForFunction(() => (window.__livePlayers as unknown as { currentKey(): string }).currentKey() === 'v30003');
  // The middle room has a neighbour on both sides, so three players are due. The state is read
  // after this wait because the key can change before v30004 is mounted.
  await page.waitForFunction(() => document.querySelectorAll('#pager [data-player-key]').length === 3);
  const after = await state();
  expect(after.videos).toEqual([
    { key: 'v30001', muted: true },
    { key: 'v30003', muted: false },
    { key: 'v30004', muted: true },
  ]);
});
