import { expect, test } from 'vitest';
import { BrowserPictureInPicture } from './BrowserPictureInPicture';

test.each([
  [{ pictureInPictureEnabled: true }, true],
  [{ pictureInPictureEnabled: false }, false],
  [{} as { pictureInPictureEnabled: boolean }, false],
  [undefined, false],
])('the browser reports picture-in-picture from document.pictureInPictureEnabled (%j: %s)', async (doc, expected) => {
  const pip = new BrowserPictureInPicture(doc);
  expect([await pip.isAvailable(), await pip.sdkLevel()]).toEqual([expected, undefined]);
});
