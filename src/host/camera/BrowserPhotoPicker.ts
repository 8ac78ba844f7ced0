import { chooseBrowserFile } from './chooseBrowserFile';
import type { PhotoPicker } from './PhotoPicker';

/** A browser's file chooser, images only, one file. */
export class BrowserPhotoPicker implements PhotoPicker {
  constructor(private readonly doc: Document = document) {}

  pickPhoto(): Promise<File | undefined> {
    return chooseBrowserFile(this.doc, 'image/*', 'photo-picker-input');
  }
}
