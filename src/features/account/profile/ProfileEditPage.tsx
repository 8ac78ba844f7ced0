/*
 * Shows the current user's avatar and nickname and lets the user change either. The nickname row
 * only pushes the nickname editor; the avatar row hands over to a `ProfileEditViewModel`, for
 * which the body supplies the picker, the image editor page, the uploader, toasts and dialogs. A
 * finished upload writes its address to `CurrentUserStore`, and the page redraws from there. A
 * failed one comes back through the view model's `failedImage`, which swaps the avatar for a retry
 * picture. That picture's object URL is created and revoked here.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useViewContext, type AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPage, pushPageOnTap } from '../../../shared/navigation/pushPage';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import type { LocalFile } from '../../../host/filesystem/LocalFile';
import type { PhotoPicker } from '../../../host/camera/PhotoPicker';
import type { AppPermissions } from '../../../host/permissions/AppPermissions';
import { OSSUploader } from '../../../shared/media/OSSUploader';
import { OSSRequestPayloadType, UploadModule } from '../../../shared/media/UploadModule';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { ConfirmDialog } from '../../../shared/ui/ConfirmDialog';
import { showAppDialog } from '../../../shared/ui/showAppDialog';
import { useObservable, useRegistry, useStore } from '../../../shared/ui/storeHooks';
import { SettingsRowArrow } from '../settings/SettingsRowArrow';
import { SettingsGroup } from '../common/SettingsGroup';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { ProfileEditViewModel } from './ProfileEditViewModel';
import styles from './ProfileEditPage.module.css';
import { errorText } from '../../../core/errorText';

/** Opens the profile editor; the mine tab and the own profile page use it. */
export function openProfileEditPage(ctx: AppViewContext): Promise<unknown> {
  return pushPage(ctx, Pages.profileEdit);
}

const photoPermissionText = '未开放相册权限，请前往系统设置开启';
const photoPermissionNote =
  '部分安卓系统可能误报本应用为风险软件，实际上我们并未读取您的隐私数据，您可以放心使用。\n我们致力于为您提供优质内容和服务，遇到任何问题可联系客服处理，感谢您的支持！';

/** A picture for the upload service, named so that its suffix is the picture's kind. */
export function avatarUploadFile(image: Blob, now: () => number = Date.now): LocalFile {
  // A file name without a dot has no suffix to go by, so it is treated like a bare blob and gets a
  // made-up name.
  const named = image instanceof File && image.name.includes('.') ? image.name : undefined;
  // Any type other than PNG or GIF, an empty one included, falls back to `jpg`.
  const suffix = image.type === 'image/png' ? 'png' : image.type === 'image/gif' ? 'gif' : 'jpg';
  // With `now` answering 1700000000000, an unnamed PNG becomes `avatar_1700000000000.png`, while a
  // file called `me.gif` keeps its name.
  const path = named ?? `avatar_${now()}.${suffix}`;
  return {
    path,
    name: path,
    mimeType: image.type || undefined,
    // The bytes are read only when the uploader asks, and afresh on each call.
    read: async () => new Uint8Array(await image.arrayBuffer()),
  };
}

/** Change the avatar and reach the nickname editor. */
export function ProfileEditPage({ photoPicker, permissions }: { photoPicker: PhotoPicker; permissions: AppPermissions }) {
  // The body is a component of its own so that its hooks run beneath the toast scope instead of
  // beside it.
  return (
    <PageToastScope>
      <ProfileEditBody photoPicker={photoPicker} permissions={permissions} />
    </PageToastScope>
  );
}

function ProfileEditBody({ photoPicker, permissions }: { photoPicker: PhotoPicker; permissions: AppPermissions }) {
  const ctx = useViewContext();
  const store = useStore(CurrentUserStore);
  // Looked up when an upload starts: the page is usable before the upload service matters.
  const registry = useRegistry();
  const user = store.currentUser;
  // The lazy initializer creates one view model for the page's life, so its busy flag and failed
  // picture survive redraws. Its callbacks keep the `ctx`, `store`, `photoPicker` and
  // `permissions` of the first render.
  const [vm] = useState(
    () =>
      new ProfileEditViewModel(
        {
          pickPhoto: () => photoPicker.pickPhoto(),
          // Resolves with whatever the editor page is popped with; no picture means the user
          // backed out, and the view model then stops.
          editImage: (image) => pushPage<typeof Pages.imageEditor, Blob, ReactNode>(ctx, Pages.imageEditor, { image, aspectRatio: 1.0, title: '编辑头像' }),
          // The lookup happens inside the async function, so an uploader that cannot be obtained
          // rejects the promise and is handled like a failed upload.
          uploadAvatar: async (image) => (await registry.get(OSSUploader).uploadFile(avatarUploadFile(image), UploadModule.userPic, OSSRequestPayloadType.image)).url,
          setCurrentUserAvatar: (url) => store.setCurrentUserAvatar(url),
        },
        {
          // A getter, because the view model checks it after long waits. A plain property would
          // keep the value from the moment of creation and report a closed page as still mounted.
          get mounted() {
            return ctx.mounted;
          },
          toast: (message) => showAppToast(ctx, message),
          // Does nothing while there is no page state to attach the overlay to; hiding follows the
          // same rule.
          showLoading: () => ctx.pageState && showLoadingToast(ctx.pageState),
          hideLoading: () => ctx.pageState && hideLoadingToast(ctx.pageState),
          showPhotoPermissionDialog: () => {
            // Not awaited: the view model only asks for the dialog and finishes. The buttons close
            // it with 0 or 1, and that number arrives in `then`.
            void showAppDialog<number>(ctx.router.navigator, (close) => (
              <ConfirmDialog
                topPadding={30}
                content={
                  <div className={styles.permission}>
                    <div className={styles.permissionText}>{photoPermissionText}</div>
                    <div className={styles.permissionNote}>{photoPermissionNote}</div>
                  </div>
                }
                cancelLabel="已了解"
                confirmLabel="去开启"
                onCancel={() => close(0)}
                onConfirm={() => close(1)}
              />
            )).then((answer) => {
              // Only the confirm button answers 1, so any other way of closing leaves the settings
              // alone. Nothing awaits this promise, so its failure has to be caught here and
              // toasted.
              if (answer === 1) permissions.openAppSettings().catch((error: unknown) => showAppToast(ctx, errorText(error)));
            });
          },
        },
      ),
  );
  // The view model is created once, so this cleanup disposes its observable when the page goes
  // away.
  useEffect(() => () => vm.dispose(), [vm]);
  const failedImage = useObservable(vm.failedImage);
  // Memoized on the picture, so a redraw does not create another object URL. A retry that fails
  // with the same blob keeps the same URL.
  const failedUrl = useMemo(() => (failedImage ? URL.createObjectURL(failedImage) : undefined), [failedImage]);
  useEffect(
    () => () => {
      // The cleanup sees the URL of its own render. When a retry succeeds, `failedUrl` turns
      // undefined and the old URL is revoked; the same happens when another picture fails or the
      // page closes. Without it the browser would hold each blob until the document is gone.
      if (failedUrl) URL.revokeObjectURL(failedUrl);
    },
    [failedUrl],
  );

  return (
    <div className={styles.page}>
      <AccountTitleBar title="编辑资料" />
      <div className={styles.list}>
        <SettingsGroup height={72} onTap={() => void vm.changeAvatar()}>
          <span className={styles.label}>头像</span>
          <span className={styles.fill} />
          {failedUrl ? (
            <span
              role="button"
              tabIndex={0}
              className={styles.failed}
              data-testid="avatar-retry"
              onClick={(event) => {
                // The retry is the red avatar's own: the row around it opens the picker.
                event.stopPropagation();
                // Uploads the kept picture directly, without picker or editor. Repeated taps are
                // harmless, since `uploadAvatar` returns at once while an upload is running.
                if (failedImage) void vm.uploadAvatar(failedImage);
              }}
            >
              <img src={failedUrl} alt="" className={styles.failedImage} />
              <span className={styles.failedText}>{'上传失败\n点击重试'}</span>
            </span>
          ) : user ? (
            <span data-testid="user-avatar" style={{ display: 'inline-flex' }}>
              <DecoratedAvatar user={user} size={52} />
            </span>
          ) : (
            <span style={{ width: 52 }} />
          )}
          <span style={{ marginLeft: 8, display: 'inline-flex' }}>
            <SettingsRowArrow />
          </span>
        </SettingsGroup>
        <div style={{ height: 20 }} />
        <SettingsGroup height={40}>
          <span className={styles.heading}>基本资料</span>
        </SettingsGroup>
        <SettingsGroup height={56} onTap={() => pushPageOnTap(ctx, Pages.profileNicknameEdit)}>
          <span className={styles.label}>昵称</span>
          <span className={styles.fill} />
          {user && <UserNameText user={user} style={{ color: '#94989A', maxWidth: 200 }} />}
          <span style={{ marginLeft: 8, display: 'inline-flex' }}>
            <SettingsRowArrow />
          </span>
        </SettingsGroup>
      </div>
    </div>
  );
}
