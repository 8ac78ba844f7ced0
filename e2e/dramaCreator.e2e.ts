/*
 * Exercises the creator's side of collections: making and editing one with an uploaded cover, and
 * taking an episode cover from a video frame. The first test fills in the forms, then compares the
 * devserver's request log and the stored object with what was entered. Both tests pass the
 * resulting picture to jpegSize, so the 3:4 shape is measured from the bytes themselves. The edit
 * works on the collection just created and expects its cover again, so the steps of that test
 * depend on their order.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeAppsAfterEach, waitForPage, devserverJson, listsAtRest, openSignedIn, screenshot, settled, topPage } from './harness';
import { pngOfColumns } from './pngImage';

closeAppsAfterEach();
const top = topPage;
const wait = { timeout: 20_000, interval: 100 };

/** 娱乐, then its "我的合集", shown to creators. */
async function openMyCollections(page: Page): Promise<void> {
  await page.getByText('娱乐', { exact: true }).tap();
  await page.getByRole('heading', { name: '精彩视频合集' }).waitFor();
  await page.getByRole('button', { name: '我的合集' }).tap();
  await waitForPage(page, '/dramaCollectionMine');
}

/** A landscape PNG of stripes, as a photo of the gallery: its crop to 3:4 is easy to tell. */
function stripedPhoto(width: number, height: number): Buffer {
  // Stripes are 20 pixels wide: columns 0 to 19 take the second colour, 20 to 39 the first, and so
  // on.
  return pngOfColumns(width, height, (x) => (Math.floor(x / 20) % 2 ? [40, 90, 200] : [240, 200, 60]));
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Checks the two bytes that open every JPEG; the segments to walk through begin right after
  // them.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // C4, C8 and CC lie within the range of frame markers but carry no picture size. Without the
    // exclusion, the bytes of a Huffman table (C4) would be read as dimensions.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Marker, length and one precision byte come first, which puts the height at offset 5 and
      // the width, second in order, at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

test('a collection is created with an uploaded 3:4 cover, shows as a card, and is edited', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await openMyCollections(page);
  // A locator is looked up anew at each use, so cards.first() further down finds the new
  // collection and not the card that is first now.
  const cards = top(page).getByTestId('my-drama-collection');
  // Two sample records break the list's form and stay out.
  await expect.poll(() => cards.count(), wait).toBe(8);
  await listsAtRest(page);
  await settled(page);
  await screenshot(page, 'drama-my-collections');

  await top(page).getByRole('button', { name: '创建视频合集' }).tap();
  await waitForPage(page, '/dramaCollectionCreate');
  await top(page).getByText('合集封面').waitFor();

  // The wait starts before the tap, as the event could otherwise fire unheard. It is awaited only
  // afterwards, since nothing opens the chooser until the tap.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('collection-cover').tap();
  // At 400 by 240 the photo has a ratio of about 1.67, so the check for 0.75 below can pass only
  // if the picture was cropped.
  await (await chooser).setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: stripedPhoto(400, 240) });
  await waitForPage(page, '/imageEditor');
  await top(page).getByRole('button', { name: '确定' }).tap();
  await waitForPage(page, '/dramaCollectionCreate');
  await top(page).getByTestId('collection-cover').getByText('修改合集封面').waitFor(wait);

  await top(page).getByLabel('合集标题').fill('山海奇遇');
  await top(page).getByLabel('合集简介').fill('少年踏上寻宝之路。');
  await settled(page);
  await screenshot(page, 'drama-collection-form-step-1');
  await top(page).getByRole('button', { name: '下一步' }).tap();
  // The element being present does not show that the step is the current one; its aria-hidden
  // value does.
  await top(page).getByTestId('collection-form-step-2').and(page.locator('[aria-hidden="false"]')).waitFor();
  await top(page).getByLabel('整部视频合集解锁价格').fill('500');
  await top(page).getByLabel('单个视频解锁价格').fill('30');
  await top(page).getByLabel('免费视频数').fill('2');
  await settled(page);
  await screenshot(page, 'drama-collection-form-step-2');
  await top(page).getByRole('button', { name: '创建合集' }).tap();

  const dialog = page.getByRole('dialog');
  await dialog.getByText('恭喜您成功创建了新视频合集').waitFor(wait);
  await settled(page);
  await screenshot(page, 'drama-collection-created');
  await dialog.getByRole('button', { name: '返回' }).tap();
  await waitForPage(page, '/dramaCollectionMine');
  await expect.poll(() => cards.first().locator('div').first().textContent(), wait).toContain('山海奇遇');

  const log = await devserverJson<{ requests: Array<{ path: string; params: Record<string, unknown> }> }>('/__dev/dramaCreator/log');
  const creates = log.requests.filter((r) => r.path === '/clips/theater/create');
  expect(creates).toHaveLength(1);
  // The prices and the free count were typed as text but must be sent as numbers: '500' would not
  // match 500.
  expect(creates[0]!.params).toMatchObject({ title: '山海奇遇', introduction: '少年踏上寻宝之路。', totalPrice: 500, singlePrice: 30, freeNumber: 2 });

  // The cover the form sent is the stored object, a 3:4 JPEG.
  const received = await devserverJson<{ storageBase: string; objects: Array<{ key: string; contentType: string }> }>('/__dev/upload/received');
  const cover = String(creates[0]!.params['cover']);
  // Compared by its ending, so the cover may be sent with a prefix, such as a base address, before
  // the object's key.
  const object = received.objects.find((o) => cover.endsWith(o.key))!;
  expect(object.key).toContain('clipsThumb');
  const stored = Buffer.from(await (await fetch(`${received.storageBase}/${object.key}`)).arrayBuffer());
  const size = jpegSize(stored);
  // Two digits allow a difference below 0.005, enough for sides rounded to whole pixels.
  expect(size.width / size.height).toBeCloseTo(0.75, 2);

  await listsAtRest(page);
  await cards.first().getByRole('button', { name: '编辑' }).tap();
  await waitForPage(page, '/dramaCollectionCreate');
  await top(page).getByText('编辑合集').waitFor();
  await top(page).getByLabel('合集标题').fill('山海奇遇记');
  await top(page).getByRole('button', { name: '下一步' }).tap();
  // The form was opened for editing, so the free count entered at creation has to be filled in
  // already.
  await expect.poll(() => top(page).getByLabel('免费视频数').inputValue()).toBe('2');
  await top(page).getByRole('button', { name: '确认提交' }).tap();
  await waitForPage(page, '/dramaCollectionMine');
  await expect.poll(() => cards.first().locator('div').first().textContent(), wait).toContain('山海奇遇记');
  const updates = (await devserverJson<typeof log>('/__dev/dramaCreator/log')).requests.filter((r) => r.path === '/clips/theater/update');
  expect(updates).toHaveLength(1);
  // The cover was left alone, so the update must repeat the value sent at creation. The vid only
  // has to be a string.
  expect(updates[0]!.params).toMatchObject({ vid: creates[0] && expect.any(String), title: '山海奇遇记', cover, freeNumber: 2 });
});

test('an episode cover is taken from a frame of the video and saved as a 3:4 JPEG', async () => {
  const app = await openSignedIn();
  const { page } = app;
  await page.getByTestId('main-tab-page').waitFor();
  // The add-video page hands the picker a picked video file; here it is devserver's sample.
  const answer = page.evaluate(async () => {
    // Fetched inside the page because the picker needs a real Blob there.
    const video = await (await fetch('/media/replay-sample.mp4')).blob();
    const shell = (window as unknown as { __appShell: { pushPageForResult(p: string, a: object): Promise<unknown> } }).__appShell;
    // Stays pending until the pushed page closes with a result, so the test works the page first
    // and awaits the answer after 保存.
    const file = await shell.pushPageForResult('dramaCollectionVideoPickCover', { video, duration: 30 });
    if (!(file instanceof File)) return undefined;
    // A File cannot be handed back to the test, so its bytes travel as a plain array of numbers.
    return { name: file.name, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
  });
  // Seen again below; a failed test closes the page under it.
  answer.catch(() => undefined);
  await waitForPage(page, '/dramaCollectionVideoPickCover');
  const cells = top(page).locator('[data-testid="strip-cell"][data-loaded="true"]');
  await expect.poll(() => cells.count(), wait).toBe(10);
  await top(page).getByRole('button', { name: '保存' }).waitFor(wait);

  const frameBox = top(page).getByTestId('cover-frame-box');
  const box = (await frameBox.boundingBox())!;
  // A finger's drag, as the pointer events a touch screen sends.
  const at = (dx: number) => ({ clientX: box.x + box.width / 2 + dx, clientY: box.y + box.height / 2, pointerId: 7, pointerType: 'touch', bubbles: true, isPrimary: true });
  // Offsets count from the box's original centre, and one pointerId ties the events into a single
  // drag.
  await frameBox.dispatchEvent('pointerdown', at(0));
  for (const dx of [40, 80, 120, 150]) await frameBox.dispatchEvent('pointermove', at(dx));
  await frameBox.dispatchEvent('pointerup', at(150));
  // The finger moves 150; asking for more than 100 leaves room for a box that stops short of it.
  await expect.poll(() => top(page).getByTestId('cover-frame-box').evaluate((el) => el.getBoundingClientRect().x), wait).toBeGreaterThan(box.x + 100);
  await settled(page);
  await screenshot(page, 'drama-pick-cover');

  await top(page).getByRole('button', { name: '保存' }).tap();
  const saved = (await answer)!;
  expect(saved.name).toMatch(/^\d{13}\.jpg$/);
  const size = jpegSize(Buffer.from(saved.bytes));
  expect(size.width / size.height).toBeCloseTo(0.75, 2);
});
