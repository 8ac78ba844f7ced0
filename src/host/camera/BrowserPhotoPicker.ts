import type { PhotoPicker } from './PhotoPicker';

/** A browser's file chooser, images only, one file. */
export class BrowserPhotoPicker implements PhotoPicker {
  constructor(private readonly doc: Document = document) {}

  pickPhoto(): Promise<File | undefined> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.testid = 'photo-picker-input';
    this.doc.body.appendChild(input);
    return new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
      // Closing the chooser without a file.
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}
