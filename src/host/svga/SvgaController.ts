import type { SvgaMovie } from './SvgaDecoder';

/**
 * What draws one SVGA movie on one surface: the SVGA package's player in the browser build, a
 * fake in tests. The surface may arrive after the first calls; they wait for it.
 */
export interface SvgaController {
  /** Shows the movie at its first frame; none clears the surface. */
  show(movie: SvgaMovie | undefined): Promise<void>;
  /**
   * Plays the shown movie from its first frame: once (resolves at its end) or endlessly. Rejects
   * when stopped or released first. `onProgress` hears each drawn frame as a fraction of the movie.
   */
  play(loop: boolean, onProgress?: (fraction: number) => void): Promise<void>;
  stop(): void;
  release(): void;
  /** The canvas to draw on; none when its view goes. */
  attach(canvas: HTMLCanvasElement | null): void;
}

export class SvgaPlayCancelled extends Error {
  constructor() {
    super('播放已取消');
    this.name = 'SvgaPlayCancelled';
  }
}

type PackagePlayer = import('svga').Player;

/** The SVGA package's player, made on the first canvas it is given (the package loads then). */
export class BrowserSvgaController implements SvgaController {
  private canvas: HTMLCanvasElement | undefined;
  private player: Promise<PackagePlayer> | undefined;
  private waiting: Array<() => void> = [];
  private movie: SvgaMovie | undefined;
  private mounted: SvgaMovie | undefined;
  private running: { reject: (error: Error) => void } | undefined;
  private released = false;

  attach(canvas: HTMLCanvasElement | null): void {
    if (this.released || !canvas || canvas === this.canvas) return;
    this.canvas = canvas;
    // A view drawn anew brings a new canvas: the player of the old one goes with it.
    this.cancelRunning();
    void this.player?.then((p) => p.destroy(), () => {});
    this.mounted = undefined;
    const made = import('svga').then(({ Player }) => new Player({ container: canvas, loop: 1, fillMode: 'forwards' as never }));
    this.player = made;
    void made.then(async (player) => {
      if (this.movie) {
        await player.mount(this.movie);
        this.mounted = this.movie;
      }
    }, () => {});
    for (const wake of this.waiting.splice(0)) wake();
  }

  private async ready(): Promise<PackagePlayer> {
    while (!this.player && !this.released) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.released || !this.player) throw new SvgaPlayCancelled();
    return this.player;
  }

  async show(movie: SvgaMovie | undefined): Promise<void> {
    this.cancelRunning();
    this.movie = movie;
    if (!this.player) return;
    const player = await this.player;
    if (this.movie !== movie || this.released) return;
    player.stop();
    if (movie) {
      await player.mount(movie);
      this.mounted = movie;
    } else {
      player.clear();
    }
  }

  async play(loop: boolean, onProgress?: (fraction: number) => void): Promise<void> {
    const player = await this.ready();
    const movie = this.movie;
    if (!movie) throw new Error('无法播放');
    if (this.mounted !== movie) {
      await player.mount(movie);
      this.mounted = movie;
    }
    if (this.released || this.movie !== movie) throw new SvgaPlayCancelled();
    player.setConfig({ loop: loop ? 0 : 1 });
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        player.onEnd = undefined;
        player.onStop = undefined;
        player.onProcess = undefined;
        this.running = undefined;
      };
      this.running = {
        reject: (error) => {
          settle();
          reject(error);
        },
      };
      player.onProcess = onProgress && (() => onProgress(Math.min(1, player.currentFrame / Math.max(1, player.totalFrames - 1))));
      player.onEnd = () => {
        settle();
        onProgress?.(1);
        player.clear();
        resolve();
      };
      player.onStop = () => this.running?.reject(new SvgaPlayCancelled());
      player.start();
    });
  }

  private cancelRunning(): void {
    this.running?.reject(new SvgaPlayCancelled());
  }

  stop(): void {
    this.cancelRunning();
    void this.player?.then((p) => p.stop(), () => {});
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.cancelRunning();
    this.movie = undefined;
    void this.player?.then((p) => p.destroy(), () => {});
    for (const wake of this.waiting.splice(0)) wake();
  }
}
