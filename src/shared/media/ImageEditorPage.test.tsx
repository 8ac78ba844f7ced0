/*
 * Drives the editor page from a picture blob to the blob handed to `close`, and checks the crop
 * arithmetic separately. The source pictures encode each pixel's position in its colour, so
 * decoding the result shows both its size and where it was cut from. `openEditor` mounts the page
 * inside the toast host and page it reports to, and returns the `close` spy. Confirming is only
 * meaningful after `pictureLoaded`, because the page reads the bytes asynchronously.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PngImageCodec, decodePng, encodePng } from '../../host/image/PngImageCodec';
import { AppPage } from '../ui/AppPage';
import { AppToastHost } from '../ui/ToastLayer';
import { cropEditedImage, initialCropRect } from './cropEditedImage';
import { ImageEditorPage } from './ImageEditorPage';

// happy-dom draws nothing, so the pixel work runs through the plain-code PNG codec; the page,
// the crop editor and the flow are the app's own.

/** A picture whose every pixel tells where it is: red = x, green = y. */
function picture(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // Colour channels hold one byte, so positions are only unambiguous up to 255; the pictures here
  // stay at 40 or below.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set([x, y, 128, 255], (y * width + x) * 4);
  return encodePng({ width, height, rgba });
}

function openEditor(image: Blob, aspectRatio: number) {
  const close = vi.fn<(result?: Blob) => void>();
  render(
    <AppToastHost>
      <AppPage>
        <ImageEditorPage image={image} aspectRatio={aspectRatio} title="编辑封面" codec={new PngImageCodec()} close={close} />
      </AppPage>
    </AppToastHost>,
  );
  return close;
}

async function pictureLoaded() {
  // The page mounts the cropper, and with it the `img`, only after the bytes have been read and
  // the size lookup has ended, successfully or not.
  await waitFor(() => expect(screen.getByTestId('image-editor-area').querySelector('img')).not.toBeNull());
}

describe('ImageEditorPage', () => {
  // For ratio 0.75 on 40x20 the full height 20 gives width 15, and the left edge (40 - 15) / 2 =
  // 12.5 is truncated to 12. For ratio 2 on 10x30 the full width 10 gives height 5, with the top
  // edge at 12.
  test.each([
    [0.75, 40, 20, { x: 12, width: 15, height: 20 }],
    [1, 40, 20, { x: 10, width: 20, height: 20 }],
    [2, 10, 30, { x: 0, width: 10, height: 5 }],
  ])('confirming the initial frame of ratio %d cuts a %dx%d picture to the ratio', async (ratio, w, h, expected) => {
    const original = new Blob([picture(w, h) as BlobPart], { type: 'image/png' });
    const close = openEditor(original, ratio);
    expect(screen.getByText('编辑封面')).toBeTruthy();
    await pictureLoaded();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    const result = close.mock.calls[0][0] as File;
    expect(result).not.toBe(original);
    expect(result.name).toMatch(/^\d+\.png$/);
    const cut = decodePng(new Uint8Array(await result.arrayBuffer()));
    expect({ width: cut.width, height: cut.height }).toEqual({ width: expected.width, height: expected.height });
    expect(cut.width / cut.height).toBeCloseTo(ratio, 5);
    // The first pixel is the frame's top-left corner in the original.
    expect(Array.from(cut.rgba.subarray(0, 2))).toEqual([expected.x, (h - expected.height) >> 1]);
  });

  test('cancel answers nothing', async () => {
    // No wait for the picture is needed, since cancel closes at once without touching the source.
    const close = openEditor(new Blob([picture(4, 4) as BlobPart]), 1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledWith(undefined);
  });

  test('an unreadable picture answers the given file on confirm', async () => {
    const broken = new Blob(['not a picture']);
    const close = openEditor(broken, 1);
    // An unreadable picture still gets this far: its size stays undefined, the cropper is shown
    // anyway, and confirm has no state to cut from.
    await pictureLoaded();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(broken));
  });
});

describe('cropEditedImage', () => {
  // The shown size is half the real one, so the frame is doubled: x 2.7 becomes 5.4 and then 5, y
  // 1.2 becomes 2, and the side 5.9 becomes 11.8 and then 11.
  test('a frame on a picture shown smaller is scaled to the full picture and truncated to whole pixels', async () => {
    const bytes = picture(40, 20);
    const cut = await cropEditedImage(
      { rawBytes: bytes, imageSize: { width: 40, height: 20 }, shownSize: { width: 20, height: 10 }, cropRect: { x: 2.7, y: 1.2, width: 5.9, height: 5.9 } },
      new PngImageCodec(),
    );
    const image = decodePng(cut!.bytes);
    expect([image.width, image.height]).toEqual([11, 11]);
    expect(Array.from(image.rgba.subarray(0, 2))).toEqual([5, 2]);
  });

  // Half pixels survive here, as in x = 12.5; whole pixels only appear when the cut is made.
  test('the initial frame is the largest centred rectangle of the ratio', () => {
    expect(initialCropRect({ width: 40, height: 20 }, 0.75)).toEqual({ x: 12.5, y: 0, width: 15, height: 20 });
    expect(initialCropRect({ width: 10, height: 30 }, 2)).toEqual({ x: 0, y: 12.5, width: 10, height: 5 });
  });
});
