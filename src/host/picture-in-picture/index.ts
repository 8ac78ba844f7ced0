import { Capacitor } from '@capacitor/core';
import { noPictureInPictureSupport, type PictureInPictureSupport } from '../../core/platform/PictureInPictureSupport';
import { BrowserPictureInPicture } from './BrowserPictureInPicture';

export { BrowserPictureInPicture } from './BrowserPictureInPicture';

/**
 * Whether this device can show picture-in-picture. The phone has no picture-in-picture plugin
 * yet, so it says unsupported rather than offering a switch that does nothing.
 */
export function createPictureInPictureSupport(): PictureInPictureSupport {
  return Capacitor.isNativePlatform() ? noPictureInPictureSupport : new BrowserPictureInPicture();
}
