/** What the platform says about Android's automatic picture-in-picture. */
export interface PictureInPictureSupport {
  isAvailable(): Promise<boolean>;
  /** The Android SDK level, or undefined off Android (there the platform's answer is the whole answer). */
  sdkLevel(): Promise<number | undefined>;
}

/** For platforms without a picture-in-picture adapter (the browser build). */
export const noPictureInPictureSupport: PictureInPictureSupport = {
  isAvailable: async () => false,
  sdkLevel: async () => undefined,
};
