import { Camera, type GalleryPhotos } from '@capacitor/camera';
import { PhotoPickError, type PhotoPicker } from './PhotoPicker';
import { errorText } from '../../core/errorText';

/** The part of the Camera plugin this adapter uses. */
export interface CameraPluginLike {
  pickImages(options: { limit?: number; quality?: number; correctOrientation?: boolean }): Promise<GalleryPhotos>;
}

// The plugin rejects a backed-out picker with one of these texts; anything else is a real failure.
const cancelPattern = /cancel|no images? (were )?(picked|selected)/i;

/** The phone's gallery through the Camera plugin; the picked photo is read from its web path. */
export class CapacitorPhotoPicker implements PhotoPicker {
  constructor(
    private readonly plugin: CameraPluginLike = Camera,
    private readonly fetchBlob: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
  ) {}

  async pickPhoto(): Promise<File | undefined> {
    let picked: GalleryPhotos;
    try {
      picked = await this.plugin.pickImages({ limit: 1, quality: 100, correctOrientation: true });
    } catch (error) {
      const message = errorText(error);
      if (cancelPattern.test(message)) return undefined;
      throw new PhotoPickError(message, { cause: error });
    }
    const photo = picked.photos[0];
    if (!photo?.webPath) return undefined;
    const blob = await this.fetchBlob(photo.webPath);
    const format = photo.format || 'jpeg';
    return new File([blob], `photo_${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`, { type: blob.type || `image/${format}` });
  }
}
