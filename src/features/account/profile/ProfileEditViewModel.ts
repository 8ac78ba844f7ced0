import { Observable } from '../../../core/reactive/Observable';
import { errorText } from '../../../core/errorText';

export interface ProfileEditDeps {
  /** One photo of the gallery, undefined when the user backs out; rejects when the gallery cannot open. */
  pickPhoto(): Promise<Blob | undefined>;
  /** The image editor, square: the edited picture, or undefined when the user backs out. */
  editImage(image: Blob): Promise<Blob | undefined>;
  /** Uploads an avatar picture (module "userPic"); answers its public address. */
  uploadAvatar(image: Blob): Promise<string>;
  setCurrentUserAvatar(url: string): void;
}

export interface ProfileEditView {
  readonly mounted: boolean;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The photo-permission dialog. */
  showPhotoPermissionDialog(): void;
}

/** The avatar change: pick, square in the editor, upload, and keep a failed picture for a retry. */
export class ProfileEditViewModel {
  /** The picture of the last upload that failed; shown with "上传失败\n点击重试". */
  readonly failedImage = new Observable<Blob | undefined>(undefined);
  private uploading = false;

  constructor(
    private readonly deps: ProfileEditDeps,
    private readonly view: ProfileEditView,
  ) {}

  async changeAvatar(): Promise<void> {
    let picked: Blob | undefined;
    try {
      picked = await this.deps.pickPhoto();
    } catch {
      if (this.view.mounted) this.view.showPhotoPermissionDialog();
      return;
    }
    if (!picked || !this.view.mounted) return;
    const edited = await this.deps.editImage(picked);
    if (edited && this.view.mounted) await this.uploadAvatar(edited);
  }

  async uploadAvatar(image: Blob): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    this.view.showLoading();
    try {
      const url = await this.deps.uploadAvatar(image);
      // Also after the page has closed: every view of the current user shows the new avatar.
      this.deps.setCurrentUserAvatar(url);
      if (this.view.mounted) this.failedImage.value = undefined;
    } catch (error) {
      if (this.view.mounted) this.failedImage.value = image;
      this.view.toast(errorText(error));
    } finally {
      this.view.hideLoading();
      this.uploading = false;
    }
  }

  dispose(): void {
    this.failedImage.dispose();
  }
}
