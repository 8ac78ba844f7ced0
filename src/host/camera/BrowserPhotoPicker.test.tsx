/*
 * Opens the picker in a test page, finds the hidden file input it adds, and plays the user by
 * dispatching change or cancel.
 */
import { expect, test } from 'vitest';
import { BrowserPhotoPicker } from './BrowserPhotoPicker';

function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  return input;
}

test('a chosen file is answered and the chooser leaves the page', async () => {
  const picking = new BrowserPhotoPicker().pickPhoto();
  // The input is already there without awaiting, because pickPhoto appends it synchronously.
  const input = chooserInput();
  expect(input.accept).toBe('image/*');
  const file = new File(['x'], 'a.png', { type: 'image/png' });
  // A script cannot simply assign an array to files, so the property is redefined on this input;
  // the picker reads only its first entry.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  await expect(picking).resolves.toBe(file);
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('a closed chooser answers nothing', async () => {
  const picking = new BrowserPhotoPicker().pickPhoto();
  chooserInput().dispatchEvent(new Event('cancel'));
  await expect(picking).resolves.toBeUndefined();
});
