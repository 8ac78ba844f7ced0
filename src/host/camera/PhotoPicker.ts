/** The gallery refused to open, as when photo access is denied. */
export class PhotoPickError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PhotoPickError';
  }
}

/** Picks one photo from the device's gallery. */
export interface PhotoPicker {
  /** The picked photo, or undefined when the user backs out; rejects with PhotoPickError when the gallery cannot be opened. */
  pickPhoto(): Promise<File | undefined>;
}
