/*
 * Turns encoded picture bytes into an ImageBitmap, then either reports its size or draws one
 * rectangle of it onto a canvas and encodes that as JPEG. Each call decodes the bytes afresh and
 * closes its own bitmap, so nothing is kept between calls.
 */
import type { EncodedImage, ImageCodec, PixelRect } from './ImageCodec';

/**
 * The browser's codec: the picture decoded with its orientation baked in, cut out on a canvas and
 * written as JPEG at full quality.
 */
export class CanvasImageCodec implements ImageCodec {
  private async decode(bytes: Uint8Array): Promise<ImageBitmap> {
    // Sizes and crop rectangles both refer to the turned picture, because both methods decode
    // through here.
    return createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  }

  async readSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await this.decode(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async crop(bytes: Uint8Array, rect: PixelRect): Promise<EncodedImage> {
    const bitmap = await this.decode(bytes);
    try {
      const blob = await drawToJpeg(bitmap, rect);
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' };
    } finally {
      // Frees the decoded pixels even when drawing or encoding fails.
      bitmap.close();
    }
  }
}

async function drawToJpeg(bitmap: ImageBitmap, rect: PixelRect): Promise<Blob> {
  // A worker has no document, so there only this branch can work.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(rect.width, rect.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  // toBlob reports a failed encoding as null, which becomes a rejection here.
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', 1));
}
