import type { AppFileSystem } from '../filesystem/AppFileSystem';
import type { VapChannel } from './VapChannel';
import { readVapcConfig } from './vapcConfig';

/** What the stand-in needs of the VAP package: a WebGL player over a container. */
export interface VapPackage {
  canWebGL(): boolean;
  create(options: {
    container: HTMLElement;
    src: string;
    config: object;
    loop: boolean;
    mute: boolean;
    accurate: boolean;
    onLoadError?: (error: unknown) => void;
    onDestroy?: () => void;
  }): VapPackagePlayer;
}

export interface VapPackagePlayer {
  on(event: string, callback: (...args: unknown[]) => void): unknown;
  destroy(): void;
}

async function loadPackage(): Promise<VapPackage> {
  type Entry = ((options: object) => VapPackagePlayer) & { canWebGL?: () => boolean; default?: Entry };
  const mod = (await import('video-animation-player')) as unknown as Entry;
  // Imported from an ES module the package comes as { default }.
  let entry: Entry = mod.default ?? mod;
  // Through CommonJS interop the function may sit one level deeper.
  if (typeof entry !== 'function') entry = (entry as { default: Entry }).default;
  const canWebGL = mod.canWebGL ?? mod.default?.canWebGL ?? (() => true);
  return { canWebGL: () => canWebGL(), create: (options) => entry(options) };
}

interface StandInPlayer {
  surface?: HTMLElement;
  surfaceWaiters: Array<() => void>;
  running?: { player: VapPackagePlayer; url: string; finish: () => void };
}

/**
 * The browser's stand-in for the native VAP plugin: the video-animation-player package (WebGL)
 * plays the file read from the cache folder, with the config from the file's own "vapc" box. A
 * play is answered when the video ends, on a media error, when it is disposed, and when no frame
 * came within the watchdog time, so a play never waits for ever.
 */
export class BrowserVapChannel implements VapChannel {
  private readonly players = new Map<number, StandInPlayer>();
  private pkg: Promise<VapPackage> | undefined;
  private nextNative = 1;

  constructor(
    private readonly files: () => Promise<AppFileSystem | undefined>,
    private readonly options: { loadPackage?: () => Promise<VapPackage>; surfaceWaitMs?: number; firstFrameWaitMs?: number } = {},
  ) {}

  private vapPackage(): Promise<VapPackage> {
    this.pkg ??= (this.options.loadPackage ?? loadPackage)().catch((error: unknown) => {
      this.pkg = undefined;
      throw error;
    });
    return this.pkg;
  }

  private playerOf(id: number): StandInPlayer {
    let p = this.players.get(id);
    if (!p) this.players.set(id, (p = { surfaceWaiters: [] }));
    return p;
  }

  async createPlayer(id: number): Promise<number | undefined> {
    try {
      const pkg = await this.vapPackage();
      if (!pkg.canWebGL()) return undefined;
    } catch {
      return undefined;
    }
    const native = this.nextNative++;
    // The native id names the player's channel; the view binds by the app's id.
    this.nativeToApp.set(native, id);
    this.playerOf(id);
    return native;
  }

  private readonly nativeToApp = new Map<number, number>();

  bindView(playerId: number, surface: HTMLElement | null): void {
    const p = this.playerOf(playerId);
    p.surface = surface ?? undefined;
    if (surface) for (const wake of p.surfaceWaiters.splice(0)) wake();
  }

  async play(nativeId: number, args: { fileUrl: string; count: number }): Promise<unknown> {
    const id = this.nativeToApp.get(nativeId);
    if (id === undefined) throw new Error('播放器不存在');
    const p = this.playerOf(id);
    const fs = await this.files();
    if (!fs) throw new Error('无法访问缓存目录');
    const bytes = await fs.read(args.fileUrl);
    const config = readVapcConfig(bytes);
    if (!config) throw new Error('VAP 文件缺少动画配置');
    const pkg = await this.vapPackage();
    const surface = await this.surfaceOf(p);
    if (!surface) throw new Error('VAP 视图不存在');
    p.running?.finish();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    return new Promise<void>((resolve) => {
      let done = false;
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (done) return;
        done = true;
        if (watchdog !== undefined) clearTimeout(watchdog);
        if (p.running?.url === url) p.running = undefined;
        try {
          player.destroy();
        } catch {
          // already torn down by the package
        }
        URL.revokeObjectURL(url);
        resolve();
      };
      const player = pkg.create({
        container: surface,
        src: url,
        config,
        loop: args.count === -1,
        mute: true,
        accurate: false,
        onLoadError: finish,
        onDestroy: finish,
      });
      p.running = { player, url, finish };
      player.on('ended', finish);
      player.on('error', finish);
      watchdog = setTimeout(finish, this.options.firstFrameWaitMs ?? 5000);
      player.on('frame', () => {
        if (watchdog !== undefined) clearTimeout(watchdog);
        watchdog = undefined;
      });
    });
  }

  async dispose(nativeId: number): Promise<unknown> {
    const id = this.nativeToApp.get(nativeId);
    this.nativeToApp.delete(nativeId);
    if (id === undefined) return undefined;
    this.players.get(id)?.running?.finish();
    this.players.delete(id);
    return undefined;
  }

  private async surfaceOf(p: StandInPlayer): Promise<HTMLElement | undefined> {
    if (p.surface) return p.surface;
    // The view of the moment may come just after the play call.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.options.surfaceWaitMs ?? 3000);
      p.surfaceWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    return p.surface;
  }
}
