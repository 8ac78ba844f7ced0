import type { EventSource } from '../../core/net/NetDependencies';
import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import type { LocalFile } from '../../host/filesystem/LocalFile';
import { FileCache } from './FileCache';
import { cloudCacheFileName, cloudCacheKey } from './cloudCacheKey';
import { downloadBytes, type DownloadedBytes } from './downloadBytes';

/** A CDN base fetch: the promise, plus its outcome once known (views built later draw at once). */
export class CdnBase {
  value: string | undefined;
  failed = false;
  readonly promise: Promise<string>;

  constructor(promise: Promise<string>) {
    this.promise = promise.then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.failed = true;
        throw error;
      },
    );
    // Views and loads each handle the failure; an unobserved one must not surface.
    this.promise.catch(() => {});
  }
}

/** A decoded SVGA movie; the decoder decides its type. */
export interface SvgaResult<Movie = unknown> {
  movie: Movie;
}

export interface CloudAssetLoaderOptions {
  /** Fetches the CDN base; run at creation and again on each reconnection. */
  fetchBase: () => Promise<string>;
  /** The network watcher's reconnections. */
  reconnected?: EventSource;
  /** The app's cache directory. */
  cacheFileSystem: AppFileSystem;
  /** Decodes SVGA bytes; a failure means the bytes are unusable. */
  decodeSvga: (bytes: Uint8Array) => Promise<unknown>;
  download?: (url: string) => Promise<DownloadedBytes>;
}

export const svgaCacheFolder = 'cloud_svga';
export const fileCacheFolder = 'cloud_files';

/**
 * Resolves relative asset paths ("assets/home/search_icon.png") against the CDN base and keeps
 * downloaded animations and files in the cache directory, keyed by the MD5 of the query-less URL.
 */
export class CloudAssetLoader {
  private current: CdnBase;
  private readonly unsubscribe: () => void;
  private readonly svgaCache: FileCache;
  private readonly fileCache: FileCache;
  private readonly decodeSvga: (bytes: Uint8Array) => Promise<unknown>;
  private readonly fetchBase: () => Promise<string>;
  private readonly baseListeners = new Set<() => void>();

  constructor(options: CloudAssetLoaderOptions) {
    this.fetchBase = options.fetchBase;
    this.current = new CdnBase(this.fetchBase());
    this.unsubscribe = options.reconnected?.listen(() => this.refetchBase()) ?? (() => {});
    const download = options.download ?? ((url: string) => downloadBytes(url));
    this.svgaCache = new FileCache(options.cacheFileSystem, svgaCacheFolder, download);
    this.fileCache = new FileCache(options.cacheFileSystem, fileCacheFolder, download);
    this.decodeSvga = options.decodeSvga;
  }

  /** The base fetch now held; views keep the one they were built with. */
  get base(): CdnBase {
    return this.current;
  }

  /** Called when the held base is replaced. */
  onBaseReplaced(listener: () => void): () => void {
    this.baseListeners.add(listener);
    return () => this.baseListeners.delete(listener);
  }

  async urlOf(path: string): Promise<string> {
    return (await this.current.promise) + path;
  }

  /** The movie of an SVGA asset; an empty or undecodable cached copy is downloaded again. */
  async loadCloudSvga<Movie = unknown>(path: string): Promise<SvgaResult<Movie>> {
    const url = await this.urlOf(path);
    const name = `${await cloudCacheKey(url)}.svga`;
    const cached = await this.svgaCache.obtain(url, name, (size) => size > 0);
    if (cached.downloaded) return { movie: (await this.decodeOrDiscard(name, cached.downloaded)) as Movie };
    let bytes: Uint8Array | undefined;
    try {
      bytes = await cached.file.read();
      return { movie: (await this.decodeSvga(bytes)) as Movie };
    } catch {
      // A copy that no longer reads or decodes is replaced by a fresh download.
      const fresh = await this.svgaCache.refresh(url, name);
      return { movie: (await this.decodeOrDiscard(name, fresh.downloaded ?? (await fresh.file.read()))) as Movie };
    }
  }

  /** The local copy of any other asset; an existing copy is used as it is, even when empty. */
  async loadCloudFile(path: string): Promise<LocalFile> {
    const url = await this.urlOf(path);
    const name = await cloudCacheFileName(url);
    return (await this.fileCache.obtain(url, name, () => true)).file;
  }

  dispose(): void {
    this.unsubscribe();
    this.baseListeners.clear();
  }

  private refetchBase(): void {
    this.current = new CdnBase(this.fetchBase());
    for (const listener of [...this.baseListeners]) listener();
  }

  private async decodeOrDiscard(name: string, bytes: Uint8Array): Promise<unknown> {
    try {
      return await this.decodeSvga(bytes);
    } catch (error) {
      await this.svgaCache.discard(name);
      throw error;
    }
  }
}
