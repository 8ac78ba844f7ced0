/*
 * Checks the avatar change as a sequence of pick, edit, upload and apply, with no page involved.
 * `setup` wires the view model to fakes that record what reaches each stage, and its options make
 * one stage back out, fail or wait. The tests then look at where the sequence stopped and at what
 * is kept for a retry. Two of them steer an upload from outside, one by a flag and one by a
 * promise they resolve themselves.
 */
import { describe, expect, test, vi } from 'vitest';
import { ProfileEditViewModel } from './ProfileEditViewModel';

/**
 * Separate objects for the picked and the edited picture, so a test can name which one a stage
 * received.
 */
const photo = new Blob(['photo'], { type: 'image/jpeg' });
const edited = new Blob(['square'], { type: 'image/jpeg' });

function setup(options: { pick?: () => Promise<Blob | undefined>; edit?: Blob | undefined; upload?: (image: Blob) => Promise<string> } = {}) {
  const uploads: Blob[] = [];
  const avatars: string[] = [];
  const edits: Blob[] = [];
  const toasts: string[] = [];
  const view = {
    mounted: true,
    loading: 0,
    permissionDialogs: 0,
    toast: (m: string) => toasts.push(m),
    showLoading: () => (view.loading += 1),
    hideLoading: () => (view.loading -= 1),
    showPhotoPermissionDialog: () => (view.permissionDialogs += 1),
  };
  const vm = new ProfileEditViewModel(
    {
      pickPhoto: options.pick ?? (async () => photo),
      editImage: async (image) => {
        edits.push(image);
        // Asks whether the key is present, not whether it has a value: `{ edit: undefined }` means
        // the user backed out of the editor, while leaving `edit` out gives the default picture.
        // With `??` the two would be the same.
        return 'edit' in options ? options.edit : edited;
      },
      uploadAvatar: async (image) => {
        // Recorded before the upload can fail, so a retry shows up as a second entry.
        uploads.push(image);
        return options.upload ? options.upload(image) : 'http://cdn.localhost/avatar/1.jpg';
      },
      setCurrentUserAvatar: (url) => avatars.push(url),
    },
    view,
  );
  return { vm, view, uploads, avatars, edits, toasts };
}

describe('ProfileEditViewModel', () => {
  test('a picked photo goes through the editor and its square result is uploaded and applied', async () => {
    const { vm, edits, uploads, avatars, view } = setup();
    await vm.changeAvatar();
    expect(edits).toEqual([photo]);
    expect(uploads).toEqual([edited]);
    expect(avatars).toEqual(['http://cdn.localhost/avatar/1.jpg']);
    expect(view.loading).toBe(0);
  });

  test.each([
    ['the picker', { pick: async () => undefined }],
    ['the editor', { edit: undefined }],
  ])('backing out of %s changes nothing and shows nothing', async (_name, options) => {
    const { vm, uploads, toasts, view } = setup(options);
    await vm.changeAvatar();
    expect(uploads).toEqual([]);
    expect(toasts).toEqual([]);
    expect(view.permissionDialogs).toBe(0);
  });

  test('a refused gallery shows the permission dialog and uploads nothing', async () => {
    // A rejected pick means the gallery could not open; backing out resolves with undefined and
    // shows no dialog.
    const { vm, uploads, view } = setup({ pick: () => Promise.reject(new Error('denied')) });
    await vm.changeAvatar();
    expect(view.permissionDialogs).toBe(1);
    expect(uploads).toEqual([]);
  });

  test('a failed upload keeps the edited picture for a retry with the same file, which then succeeds', async () => {
    let fail = true;
    const { vm, uploads, avatars, toasts } = setup({
      upload: async () => {
        if (fail) throw new Error('OSS配置请求失败');
        return 'http://cdn.localhost/avatar/2.jpg';
      },
    });
    await vm.changeAvatar();
    expect(toasts).toEqual(['OSS配置请求失败']);
    // Identity matters here: the kept picture is the editor's result, so a retry needs neither the
    // picker nor the editor.
    expect(vm.failedImage.value).toBe(edited);
    expect(avatars).toEqual([]);

    fail = false;
    await vm.uploadAvatar(vm.failedImage.value!);
    expect(uploads).toEqual([edited, edited]);
    expect(avatars).toEqual(['http://cdn.localhost/avatar/2.jpg']);
    // Success clears the picture, which is what ends the retry state.
    expect(vm.failedImage.value).toBeUndefined();
  });

  test('an upload that ends after the page closed still updates the current user, and leaves the page alone', async () => {
    let finish!: (url: string) => void;
    const { vm, view, avatars, uploads } = setup({ upload: () => new Promise((resolve) => (finish = resolve)) });
    const change = vm.changeAvatar();
    // The pick and the edit each take an await first, so the upload has not begun when
    // `changeAvatar` returns. Once the entry is there, `finish` is assigned too, as both happen in
    // the same synchronous step.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // Changed while the upload is pending; the view model reads `mounted` again after the answer,
    // so this value decides whether it touches `failedImage`.
    view.mounted = false;
    finish('http://cdn.localhost/avatar/3.jpg');
    await change;
    expect(avatars).toEqual(['http://cdn.localhost/avatar/3.jpg']);
    // The overlay is hidden whether or not the page is still mounted, so the balance returns to 0.
    expect(view.loading).toBe(0);
  });
});
