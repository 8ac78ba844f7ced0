/*
 * Checks how the gallery adapter sorts the plugin's outcomes: a backed-out picker gives undefined,
 * another failure a PhotoPickError, and a picked photo a File. Both the plugin and the blob reader
 * are passed in, so no phone or network is needed.
 */
import { describe, expect, test } from 'vitest';
import { CapacitorPhotoPicker, type CameraPluginLike } from './CapacitorPhotoPicker';
import { PhotoPickError } from './PhotoPicker';

function pickerFailingWith(message: string): CapacitorPhotoPicker {
  const plugin: CameraPluginLike = { pickImages: () => Promise.reject(new Error(message)) };
  // The reader rejects as well, so a test would notice if the picker went on to read a photo after
  // the plugin failed.
  return new CapacitorPhotoPicker(plugin, () => Promise.reject(new Error('not read')));
}

describe('CapacitorPhotoPicker', () => {
  // The texts are matched by pattern, ignoring case: the first by its "cancel", the others by "no
  // image" or "no images" before picked or selected.
  test.each(['User cancelled photos app', 'No images picked', 'No image selected'])('"%s" is a backed-out picker', async (message) => {
    await expect(pickerFailingWith(message).pickPhoto()).resolves.toBeUndefined();
  });

  test('any other failure is a PhotoPickError', async () => {
    // This text matches no part of the cancel pattern, so it must not pass for a user backing out.
    await expect(pickerFailingWith('User denied access to photos').pickPhoto()).rejects.toBeInstanceOf(PhotoPickError);
  });

  test('the picked photo is read from its web path into a named image file', async () => {
    const plugin: CameraPluginLike = { pickImages: async () => ({ photos: [{ webPath: 'capacitor://p/1', format: 'jpeg' }] }) };
    const read: string[] = [];
    const picker = new CapacitorPhotoPicker(plugin, async (url) => {
      read.push(url);
      return new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    });
    const file = await picker.pickPhoto();
    expect(read).toEqual(['capacitor://p/1']);
    // The jpeg format becomes the extension jpg. The rest of the name holds the current time, so
    // only the ending is checked.
    expect(file?.name).toMatch(/\.jpg$/);
    expect(file?.size).toBe(3);
  });
});
