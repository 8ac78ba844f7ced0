/*
 * Runs saveCroppedCover against a real temporary folder and the PNG codec, so crops are actually
 * decoded, cut and written. One test follows a good crop to its file; the table checks that a
 * missing or failing crop gives back the input and leaves nothing on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeFileSystem } from '../../host/filesystem/NodeFileSystem';
import { decodePng, encodePng, PngImageCodec } from '../../host/image/PngImageCodec';
import { saveCroppedCover } from './coverFiles';
import { initialCropRect } from './cropEditedImage';

let root: string;
let files: NodeFileSystem;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'covers-'));
  files = new NodeFileSystem(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

const picture = encodePng({ width: 60, height: 40, rgba: new Uint8Array(60 * 40 * 4).fill(200) });
const input = new File([picture as BlobPart], 'picked.png', { type: 'image/png' });

describe('saveCroppedCover', () => {
  test('a crop is written as "<ms>.jpg" in the collection cover folder and answered', async () => {
    const imageSize = { width: 60, height: 40 };
    // The picture's ratio 1.5 exceeds 0.75, so the frame keeps the height 40 and takes a width of
    // 30, starting at x 15.
    const state = { rawBytes: picture, imageSize, cropRect: initialCropRect(imageSize, 0.75) };
    // The fixed clock makes the file name predictable.
    const saved = await saveCroppedCover(state, input, new PngImageCodec(), files, () => 1700000000123);
    expect(saved).toBeInstanceOf(File);
    expect((saved as File).name).toBe('1700000000123.jpg');
    const written = await files.read('DramaCollectionPickedCovers/1700000000123.jpg');
    const image = decodePng(written);
    expect(image.width / image.height).toBeCloseTo(0.75, 1);
    expect(new Uint8Array(await saved.arrayBuffer())).toEqual(written);
  });

  test.each([
    ['no editor state', undefined],
    ['a crop that fails', { rawBytes: new Uint8Array([1, 2, 3]), imageSize: { width: 60, height: 40 }, cropRect: { x: 0, y: 0, width: 30, height: 40 } }],
  ])('%s answers the unedited input', async (_name, state) => {
    // toBe checks for the very same object, not a copy with equal bytes.
    expect(await saveCroppedCover(state, input, new PngImageCodec(), files)).toBe(input);
    // The folder is made only after a successful crop, so a listing that rejects counts as empty
    // here.
    expect(await files.list('DramaCollectionPickedCovers').catch(() => [])).toEqual([]);
  });
});
