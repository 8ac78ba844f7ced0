import { _VideoPickCoverSource } from '../../../core/models/enums/drama';
import { Observable } from '../../../core/reactive/Observable';
import type { AppFileSystem } from '../../../host/filesystem/AppFileSystem';
import type { ImageCodec } from '../../../host/image/ImageCodec';
import type { VideoThumbnailExtractor } from '../../../host/video-thumbnail/VideoThumbnailExtractor';
import { writeEpisodeCoverFile } from '../../../shared/media/coverFiles';
import { cropEditedImage, type ImageEditorState } from '../../../shared/media/cropEditedImage';
import { Throttle, throttleRun, type MonotonicClock } from '../../../shared/ui/layout';

export const saveCoverFailedText = '无法保存，请尝试其他方式修改封面';
export const stripCellCount = 10;
const frameThrottleMs = 100;

/** Sizes of the frame strip from the screen width: strip W, cell c × c/0.75, box b × b/0.75. */
export function coverPickerLayout(screenWidth: number) {
  const stripWidth = screenWidth - 80;
  const cellWidth = stripWidth / stripCellCount;
  const boxWidth = cellWidth + 3;
  return { stripWidth, cellWidth, cellHeight: cellWidth / 0.75, boxWidth, boxHeight: boxWidth / 0.75 };
}

/** Cell i shows the frame at i tenths of the video. */
export function stripFrameTimes(durationSeconds: number): number[] {
  return Array.from({ length: stripCellCount }, (_, i) => Math.floor(i * durationSeconds * 100));
}

/** A picture the page shows, kept with its raw bytes so the crop can read them. */
export interface CoverPicture {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface DramaVideoPickCoverDeps {
  video: Blob;
  /** Seconds. */
  duration: number;
  extractor: VideoThumbnailExtractor;
  /** One album picture, none when the user backs out. */
  pickPhoto(): Promise<Blob | undefined>;
  codec: ImageCodec;
  /** The temporary folder. */
  temporaryFiles: AppFileSystem;
  now?: () => number;
  clock?: MonotonicClock;
}

export interface DramaVideoPickCoverView {
  readonly mounted: boolean;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  close(file: File): void;
}

/** An episode cover from a frame of the video (dragged along a strip) or the album. */
export class DramaVideoPickCoverModel {
  readonly selected = new Observable<CoverPicture | undefined>(undefined);
  readonly source = new Observable<_VideoPickCoverSource>(_VideoPickCoverSource.video);
  readonly boxPosition = new Observable(0);
  /** One per cell: bytes, undefined while waiting, null for good when the extraction gave nothing. */
  readonly stripFrames = new Observable<ReadonlyArray<Uint8Array | null | undefined>>(new Array(stripCellCount).fill(undefined));
  private lastFrame: { bytes: Uint8Array | undefined; timeMs: number } = { bytes: undefined, timeMs: 0 };
  private drag = { box: 0, finger: 0 };
  private readonly throttle: Throttle;
  /** Only the newest frame request may change the picture: extractions finish in any order. */
  private latestFrameRequest = 0;
  private stripGeneration = 0;
  private saving = false;
  private disposed = false;

  constructor(
    private readonly deps: DramaVideoPickCoverDeps,
    private readonly view: DramaVideoPickCoverView,
  ) {
    this.throttle = new Throttle(frameThrottleMs, deps.clock);
  }

  private get shown(): boolean {
    return !this.disposed && this.view.mounted;
  }

  open(): void {
    void this.requestCoverFrame(this.lastFrame.timeMs);
  }

  /** The ten strip frames, again each time the strip is shown. */
  async loadStripFrames(cellPixelWidth: number): Promise<void> {
    const generation = ++this.stripGeneration;
    this.stripFrames.value = new Array(stripCellCount).fill(undefined);
    const maxWidth = Math.floor(cellPixelWidth);
    await Promise.all(
      stripFrameTimes(this.deps.duration).map(async (timeMs, i) => {
        const bytes = await this.deps.extractor.thumbnail(this.deps.video, { timeMs, quality: 75, maxWidth, maxHeight: 0 });
        if (this.disposed || generation !== this.stripGeneration) return;
        const next = [...this.stripFrames.value];
        next[i] = bytes ?? null;
        this.stripFrames.value = next;
      }),
    );
  }

  dragStart(fingerX: number): void {
    this.drag = { box: this.boxPosition.value, finger: fingerX };
  }

  dragUpdate(fingerX: number, layout: { stripWidth: number; boxWidth: number }): void {
    const { stripWidth, boxWidth } = layout;
    const x = Math.min(stripWidth, Math.max(0, this.drag.box + (fingerX - this.drag.finger)));
    this.boxPosition.value = Math.min(x, stripWidth - boxWidth);
    // From x, not the box: the far right reaches the video's end.
    const timeMs = Math.floor((x / stripWidth) * this.deps.duration * 1000);
    if (timeMs === this.lastFrame.timeMs) return;
    throttleRun(this.throttle, () => void this.requestCoverFrame(timeMs));
  }

  async requestCoverFrame(timeMs: number): Promise<void> {
    const request = ++this.latestFrameRequest;
    const bytes = await this.deps.extractor.thumbnail(this.deps.video, { timeMs, quality: 98, maxWidth: 0, maxHeight: 0 });
    if (!bytes || this.disposed || request !== this.latestFrameRequest) return;
    this.lastFrame = { bytes, timeMs };
    // A frame that arrives after an album pick must not replace the album picture.
    if (this.source.value === _VideoPickCoverSource.video) this.selected.value = { bytes, mimeType: 'image/jpeg' };
  }

  async pickCoverFromLibrary(): Promise<void> {
    const picked = await this.deps.pickPhoto().catch(() => undefined);
    if (!picked || !this.shown) return;
    this.source.value = _VideoPickCoverSource.library;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await picked.arrayBuffer());
    } catch {
      if (this.shown) this.source.value = _VideoPickCoverSource.video;
      return;
    }
    if (!this.shown) return;
    this.selected.value = { bytes, mimeType: picked.type || 'image/jpeg' };
  }

  returnToVideoFrames(): void {
    const { bytes } = this.lastFrame;
    this.selected.value = bytes ? { bytes, mimeType: 'image/jpeg' } : undefined;
    this.source.value = _VideoPickCoverSource.video;
  }

  /** "保存": the crop as "DramaVideoPickedCovers/<ms>.jpg", answered to the opener. */
  async saveEpisodeCover(state: ImageEditorState | undefined): Promise<void> {
    if (this.saving || this.disposed) return;
    this.saving = true;
    this.view.showLoading();
    let file: File | undefined;
    try {
      const cut = state ? await cropEditedImage(state, this.deps.codec) : undefined;
      if (cut) file = await writeEpisodeCoverFile(this.deps.temporaryFiles, cut.bytes, (this.deps.now ?? Date.now)());
    } catch {
      file = undefined;
    }
    this.view.hideLoading();
    this.saving = false;
    if (!file) {
      if (this.shown) this.view.toast(saveCoverFailedText);
      return;
    }
    if (this.shown) this.view.close(file);
  }

  dispose(): void {
    this.disposed = true;
    this.lastFrame = { bytes: undefined, timeMs: 0 };
    this.throttle.startedAt = undefined;
    this.selected.value = undefined;
    for (const o of [this.selected, this.source, this.boxPosition, this.stripFrames]) o.dispose();
  }
}
