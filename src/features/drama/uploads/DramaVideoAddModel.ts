import { Observable } from '../../../core/reactive/Observable';
import type { AppFileSystem } from '../../../host/filesystem/AppFileSystem';
import type { LocalFile } from '../../../host/filesystem/LocalFile';
import { UnplayableVideoError, type PickedVideo, type VideoPicker } from '../../../host/video-picker/VideoPicker';
import type { VideoThumbnailExtractor } from '../../../host/video-thumbnail/VideoThumbnailExtractor';
import { writeEpisodeCoverFile } from '../../../shared/media/coverFiles';

export const summaryMaxLength = 140;
export const shortestVideoSeconds = 5;
export const longestVideoSeconds = 600;

/** What the page answers when the creator confirms. */
export interface DramaVideoAddAnswer {
  video: LocalFile;
  videoDuration: number;
  cover: Blob;
  summary: string;
}

/** The cover shown: the video's own frame until the cover picker answers a file. */
export type DramaVideoAddCover = { kind: 'thumbnail'; bytes: Uint8Array | undefined } | { kind: 'file'; file: Blob };

export interface DramaVideoAddDeps {
  picker: VideoPicker;
  extractor: VideoThumbnailExtractor;
  temporaryFiles: AppFileSystem;
  now?: () => number;
}

export interface DramaVideoAddView {
  readonly mounted: boolean;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Opens the cover picker; its saved file or nothing. */
  pickCover(video: Blob, durationSeconds: number): Promise<Blob | undefined>;
  close(answer: DramaVideoAddAnswer): void;
}

export function summaryCounterText(text: string): string {
  return `${[...text].length}/${summaryMaxLength}`;
}

/** The add video page: a video, its cover and a synopsis, answered to the manage page. Uploads nothing. */
export class DramaVideoAddModel {
  readonly video = new Observable<PickedVideo | undefined>(undefined);
  readonly cover = new Observable<DramaVideoAddCover | undefined>(undefined);
  readonly counter = new Observable(summaryCounterText(''));
  private summary = '';

  constructor(
    private readonly deps: DramaVideoAddDeps,
    private readonly view: DramaVideoAddView,
  ) {}

  setSummary(text: string): void {
    this.summary = [...text].slice(0, summaryMaxLength).join('');
    this.counter.value = summaryCounterText(this.summary);
  }

  get summaryText(): string {
    return this.summary;
  }

  private thumbnail(video: PickedVideo): Promise<Uint8Array | undefined> {
    return this.deps.extractor.thumbnail(video.blob, { timeMs: 0, quality: 90, maxWidth: video.width, maxHeight: video.height });
  }

  async pickVideo(): Promise<void> {
    let picked: PickedVideo | undefined;
    let refused = false;
    try {
      picked = await this.deps.picker.pickVideo();
    } catch (error) {
      refused = error instanceof UnplayableVideoError;
      // The picked copy could not be kept (storage full, a file gone).
      if (!refused && this.view.mounted) this.view.toast('视频读取失败，请重新选择');
      if (!refused) return;
    }
    if (!this.view.mounted) return;
    // The phone's gallery shows only 5 to 600 s of video; a browser's chooser shows every file.
    if (refused || (picked && (picked.durationSeconds > longestVideoSeconds || picked.durationSeconds < shortestVideoSeconds))) {
      this.view.toast('该视频暂不支持上传');
      return;
    }
    if (!picked) return;
    this.video.value = picked;
    this.cover.value = { kind: 'thumbnail', bytes: undefined };
    const bytes = await this.thumbnail(picked);
    if (this.video.value === picked && this.cover.value?.kind === 'thumbnail') this.cover.value = { kind: 'thumbnail', bytes };
  }

  clearVideo(): void {
    this.video.value = undefined;
    this.cover.value = undefined;
  }

  async pickCover(): Promise<void> {
    const video = this.video.value;
    if (!video) return;
    const file = await this.view.pickCover(video.blob, video.durationSeconds);
    if (file && this.view.mounted && this.video.value === video) this.cover.value = { kind: 'file', file };
  }

  async confirm(): Promise<void> {
    const video = this.video.value;
    if (!video) {
      this.view.toast('请上传视频');
      return;
    }
    this.view.showLoading();
    let cover: Blob | undefined;
    try {
      const chosen = this.cover.value;
      if (chosen?.kind === 'file') cover = chosen.file;
      else {
        // The frame already shown is the same frame: decode the video again only when it is not there yet.
        const shown = chosen?.bytes;
        const bytes = shown && shown.length > 0 ? shown : await this.thumbnail(video);
        if (bytes && bytes.length > 0) cover = await writeEpisodeCoverFile(this.deps.temporaryFiles, bytes, (this.deps.now ?? Date.now)());
      }
    } catch {
      cover = undefined;
    } finally {
      this.view.hideLoading();
    }
    if (!cover) {
      this.view.toast('请选择视频封面');
      return;
    }
    if (this.view.mounted) this.view.close({ video: video.file, videoDuration: video.durationSeconds, cover, summary: this.summary });
  }
}
