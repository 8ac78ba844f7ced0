import { Capacitor } from '@capacitor/core';
import { BrowserPhotoPicker } from './BrowserPhotoPicker';
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker';
import type { PhotoPicker } from './PhotoPicker';

export { PhotoPickError, type PhotoPicker } from './PhotoPicker';
export { BrowserPhotoPicker } from './BrowserPhotoPicker';
export { CapacitorPhotoPicker, type CameraPluginLike } from './CapacitorPhotoPicker';
export { FakePhotoPicker } from './FakePhotoPicker';

/** The gallery of the platform the app runs on: the Camera plugin on the phone, a file chooser in a browser. */
export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? new CapacitorPhotoPicker() : new BrowserPhotoPicker();
}
