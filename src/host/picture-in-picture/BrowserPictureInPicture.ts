import type { PictureInPictureSupport } from '../../core/platform/PictureInPictureSupport';

type PipDocument = Pick<Document, 'pictureInPictureEnabled'>;

/**
 * The browser's own picture-in-picture for video elements: the document allows it and video
 * elements can request it. There is no Android SDK level here.
 */
export class BrowserPictureInPicture implements PictureInPictureSupport {
  constructor(
    private readonly doc: PipDocument | undefined = globalThis.document,
    private readonly videoPrototype: object | undefined = globalThis.HTMLVideoElement?.prototype,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.doc?.pictureInPictureEnabled === true && typeof (this.videoPrototype as { requestPictureInPicture?: unknown } | undefined)?.requestPictureInPicture === 'function';
  }

  async sdkLevel(): Promise<number | undefined> {
    return undefined;
  }
}
