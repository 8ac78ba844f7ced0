/*
 * Exercises the add video model without a page: which videos it takes, which cover it answers and
 * how it cuts the synopsis. The setup replaces the picker with a queue of prepared outcomes, the
 * extractor with a fixed frame, the view with spies and the file system with one in memory. Each
 * test then calls the model in the order a creator would and reads its observables, the toasts and
 * the closing answer.
 */
import { describe, expect, test, vi } from 'vitest';
import { UnplayableVideoError, type PickedVideo } from '../../../host/video-picker/VideoPicker';
import { DramaVideoAddModel, summaryCounterText, type DramaVideoAddView } from './DramaVideoAddModel';
import { MemoryFileSystem } from './uploadsTestKit';

const video = (durationSeconds: number): PickedVideo => ({
  file: { path: 'picked/1.mp4', name: '1.mp4', read: async () => new Uint8Array() },
  blob: new Blob([new Uint8Array([1])]),
  durationSeconds,
  width: 720,
  height: 1280,
});

/**
 * Each pick takes the next entry: an Error is thrown, and undefined, which an emptied queue gives
 * too, means backing out. An undefined frame would fall back to the default bytes, so a missing
 * frame has to be passed as an empty array.
 */
function setup(picks: Array<PickedVideo | Error | undefined>, frame: Uint8Array | undefined = new Uint8Array([0xff, 0xd8])) {
  const temporaryFiles = new MemoryFileSystem();
  const extractor = { thumbnail: vi.fn(async () => frame) };
  const view = {
    mounted: true,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    pickCover: vi.fn(async (): Promise<Blob | undefined> => undefined),
    close: vi.fn(),
  } satisfies DramaVideoAddView;
  // The fixed clock makes the name of the written cover predictable: 1234.jpg.
  const vm = new DramaVideoAddModel({ picker: {
        pickVideo: async () => {
          const next = picks.shift();
          if (next instanceof Error) throw next;
          return next;
        },
      }, extractor, temporaryFiles, now: () => 1234 }, view);
  return { vm, view, temporaryFiles, extractor };
}

describe('picking', () => {
  // Both limits belong to the accepted range: 5 and 600 pass, while 4 and 601 are one second
  // outside it.
  test.each([
    [600, true],
    [601, false],
    [5, true],
    [4, false],
  ])('a video of %d s is taken: %s', async (seconds, taken) => {
    const { vm, view } = setup([video(seconds)]);
    await vm.pickVideo();
    expect(vm.video.value !== undefined).toBe(taken);
    expect(view.toast).toHaveBeenCalledTimes(taken ? 0 : 1);
    if (!taken) expect(view.toast).toHaveBeenCalledWith('该视频暂不支持上传');
  });

  test('a refused video, a file that is no video or a failed pick keeps the one chosen before', async () => {
    // One good pick, then four that must not replace it: too long, unplayable, backed out and a
    // failed copy.
    const { vm, view } = setup([video(30), video(700), new UnplayableVideoError(), undefined, new Error('copy failed')]);
    await vm.pickVideo();
    for (let i = 0; i < 4; i++) await vm.pickVideo();
    expect(vm.video.value?.durationSeconds).toBe(30);
    // Backing out says nothing; a copy that failed says so.
    expect(view.toast.mock.calls).toEqual([['该视频暂不支持上传'], ['该视频暂不支持上传'], ['视频读取失败，请重新选择']]);
  });
});

describe('confirming', () => {
  test('without a cover pick the video frame is written to the episode cover folder and answered', async () => {
    const { vm, view, temporaryFiles, extractor } = setup([video(30)]);
    await vm.pickVideo();
    vm.setSummary('开场');
    await vm.confirm();
    // The size limits come from the picked video itself, 720 by 1280.
    expect(extractor.thumbnail).toHaveBeenLastCalledWith(expect.any(Blob), expect.objectContaining({ maxWidth: 720, maxHeight: 1280 }));
    // The frame shown after the pick is the one written: the video is not decoded again.
    expect(extractor.thumbnail).toHaveBeenCalledTimes(1);
    expect(await temporaryFiles.read('DramaVideoPickedCovers/1234.jpg')).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(view.close).toHaveBeenCalledWith({ video: expect.objectContaining({ path: 'picked/1.mp4' }), videoDuration: 30, cover: expect.any(File), summary: '开场' });
    expect(view.hideLoading).toHaveBeenCalled();
  });

  test('a picked cover is answered as it is; leaving the picker without one keeps the cover', async () => {
    const { vm, view } = setup([video(30)]);
    await vm.pickVideo();
    const picked = new File([new Uint8Array([7])], '5.jpg');
    view.pickCover.mockResolvedValueOnce(picked).mockResolvedValueOnce(undefined);
    await vm.pickCover();
    await vm.pickCover();
    await vm.confirm();
    // Compared by identity: the model hands on the very file it was given and writes no copy of
    // it.
    expect(view.close.mock.calls[0]![0].cover).toBe(picked);
  });

  test.each([
    ['no video', [] as PickedVideo[], '请上传视频'],
    ['a cleared video', [video(30)], '请上传视频'],
  ])('%s says 请上传视频', async (_, picks, text) => {
    const { vm, view } = setup(picks);
    // In the first row the queue is empty, so this pick gives undefined and clearVideo runs on a
    // model that never held a video.
    await vm.pickVideo();
    vm.clearVideo();
    await vm.confirm();
    expect(view.toast).toHaveBeenCalledWith(text);
    // Clearing drops the cover with its video, so no frame of a removed video can be answered.
    expect(vm.cover.value).toBeUndefined();
    expect(view.close).not.toHaveBeenCalled();
  });

  test('a video without a frame asks for a cover', async () => {
    // An empty array counts as no frame. The confirm finds length 0, decodes once more, gets the
    // same empty array and ends without a cover.
    const { vm, view } = setup([video(30)], new Uint8Array());
    await vm.pickVideo();
    await vm.confirm();
    expect(view.toast).toHaveBeenCalledWith('请选择视频封面');
    expect(view.close).not.toHaveBeenCalled();
  });
});

test('the synopsis stops at 140 characters and the counter follows it', () => {
  const { vm } = setup([]);
  expect(vm.counter.value).toBe('0/140');
  // This character is a single UTF-16 unit, so the 140 code points kept also give a string length
  // of 140.
  vm.setSummary('剧'.repeat(150));
  expect(vm.counter.value).toBe('140/140');
  expect(vm.summaryText).toHaveLength(140);
  // The emoji takes two UTF-16 units but is one code point, and the counter counts code points.
  expect(summaryCounterText('😀')).toBe('1/140');
});
