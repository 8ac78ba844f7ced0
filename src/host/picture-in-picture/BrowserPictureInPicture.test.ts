/*
 * Checks that picture-in-picture counts as available only when the document allows it and video
 * elements can request it.
 */
import { expect, test } from 'vitest';
import { BrowserPictureInPicture } from './BrowserPictureInPicture';

const canRequest = { requestPictureInPicture: () => Promise.resolve() };

test.each([
  [{ pictureInPictureEnabled: true }, canRequest, true],
  // The document allows it, but its videos cannot enter it.
  [{ pictureInPictureEnabled: true }, {}, false],
  [{ pictureInPictureEnabled: false }, canRequest, false],
  [{} as { pictureInPictureEnabled: boolean }, canRequest, false],
  [undefined, canRequest, false],
])('the browser reports picture-in-picture from the document and its videos (%j, %j: %s)', async (doc, videos, expected) => {
  // An undefined `doc` triggers the constructor's default parameter, so the last row reads the
  // global document and expects the test environment to offer none that allows it.
  const pip = new BrowserPictureInPicture(doc, videos);
  expect([await pip.isAvailable(), await pip.sdkLevel()]).toEqual([expected, undefined]);
});
