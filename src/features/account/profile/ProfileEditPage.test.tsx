/*
 * Runs the avatar change through the rendered profile page, with fakes for the photo picker,
 * permissions, user store, uploader and image editor. `openEditor` puts the page on a routed
 * stack, and a test queues the picker's answer before tapping the avatar row. The picture then
 * travels from the picker to the editor page and on to the uploader, and the resulting address
 * comes back to the screen through the user store. The failure tests follow the retry avatar and
 * the permission dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { Notifier } from '../../../core/reactive/Notifier';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { FakePhotoPicker } from '../../../host/camera/FakePhotoPicker';
import { FakeAppPermissions } from '../../../host/permissions/FakeAppPermissions';
import type { LocalFile } from '../../../host/filesystem/LocalFile';
import { OSSRequestException } from '../../../shared/media/OSSRequestException';
import { OSSUploader } from '../../../shared/media/OSSUploader';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { ProfileEditPage } from './ProfileEditPage';

/**
 * Stands in for `CurrentUserStore`; the page reads only `currentUser` and calls only
 * `setCurrentUserAvatar`.
 */
class FakeUserStore extends Notifier {
  currentUser: { nickname: string; logoUrl: string } | undefined = { nickname: '星河观众', logoUrl: 'http://cdn.localhost/old.jpg' };
  setCurrentUserAvatar(url: string) {
    // A new user object replaces the old one before `notify`, so listeners that re-read the store
    // find the new address.
    this.currentUser = { ...this.currentUser!, logoUrl: url };
    this.notify();
  }
}

/** The editor answers a square picture made from the one it was given. */
function FakeImageEditor({ image }: { image: Blob }) {
  // Popping the page with a file is what resolves the `pushPage` promise the view model awaits as
  // the edited picture.
  const ctx = useViewContext();
  return (
    <button type="button" onClick={() => popPage(ctx, new File([image], '1700000000000.jpg', { type: 'image/jpeg' }))}>
      裁剪完成
    </button>
  );
}

async function openEditor(upload: (file: LocalFile) => Promise<{ fileName: string; url: string }>) {
  const picker = new FakePhotoPicker();
  const permissions = new FakeAppPermissions();
  const user = new FakeUserStore();
  // Each attempt is recorded before `upload` answers, so failed uploads are counted too.
  const uploads: Array<{ file: LocalFile; module: unknown; type: unknown }> = [];
  const uploader = {
    uploadFile: (file: LocalFile, module: unknown, type: unknown) => {
      uploads.push({ file, module, type });
      return upload(file);
    },
  };
  // Both pages are registered, as the avatar change pushes `imageEditor` on top of `profileEdit`
  // and comes back.
  const page = await renderRoutedPage(
    'profileEdit',
    { profileEdit: () => <ProfileEditPage photoPicker={picker} permissions={permissions} />, imageEditor: (props: { image: Blob }) => <FakeImageEditor image={props.image} /> },
    [
      [CurrentUserStore, user],
      [OSSUploader, uploader],
    ],
  );
  return { page, picker, permissions, user, uploads };
}

/**
 * The label sits inside the row's button, and the tap handler belongs to the button.
 */
const avatarRow = () => screen.getByText('头像').closest('button')!;

test('a picked photo is squared in the editor, uploaded as a user picture and shown as the avatar', async () => {
  const { page, picker, user, uploads } = await openEditor(async () => ({ fileName: 'a.jpg', url: 'http://cdn.localhost/new.jpg' }));
  // Queued before the tap, because the picker is asked as soon as the row is clicked.
  picker.answers.push(new File(['photo'], 'IMG_1.png', { type: 'image/png' }));
  await act(async () => void fireEvent.click(avatarRow()));
  await waitFor(() => expect(page.top()).toBe('imageEditor'));
  expect(page.pushed.at(-1)?.args).toMatchObject({ aspectRatio: 1, title: '编辑头像' });
  await act(async () => void fireEvent.click(screen.getByText('裁剪完成')));
  await waitFor(() => expect(user.currentUser?.logoUrl).toBe('http://cdn.localhost/new.jpg'));
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatchObject({ module: { name: 'userPic' }, type: 1 });
  // This is the editor's file name, not the picked `IMG_1.png`: a name that already holds a dot is
  // kept for the upload.
  expect(uploads[0]!.file.path).toBe('1700000000000.jpg');
  expect(screen.getByTestId('user-avatar').querySelector('img')!.getAttribute('src')).toBe('http://cdn.localhost/new.jpg');
});

test('a failed upload shows the retry avatar; its tap uploads the same picture again, the row opens the picker', async () => {
  // Read on each upload call, so flipping it later lets the retry succeed with the same uploader.
  let fail = true;
  const { page, picker, user, uploads } = await openEditor(async () => {
    if (fail) throw new OSSRequestException('underlying');
    return { fileName: 'a.jpg', url: 'http://cdn.localhost/new.jpg' };
  });
  picker.answers.push(new File(['photo'], 'IMG_1.jpg', { type: 'image/jpeg' }));
  await act(async () => void fireEvent.click(avatarRow()));
  await waitFor(() => expect(page.top()).toBe('imageEditor'));
  await act(async () => void fireEvent.click(screen.getByText('裁剪完成')));
  // The toast shows the exception's own wording for the user, not the `underlying` text it was
  // built with.
  expect(await screen.findByText('OSS连接失败')).toBeTruthy();
  expect(screen.getByTestId('avatar-retry').textContent).toBe('上传失败\n点击重试');
  expect(user.currentUser?.logoUrl).toBe('http://cdn.localhost/old.jpg');

  fail = false;
  // The retry avatar lies inside the row that opens the picker, so this click also proves that the
  // event does not reach the row.
  await act(async () => void fireEvent.click(screen.getByTestId('avatar-retry')));
  await waitFor(() => expect(user.currentUser?.logoUrl).toBe('http://cdn.localhost/new.jpg'));
  // Two uploads of the same file but only one pick: the retry reuses the kept picture and skips
  // both picker and editor.
  expect(uploads.map((u) => u.file.path)).toEqual(['1700000000000.jpg', '1700000000000.jpg']);
  expect(picker.picks).toBe(1);
  expect(screen.queryByTestId('avatar-retry')).toBeNull();
});

test('a refused gallery asks to open the settings; "去开启" opens them', async () => {
  const { picker, permissions, uploads } = await openEditor(async () => ({ fileName: 'a.jpg', url: 'u' }));
  // Makes the fake picker reject, which the view model answers with the permission dialog rather
  // than a toast.
  picker.answers.push('refused');
  await act(async () => void fireEvent.click(avatarRow()));
  expect(await screen.findByText('未开放相册权限，请前往系统设置开启')).toBeTruthy();
  await act(async () => void fireEvent.click(screen.getByText('去开启')));
  await waitFor(() => expect(permissions.settingsOpened).toBe(1));
  expect(uploads).toEqual([]);
});
