import { CreatePageType } from '../../../core/models/enums/drama';
import { Observable } from '../../../core/reactive/Observable';
import { UploadCancelToken } from '../../../shared/media/UploadCancelToken';
import {
  clampNumberFieldText,
  freeCountBounds,
  limitCharacters,
  singlePriceBounds,
  titleMaxLength,
  introductionMaxLength,
  validateCollectionBasics,
  validateCollectionPricing,
  wholePriceBounds,
} from './collectionFormChecks';
import { parseDramaCollectionDraft, type DramaCollectionDraft } from './DramaCollectionDraft';
import type { DramaCreatorApi } from './dramaCreatorRequests';
import { errorText } from '../../../core/errorText';

/** The mode and the draft to edit, from the route's arguments; anything unreadable opens an empty create form. */
export function buildDramaCreateRoute(args: { type: unknown; model: unknown }): { mode: CreatePageType; draft: DramaCollectionDraft | undefined } {
  if (args.type !== CreatePageType.create && args.type !== CreatePageType.edit) return { mode: CreatePageType.create, draft: undefined };
  if (args.model === null || typeof args.model !== 'object' || Array.isArray(args.model)) return { mode: CreatePageType.create, draft: undefined };
  try {
    return { mode: args.type, draft: parseDramaCollectionDraft(args.model) };
  } catch {
    return { mode: CreatePageType.create, draft: undefined };
  }
}

export type NumberField = 'wholePrice' | 'singlePrice' | 'freeCount';
const numberBounds: Record<NumberField, { min: number; max: number }> = {
  wholePrice: wholePriceBounds,
  singlePrice: singlePriceBounds,
  freeCount: freeCountBounds,
};

export interface DramaCollectionFormDeps {
  api: DramaCreatorApi;
  /** One album picture, none when the user backs out. */
  pickPhoto(): Promise<Blob | undefined>;
  /** The image editor at 3:4: the cropped file, none on cancel. */
  editImage(image: Blob): Promise<Blob | undefined>;
  /** Uploads a cover (module "clipsThumb", picture); answers its URL; fails with the token when cancelled. */
  uploadCover(file: Blob, token: UploadCancelToken, onProgress: (progress: number) => void): Promise<string>;
}

export interface DramaCollectionFormView {
  readonly mounted: boolean;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  blur(): void;
  close(): void;
  /** "退出后信息将不会保留…": true for "确定". */
  confirmExit(): Promise<boolean>;
  /** The created dialog: 1 for "去上传". */
  showCreatedDialog(draft: DramaCollectionDraft): Promise<number | undefined>;
  openVideoManageInstead(id: string, freeNum: number): void;
}

export const photoAccessText = '未开放相册权限，请前往系统设置开启';

/** The two-step collection form: cover, title and introduction; then prices and free episodes. */
export class DramaCollectionFormModel {
  readonly step = new Observable<1 | 2>(1);
  readonly title = new Observable('');
  readonly introduction = new Observable('');
  readonly wholePrice = new Observable('');
  readonly singlePrice = new Observable('');
  readonly freeCount = new Observable('');
  readonly coverUrl = new Observable<string | undefined>(undefined);
  readonly pickedFile = new Observable<Blob | undefined>(undefined);
  readonly uploadProgress = new Observable<number | undefined>(undefined);
  private uploadToken: UploadCancelToken | undefined;
  private submitting = false;
  private disposed = false;

  constructor(
    readonly mode: CreatePageType,
    readonly draft: DramaCollectionDraft | undefined,
    private readonly deps: DramaCollectionFormDeps,
    private readonly view: DramaCollectionFormView,
  ) {
    if (draft) {
      this.coverUrl.value = draft.cover;
      this.title.value = draft.title;
      this.introduction.value = draft.introduction ?? '';
      this.wholePrice.value = String(draft.totalPrice);
      this.singlePrice.value = String(draft.singlePrice);
      this.freeCount.value = String(draft.freeNum);
    }
  }

  private get shown(): boolean {
    return !this.disposed && this.view.mounted;
  }

  setTitle(text: string): void {
    this.title.value = limitCharacters(text, titleMaxLength);
  }

  setIntroduction(text: string): void {
    this.introduction.value = limitCharacters(text.replace(/[\r\n]+/g, ''), introductionMaxLength);
  }

  /** While typing: never above the maximum; a value below the minimum stands until it is submitted. */
  changeNumber(field: NumberField, text: string): void {
    this[field].value = clampNumberFieldText(text, 0, numberBounds[field].max);
  }

  /** The keyboard's action key: held to both bounds. */
  submitNumber(field: NumberField): void {
    const { min, max } = numberBounds[field];
    this[field].value = clampNumberFieldText(this[field].value, min, max);
  }

  async pickCollectionCover(): Promise<void> {
    const picked = await this.deps.pickPhoto().catch(() => {
      // The gallery would not open: photo access is refused.
      if (this.shown) this.view.toast(photoAccessText);
      return undefined;
    });
    if (!picked || !this.shown) return;
    const cropped = await this.deps.editImage(picked);
    if (!cropped || !this.shown) return;
    await this.uploadCollectionCover(cropped);
  }

  async uploadCollectionCover(file: Blob): Promise<void> {
    this.pickedFile.value = file;
    this.coverUrl.value = undefined;
    this.uploadProgress.value = undefined;
    this.uploadToken?.cancel();
    const token = new UploadCancelToken();
    this.uploadToken = token;
    // Only the upload of the latest pick may touch the form: an older one that finishes anyway is dropped.
    const current = () => this.uploadToken === token && this.shown;
    try {
      const url = await this.deps.uploadCover(file, token, (progress) => {
        if (current()) this.uploadProgress.value = progress;
      });
      if (!current()) return;
      this.uploadToken = undefined;
      this.coverUrl.value = url;
      this.uploadProgress.value = 1;
    } catch (error) {
      if (error instanceof UploadCancelToken || !current()) return;
      this.uploadToken = undefined;
      this.view.toast(errorText(error));
    }
  }

  next(): void {
    this.view.blur();
    try {
      this.checkBasics();
      this.step.value = 2;
    } catch (error) {
      this.view.toast(errorText(error));
    }
  }

  private checkBasics() {
    return validateCollectionBasics({
      pickedFile: this.pickedFile.value,
      coverUrl: this.coverUrl.value,
      title: this.title.value,
      introduction: this.introduction.value,
    });
  }

  /** One submit at a time: the keyboard's "done" and a double tap must not make two collections. */
  async submitCollectionForm(): Promise<void> {
    if (this.submitting || this.disposed) return;
    if (this.mode === CreatePageType.edit && !this.draft) return;
    this.submitting = true;
    this.view.blur();
    this.view.showLoading();
    try {
      const basics = this.checkBasics();
      const pricing = validateCollectionPricing({
        wholePrice: this.wholePrice.value,
        singlePrice: this.singlePrice.value,
        freeCount: this.freeCount.value,
      });
      const fields = { ...basics, ...pricing };
      if (this.mode === CreatePageType.edit && this.draft) {
        await this.deps.api.updateCollection(this.draft.vid, fields);
        if (this.shown) this.view.close();
      } else {
        const created = await this.deps.api.createCollection(fields);
        if (this.shown) void this.showCollectionCreatedDialog(created);
      }
    } catch (error) {
      if (this.shown) this.view.toast(errorText(error));
    } finally {
      this.view.hideLoading();
      this.submitting = false;
    }
  }

  private async showCollectionCreatedDialog(created: DramaCollectionDraft): Promise<void> {
    const answer = await this.view.showCreatedDialog(created);
    if (!this.shown) return;
    if (answer === 1) this.view.openVideoManageInstead(created.vid, created.freeNum);
    else this.view.close();
  }

  /** Back never closes at once: step 2 goes to step 1, step 1 asks first. */
  async confirmFormPageExit(): Promise<void> {
    if (this.step.value === 2) {
      this.step.value = 1;
      return;
    }
    const leave = await this.view.confirmExit();
    if (leave && this.shown) this.view.close();
  }

  dispose(): void {
    this.disposed = true;
    // A running upload finishes unobserved; its URL is dropped.
    this.uploadToken = undefined;
    for (const o of [this.step, this.title, this.introduction, this.wholePrice, this.singlePrice, this.freeCount, this.coverUrl, this.pickedFile, this.uploadProgress]) o.dispose();
  }
}
