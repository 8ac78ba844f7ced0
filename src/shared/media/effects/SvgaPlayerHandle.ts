import type { SvgaMaterial } from '../../../core/stores/SvgaMaterial';
import { Observable } from '../../../core/reactive/Observable';
import { BrowserSvgaController, type SvgaController } from '../../../host/svga/SvgaController';

export type PendingSvga = SvgaMaterial | undefined | Promise<SvgaMaterial | undefined>;

/**
 * The few SVGA operations the app's views need, over one controller: show a movie, play it a
 * number of times, loop it, release it. With `autoPlay` every movie set loops endlessly.
 */
export class SvgaPlayerHandle {
  /** The movie shown now; views size themselves by its view box. */
  readonly movie = new Observable<SvgaMaterial | undefined>(undefined);
  private _disposed = false;

  constructor(
    readonly controller: SvgaController = new BrowserSvgaController(),
    readonly autoPlay = false,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  setSvgaMovie(material: SvgaMaterial | undefined): void {
    if (this._disposed || this.movie.value === material) return;
    this.movie.value = material;
    void this.controller.show(material?.movie).catch(() => {});
    if (material && this.autoPlay) void this.controller.play(true).catch(() => {});
  }

  /**
   * Plays the material n times, each from the first frame; fails with "无法播放" without one.
   * `onProgress` hears each play's progress from 0 to 1.
   */
  async playSvgaTimes(material: PendingSvga, count = 1, onProgress?: (fraction: number) => void): Promise<void> {
    for (let left = count; left > 0; left--) {
      if (this._disposed) throw new Error('播放器已释放');
      this.setSvgaMovie(undefined);
      const loaded = await material;
      if (this._disposed) throw new Error('播放器已释放');
      if (!loaded) throw new Error('无法播放');
      this.movie.value = loaded;
      await this.controller.show(loaded.movie);
      onProgress?.(0);
      await this.controller.play(false, onProgress);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.controller.stop();
    this.movie.value = undefined;
    this.controller.release();
    this.movie.dispose();
  }
}
