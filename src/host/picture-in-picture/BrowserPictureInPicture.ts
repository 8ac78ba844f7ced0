import type { PictureInPictureSupport } from '../../core/stores/DeviceSettingsStore';

/** The browser's own picture-in-picture for video elements; there is no Android SDK level here. */
export class BrowserPictureInPicture implements PictureInPictureSupport {
  constructor(private readonly doc: Pick<Document, 'pictureInPictureEnabled'> | undefined = globalThis.document) {}

  async isAvailable(): Promise<boolean> {
    return this.doc?.pictureInPictureEnabled === true;
  }

  async sdkLevel(): Promise<number | undefined> {
    return undefined;
  }
}
