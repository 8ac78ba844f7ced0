import type { EncodedImage, ImageCodec, PixelRect } from '../../host/image/ImageCodec';

/** What the crop editor holds: the picture's raw bytes and size, and the crop rectangle. */
export interface ImageEditorState {
  rawBytes: Uint8Array;
  /** The full picture's pixel size. */
  imageSize: { width: number; height: number };
  /** In the pixels of the picture as shown. */
  cropRect: PixelRect;
  /** The size the editor shows the picture at, when decoded smaller than the full picture. */
  shownSize?: { width: number; height: number };
}

/** The largest rectangle of the ratio (width / height) centred in the picture: the initial frame. */
export function initialCropRect(size: { width: number; height: number }, aspectRatio: number): PixelRect {
  if (size.width / size.height > aspectRatio) {
    const width = size.height * aspectRatio;
    return { x: (size.width - width) / 2, y: 0, width, height: size.height };
  }
  const height = size.width / aspectRatio;
  return { x: 0, y: (size.height - height) / 2, width: size.width, height };
}

/**
 * The bytes of the cut picture, or undefined when there is nothing to cut. The rectangle is
 * scaled up to the full picture when the editor showed a smaller one, truncated to whole pixels
 * and kept inside the picture.
 */
export async function cropEditedImage(state: ImageEditorState, codec: ImageCodec): Promise<EncodedImage | undefined> {
  const { imageSize, shownSize } = state;
  const scale = shownSize && shownSize.width > 0 ? imageSize.width / shownSize.width : 1;
  const x = Math.max(0, Math.trunc(state.cropRect.x * scale));
  const y = Math.max(0, Math.trunc(state.cropRect.y * scale));
  const width = Math.min(imageSize.width - x, Math.trunc(state.cropRect.width * scale));
  const height = Math.min(imageSize.height - y, Math.trunc(state.cropRect.height * scale));
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return undefined;
  return codec.crop(state.rawBytes, { x, y, width, height });
}

/** The cut picture as a new file, named by the current time in milliseconds. */
export function saveEditedCover(image: EncodedImage, now: number = Date.now()): File {
  const ext = image.mimeType === 'image/png' ? 'png' : 'jpg';
  return new File([image.bytes as BlobPart], `${now}.${ext}`, { type: image.mimeType, lastModified: now });
}
