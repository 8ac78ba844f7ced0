/** A rectangle in a picture's pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface EncodedImage {
  bytes: Uint8Array;
  mimeType: string;
}

/** The pixel work of the image editor: reading a picture's size, cutting out a rectangle. */
export interface ImageCodec {
  /** The pixel size of an encoded picture, its orientation applied; fails when it cannot be read. */
  readSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Cuts the rectangle (whole pixels) out of the picture and encodes it as a new single-frame picture. */
  crop(bytes: Uint8Array, rect: PixelRect): Promise<EncodedImage>;
}
