import { Capacitor } from '@capacitor/core';
import { noPictureInPictureSupport, type PictureInPictureSupport } from '../../core/stores/DeviceSettingsStore';
import { BrowserAutoPictureInPicture, noAutoPictureInPicture, type AutoPictureInPicture } from './AutoPictureInPicture';
import { BrowserPictureInPicture } from './BrowserPictureInPicture';

export { BrowserPictureInPicture } from './BrowserPictureInPicture';
export { BrowserAutoPictureInPicture, noAutoPictureInPicture, type AutoPictureInPicture, type PictureInPictureAspect } from './AutoPictureInPicture';

/**
 * Whether this device can show picture-in-picture. The phone has no picture-in-picture plugin
 * yet, so it says unsupported rather than offering a switch that does nothing.
 */
export function createPictureInPictureSupport(): PictureInPictureSupport {
  return Capacitor.isNativePlatform() ? noPictureInPictureSupport : new BrowserPictureInPicture();
}

/** Automatic picture-in-picture of the video that `video` finds; none on the phone, whose support check says unsupported. */
export function createAutoPictureInPicture(video: () => HTMLVideoElement | null | undefined): AutoPictureInPicture {
  return Capacitor.isNativePlatform() ? noAutoPictureInPicture : new BrowserAutoPictureInPicture(video);
}
