/*
 * Lets the user place a picture under a fixed crop frame and gives the save a way to read the
 * result. A new picture gets its own object URL, position and zoom start over, and its size is
 * read through the codec; nothing is drawn until the first such read has settled. The crop area is
 * kept in a ref as picture pixels, and the function in stateRef combines it with the bytes and the
 * size when called.
 */
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { ImageCodec } from '../../../host/image/ImageCodec';
import type { ImageEditorState } from '../../../shared/media/cropEditedImage';
import { initialCropRect } from '../../../shared/media/cropEditedImage';
import type { CoverPicture } from './DramaVideoPickCoverModel';

export interface PickCoverCropperProps {
  picture: CoverPicture;
  codec: ImageCodec;
  /** Filled with a reader of the editor's state, for the save. */
  stateRef: { current: (() => ImageEditorState | undefined) | undefined };
}

/** A fixed 3:4 frame over the picture, which moves and zooms under it up to 5 times. */
export function PickCoverCropper({ picture, codec, stateRef }: PickCoverCropperProps) {
  const [source, setSource] = useState<{ url: string; size: { width: number; height: number } | undefined } | undefined>();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // A ref rather than state: it is read on demand by the save, and a new area needs no render.
  const cropPixels = useRef<Area | undefined>(undefined);

  useEffect(() => {
    const url = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.mimeType }));
    // Turned off by the cleanup, so a size read that finishes late cannot bring back a URL that
    // was already revoked.
    let current = true;
    cropPixels.current = undefined;
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    // A failed size read still shows the picture, but without a size the reader below answers
    // undefined.
    void codec.readSize(picture.bytes).then(
      (size) => current && setSource({ url, size }),
      () => current && setSource({ url, size: undefined }),
    );
    return () => {
      current = false;
      URL.revokeObjectURL(url);
    };
  }, [picture, codec]);

  // Assigned anew on each render, so the reader closes over the latest source and picture.
  stateRef.current = () => {
    if (!source?.size) return undefined;
    const area = cropPixels.current;
    // Until the cropper has reported a usable area, the initial rectangle for the 3:4 ratio (0.75)
    // is used.
    const cropRect = area ? { x: area.x, y: area.y, width: area.width, height: area.height } : initialCropRect(source.size, 0.75);
    return { rawBytes: picture.bytes, imageSize: source.size, cropRect };
  };

  if (!source) return null;
  return (
    <Cropper
      image={source.url}
      crop={crop}
      zoom={zoom}
      aspect={0.75}
      maxZoom={5}
      objectFit="contain"
      showGrid={false}
      onCropChange={setCrop}
      onZoomChange={setZoom}
      onCropComplete={(_area, pixels) => {
        // An area with a NaN or infinite number, or with width or height 0, is stored as none. The
        // reader then falls back to the initial rectangle instead of passing on a crop with no
        // pixels.
        const usable = [pixels.x, pixels.y, pixels.width, pixels.height].every(Number.isFinite) && pixels.width > 0 && pixels.height > 0;
        cropPixels.current = usable ? pixels : undefined;
      }}
      style={{ containerStyle: { background: '#000000' }, cropAreaStyle: { color: 'rgba(0, 0, 0, 0.4)', transition: 'all 200ms' } }}
    />
  );
}
