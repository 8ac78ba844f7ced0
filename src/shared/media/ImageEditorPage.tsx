import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import type { ImageCodec } from '../../host/image/ImageCodec';
import { useAppPageState } from '../ui/AppPage';
import { hideLoadingToast, showLoadingToast } from '../ui/AppToast';
import { useViewMountState } from '../ui/useIfMounted';
import { CloudImage } from './CloudImage';
import { saveCroppedCover } from './coverFiles';
import { cropEditedImage, initialCropRect, saveEditedCover, type ImageEditorState } from './cropEditedImage';
import styles from './ImageEditorPage.module.css';

export interface ImageEditorPageProps {
  image: Blob;
  /** Width / height of the crop frame. */
  aspectRatio: number;
  title?: string;
  codec: ImageCodec;
  /** The temporary folder: when given, a confirmed crop is saved there as a cover file. */
  temporaryFiles?: AppFileSystem;
  /** Pops the page: the new picture, the given one when editing failed, nothing on cancel. */
  close: (result?: Blob) => void;
}

interface PictureSource {
  url: string;
  rawBytes: Uint8Array;
  size: { width: number; height: number } | undefined;
}

const maskColour = 'rgba(20, 18, 24, 0.75)';

/** Move and zoom a picture under a fixed-ratio frame; confirm answers the cut picture as a new file. */
export function ImageEditorPage({ image, aspectRatio, title, codec, temporaryFiles, close }: ImageEditorPageProps) {
  const page = useAppPageState();
  const view = useViewMountState();
  const [source, setSource] = useState<PictureSource | undefined>(undefined);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const cropPixels = useRef<Area | undefined>(undefined);
  const busy = useRef(false);

  // The picture source, set once when the page starts; it keeps the raw bytes the cut needs.
  useEffect(() => {
    const url = URL.createObjectURL(image);
    let current = true;
    void (async () => {
      let rawBytes = new Uint8Array(0);
      let size: PictureSource['size'];
      try {
        rawBytes = new Uint8Array(await image.arrayBuffer());
        size = await codec.readSize(rawBytes);
      } catch {
        size = undefined;
      }
      if (current) setSource({ url, rawBytes, size });
    })();
    return () => {
      current = false;
      URL.revokeObjectURL(url);
    };
  }, [image, codec]);

  const editorState = (): ImageEditorState | undefined => {
    if (!source?.size) return undefined;
    const area = cropPixels.current;
    const cropRect = area ? { x: area.x, y: area.y, width: area.width, height: area.height } : initialCropRect(source.size, aspectRatio);
    return { rawBytes: source.rawBytes, imageSize: source.size, cropRect };
  };

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    if (page) showLoadingToast(page);
    let result: Blob = image;
    try {
      const state = editorState();
      if (temporaryFiles) result = await saveCroppedCover(state, image, codec, temporaryFiles);
      else {
        const cut = state ? await cropEditedImage(state, codec) : undefined;
        if (cut) result = saveEditedCover(cut);
      }
    } catch {
      // Editing failures are silent: the caller gets the picture it gave.
    }
    if (page) hideLoadingToast(page);
    busy.current = false;
    if (view.mounted) close(result);
  };

  return (
    <div className={styles.page}>
      <div className={styles.titleBar}>{title ?? ''}</div>
      <div className={styles.editor} data-testid="image-editor-area">
        {source && (
          <div className={styles.frame}>
            <Cropper
              image={source.url}
              crop={crop}
              zoom={zoom}
              aspect={aspectRatio}
              maxZoom={5}
              objectFit="contain"
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_area, pixels) => {
                // Before the picture has a laid-out size the editor reports no usable frame.
                const usable = [pixels.x, pixels.y, pixels.width, pixels.height].every(Number.isFinite) && pixels.width > 0 && pixels.height > 0;
                cropPixels.current = usable ? pixels : undefined;
              }}
              style={{ containerStyle: { background: '#141218' }, cropAreaStyle: { color: maskColour } }}
            />
          </div>
        )}
      </div>
      <div className={styles.bottomBar}>
        <div className={styles.row}>
          <button type="button" className={styles.button} aria-label="取消" onClick={() => close(undefined)}>
            <CloudImage path="assets/common/image_editor_cancel.png" width={31} />
          </button>
          <button type="button" className={styles.button} aria-label="确定" onClick={() => void confirm()}>
            <CloudImage path="assets/common/image_editor_confirm.png" width={31} />
          </button>
        </div>
      </div>
    </div>
  );
}
