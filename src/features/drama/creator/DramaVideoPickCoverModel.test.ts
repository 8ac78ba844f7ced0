/*
 * Exercises DramaVideoPickCoverModel without a page: strip frames, dragging, switching between
 * video and album, and saving. A fake extractor records every request and can fail or hold back
 * answers, and a clock moved by hand makes the throttle exact. Saving goes through a real PNG
 * codec and a real temporary folder, so the written file can be read back and measured. The view
 * is a set of mocks that show what the model asked of the page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { _VideoPickCoverSource } from '../../../core/models/enums/drama';
import { NodeFileSystem } from '../../../host/filesystem/NodeFileSystem';
import { decodePng, encodePng, PngImageCodec } from '../../../host/image/PngImageCodec';
import { FakeVideoThumbnailExtractor } from '../../../host/video-thumbnail/FakeVideoThumbnailExtractor';
import { initialCropRect } from '../../../shared/media/cropEditedImage';
import { coverPickerLayout, DramaVideoPickCoverModel, saveCoverFailedText } from './DramaVideoPickCoverModel';

/**
 * A new folder for every test, because the fixed time in setup gives every saved cover the same
 * file name.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pick-cover-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The fake's frames are readable text such as frame@3000, so a picture can be compared by its
 * time. Null and undefined both come out as undefined here, so a check that tells them apart must
 * look at the raw value.
 */
const text = (bytes: Uint8Array | null | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

/**
 * Builds a model around fakes the test can steer. Photos is a queue: each album pick takes the
 * next entry, and an empty queue answers undefined, which is how a backed-out pick is played.
 * Advance moves the throttle's clock, which otherwise stands still.
 */
function setup(duration = 30) {
  const extractor = new FakeVideoThumbnailExtractor();
  let clock = 1000;
  const photos: Array<Blob | undefined> = [];
  const view = { mounted: true, toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), close: vi.fn() };
  const vm = new DramaVideoPickCoverModel(
    {
      video: new Blob(['v']),
      duration,
      extractor,
      pickPhoto: async () => photos.shift(),
      codec: new PngImageCodec(),
      temporaryFiles: new NodeFileSystem(root),
      // This time names the saved file; the separate clock below feeds only the throttle, so
      // advancing one leaves the other alone.
      now: () => 1700000000999,
      clock: () => clock,
    },
    view,
  );
  return { vm, extractor, view, photos, advance: (ms: number) => (clock += ms) };
}

const layout = coverPickerLayout(390);
/**
 * Both kinds of request go to the same extractor; quality 98 marks those for the cover picture and
 * 75 those for the strip.
 */
const frameRequests = (extractor: FakeVideoThumbnailExtractor) => extractor.requests.filter((r) => r.options.quality === 98).map((r) => r.options.timeMs);

describe('the frame strip', () => {
  test('a 30 s video asks ten frames at 0, 3 … 27 s at the cell width; a frame that fails leaves its cell empty', async () => {
    const { vm, extractor } = setup(30);
    extractor.failing.add(9000);
    await vm.loadStripFrames(layout.cellWidth * 3);
    expect(extractor.requests.map((r) => r.options.timeMs)).toEqual([0, 3000, 6000, 9000, 12000, 15000, 18000, 21000, 24000, 27000]);
    // For a 390 px screen the strip is 310 wide and a cell 31, so a pixel ratio of 3 asks for
    // frames 93 pixels wide.
    expect(extractor.requests.every((r) => r.options.quality === 75 && r.options.maxWidth === Math.floor(layout.cellWidth * 3))).toBe(true);
    expect(vm.stripFrames.value.map(text)).toEqual(['frame@0', 'frame@3000', 'frame@6000', undefined, 'frame@12000', 'frame@15000', 'frame@18000', 'frame@21000', 'frame@24000', 'frame@27000']);
    // Null means the extraction finished with nothing, while undefined would mean the cell is
    // still waiting.
    expect(vm.stripFrames.value[3]).toBeNull();
  });
});

describe('dragging the frame box', () => {
  test('the box stops at W − b while the frame is the one at the end', async () => {
    const { vm, extractor } = setup(30);
    vm.dragStart(100);
    // The drag overshoots on purpose. The position is held at 310, which gives 30000 ms, while the
    // box itself stops at 310 − 34 = 276.
    vm.dragUpdate(100 + 2 * layout.stripWidth, layout);
    expect(vm.boxPosition.value).toBeCloseTo(layout.stripWidth - layout.boxWidth);
    await vi.waitFor(() => expect(text(vm.selected.value?.bytes)).toBe('frame@30000'));
    expect(frameRequests(extractor)).toEqual([30000]);
  });

  test('moves within 100 ms of the last request ask nothing, and nothing follows when the finger stops', async () => {
    const { vm, extractor, advance } = setup(30);
    vm.dragStart(0);
    vm.dragUpdate(layout.stripWidth / 2, layout);
    advance(60);
    vm.dragUpdate(layout.stripWidth / 4, layout);
    advance(40);
    vm.dragUpdate(layout.stripWidth / 3, layout);
    // Half the strip asks for 15000 ms. The moves 60 and 100 ms later are dropped, as exactly 100
    // still counts as inside the interval; one more millisecond lets the next move through, and a
    // tenth of the strip gives 3000.
    expect(frameRequests(extractor)).toEqual([15000]);
    advance(1);
    vm.dragUpdate(layout.stripWidth / 10, layout);
    expect(frameRequests(extractor)).toEqual([15000, 3000]);
  });

  test('only the newest request sets the picture, whichever finishes last', async () => {
    const { vm, extractor, advance } = setup(30);
    // In manual mode an extraction stays open until the test answers it, which allows the two
    // requests to finish in reverse order.
    extractor.manual = true;
    vm.dragStart(0);
    vm.dragUpdate(layout.stripWidth / 2, layout);
    advance(200);
    vm.dragUpdate(layout.stripWidth / 10, layout);
    const [older, newer] = extractor.requests;
    newer.answer(FakeVideoThumbnailExtractor.bytesAt(3000));
    await vi.waitFor(() => expect(text(vm.selected.value?.bytes)).toBe('frame@3000'));
    older.answer(FakeVideoThumbnailExtractor.bytesAt(15000));
    // A zero timer lets the pending promise steps run first; without it the check could pass
    // before the late answer was handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(text(vm.selected.value?.bytes)).toBe('frame@3000');
  });
});

describe('album and back', () => {
  test('an album picture, then close, brings back the last frame', async () => {
    const { vm, photos } = setup();
    vm.open();
    // The opening frame must have arrived before the album pick, since it is the one the model
    // remembers and restores.
    await vi.waitFor(() => expect(text(vm.selected.value?.bytes)).toBe('frame@0'));
    photos.push(new Blob(['album'], { type: 'image/png' }));
    await vm.pickCoverFromLibrary();
    expect(vm.source.value).toBe(_VideoPickCoverSource.library);
    expect(text(vm.selected.value?.bytes)).toBe('album');
    vm.returnToVideoFrames();
    expect(vm.source.value).toBe(_VideoPickCoverSource.video);
    expect(text(vm.selected.value?.bytes)).toBe('frame@0');
  });

  test('with no frame yet, close empties the selection; a backed-out pick changes nothing', async () => {
    const { vm, extractor, photos } = setup();
    extractor.manual = true;
    vm.open();
    // The queue is still empty, so this pick answers undefined and the source stays on video.
    await vm.pickCoverFromLibrary();
    expect(vm.source.value).toBe(_VideoPickCoverSource.video);
    photos.push(new Blob(['album']));
    await vm.pickCoverFromLibrary();
    // The frame asked at opening arrives after the album pick: the album picture stays.
    extractor.requests[0].answer(FakeVideoThumbnailExtractor.bytesAt(0));
    await new Promise((r) => setTimeout(r, 0));
    expect(text(vm.selected.value?.bytes)).toBe('album');
    vm.returnToVideoFrames();
    // The late frame was not shown, but the model still stored it as the last frame, so going back
    // finds it.
    expect(text(vm.selected.value?.bytes)).toBe('frame@0');
  });
});

describe('save', () => {
  // A real encoded PNG, since the save path decodes and crops it.
  const picture = encodePng({ width: 80, height: 45, rgba: new Uint8Array(80 * 45 * 4).fill(90) });
  const size = { width: 80, height: 45 };

  test('"保存" answers a 3:4 picture named "<ms>.jpg" in DramaVideoPickedCovers', async () => {
    const { vm, view } = setup();
    await vm.saveEpisodeCover({ rawBytes: picture, imageSize: size, cropRect: initialCropRect(size, 0.75) });
    expect(view.close).toHaveBeenCalledTimes(1);
    // The page's opener receives this File as its answer, so the test takes it from the close
    // call.
    const file = view.close.mock.calls[0][0] as File;
    expect(file.name).toBe('1700000000999.jpg');
    const written = await new NodeFileSystem(root).read('DramaVideoPickedCovers/1700000000999.jpg');
    // The file is decoded as PNG despite its .jpg name because setup supplies the PNG codec. The
    // ratio is compared to one decimal, which leaves room for a crop in whole pixels.
    const image = decodePng(written);
    expect(image.width / image.height).toBeCloseTo(0.75, 1);
    expect(view.hideLoading).toHaveBeenCalledTimes(1);
  });

  // Two ways to end without a file: with no state the crop is skipped, and with one stray byte
  // decoding fails. Both must reach the same text and still hide the loading toast once.
  test.each([
    ['no editor state', undefined],
    ['a picture that cannot be read', { rawBytes: new Uint8Array([1]), imageSize: size, cropRect: { x: 0, y: 0, width: 30, height: 40 } }],
  ])('%s: the failure text, and the page stays', async (_name, state) => {
    const { vm, view } = setup();
    await vm.saveEpisodeCover(state);
    expect(view.toast).toHaveBeenCalledWith(saveCoverFailedText);
    expect(view.close).not.toHaveBeenCalled();
    expect(view.hideLoading).toHaveBeenCalledTimes(1);
  });
});
