import type { SvgaMovie } from '../../host/svga/SvgaDecoder';
import type { SuperAnimationSource } from '../models/SuperAnimation';

/**
 * One decoded SVGA movie, owned by the app: players show it but never release it. Releasing
 * closes its decoded pictures; a released movie is no longer drawn.
 */
export class SvgaMaterial {
  private _released = false;

  constructor(
    readonly source: SuperAnimationSource,
    readonly movie: SvgaMovie,
  ) {}

  get released(): boolean {
    return this._released;
  }

  /** The movie's view box. */
  get width(): number {
    return this.movie.size?.width ?? 0;
  }

  get height(): number {
    return this.movie.size?.height ?? 0;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    for (const image of Object.values(this.movie.images ?? {})) {
      if (typeof image === 'object' && image && 'close' in image && typeof image.close === 'function') image.close();
    }
  }
}
