import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import type { LocalFile } from '../../host/filesystem/LocalFile';
import { DownloadStatusError, type DownloadedBytes } from './downloadBytes';

export interface CachedFile {
  file: LocalFile;
  /** The bytes when this call downloaded them (saves reading the file back). */
  downloaded?: Uint8Array;
}

let partCounter = 0;

/**
 * Downloaded files kept in one folder of the cache directory. Only complete bodies of 2xx answers
 * are kept: a body is written under a temporary name and renamed when complete, so a failed or
 * interrupted download never becomes a cached file. One download runs per file name at a time;
 * callers asking meanwhile share it.
 */
export class FileCache {
  private folderReady: Promise<void> | undefined;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();

  constructor(
    private readonly fs: AppFileSystem,
    readonly folder: string,
    private readonly download: (url: string) => Promise<DownloadedBytes>,
  ) {}

  /**
   * The cached file of that name, downloaded from the URL when missing or when `reuse` refuses
   * the size of the copy there.
   */
  obtain(url: string, name: string, reuse: (size: number) => boolean): Promise<CachedFile> {
    const running = this.inFlight.get(name);
    if (running) return running;
    const job = this.run(url, name, reuse).finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, job);
    return job;
  }

  /** Drops a cached file that turned out unusable. */
  async discard(name: string): Promise<void> {
    await this.fs.remove(this.pathOf(name));
  }

  pathOf(name: string): string {
    return `${this.folder}/${name}`;
  }

  private async run(url: string, name: string, reuse: (size: number) => boolean): Promise<CachedFile> {
    await this.ensureFolder();
    const path = this.pathOf(name);
    const existing = await this.fs.stat(path);
    if (existing && reuse(existing.size)) return { file: this.fs.file(path) };
    return this.downloadInto(url, path);
  }

  /** Downloads again even when a copy exists (a copy that did not decode). */
  refresh(url: string, name: string): Promise<CachedFile> {
    return this.obtain(url, name, () => false);
  }

  private async downloadInto(url: string, path: string): Promise<CachedFile> {
    const answer = await this.download(url);
    if (answer.status < 200 || answer.status > 299) throw new DownloadStatusError(answer.status);
    partCounter += 1;
    const part = `${path}.${Date.now().toString(36)}${partCounter}.part`;
    try {
      await this.fs.write(part, answer.body);
      await this.fs.rename(part, path);
    } catch (error) {
      await this.fs.remove(part);
      throw error;
    }
    return { file: this.fs.file(path), downloaded: answer.body };
  }

  private ensureFolder(): Promise<void> {
    this.folderReady ??= this.fs.makeFolder(this.folder).catch((error: unknown) => {
      this.folderReady = undefined;
      throw error;
    });
    return this.folderReady;
  }
}
