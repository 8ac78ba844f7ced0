import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import type { DecodeSvga } from '../../host/svga/SvgaDecoder';
import { SuperAnimationFileFormat } from '../models/enums';
import type { SuperAnimationSource } from '../models/SuperAnimation';
import { materialFileKey } from './materialFileKey';
import { SvgaMaterial } from './SvgaMaterial';
import { unpackZip, type ZipEntry } from './unpackZip';
import { errorText } from '../errorText';

export { materialFileKey };

export const materialsFolder = 'Materials';

/** An HTTP answer of a material download. */
export interface MaterialDownload {
  status: number;
  body: Uint8Array;
}

export type DownloadMaterial = (url: string) => Promise<MaterialDownload>;

/** Unpacks an archive (off the main thread where the platform can); refuses a bad one. */
export type UnpackZip = (bytes: Uint8Array) => Promise<ZipEntry[]>;

export const unpackZipInProcess: UnpackZip = async (bytes) => unpackZip(bytes);

/** Effect files are a few MiB at most; a larger or slower download is no effect worth waiting for. */
export const materialDownloadLimits = { maxBytes: 20 * 1024 * 1024, timeoutMs: 30_000 } as const;

export class MaterialDownloadError extends Error {
  constructor(reason: string) {
    super(`下载失败: ${reason}`);
    this.name = 'MaterialDownloadError';
  }
}

/** fetch, read as it arrives and given up past the size or time bound. */
export function boundedFetchMaterial(limits: { maxBytes: number; timeoutMs: number } = materialDownloadLimits): DownloadMaterial {
  return async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new MaterialDownloadError(`超过 ${limits.timeoutMs} ms`)), limits.timeoutMs);
    try {
      const response = await fetch(url, { signal: abort.signal });
      const declared = Number(response.headers.get('content-length'));
      if (declared > limits.maxBytes) throw new MaterialDownloadError(`文件过大 (${declared} 字节)`);
      const reader = response.body?.getReader();
      if (!reader) return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
      const parts: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.length;
        if (total > limits.maxBytes) {
          void reader.cancel().catch(() => {});
          throw new MaterialDownloadError(`文件过大 (超过 ${limits.maxBytes} 字节)`);
        }
        parts.push(value);
      }
      const body = new Uint8Array(total);
      let at = 0;
      for (const part of parts) {
        body.set(part, at);
        at += part.length;
      }
      return { status: response.status, body };
    } catch (error) {
      throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  };
}

export const fetchMaterial: DownloadMaterial = boundedFetchMaterial();

/** A zip entry that would land outside the folder it is unpacked into. */
export class UnsafeZipEntryError extends Error {
  constructor(readonly entry: string) {
    super(`压缩包条目路径越界: ${entry}`);
    this.name = 'UnsafeZipEntryError';
  }
}

/**
 * The path segments of a zip entry inside its folder; an entry that could reach outside it
 * (absolute, a drive letter, back-slashes, "..") is refused.
 */
export function zipEntrySegments(name: string): string[] {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) throw new UnsafeZipEntryError(name);
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new UnsafeZipEntryError(name);
  return segments;
}

let partCounter = 0;

/**
 * The effect files under "Materials/" of the cache folder: one file per SVGA or VAP address, one
 * folder per zip, named by the address's key. Only 2xx bodies are written, each whole (written
 * under a temporary name and renamed), so a cut-off download or unpacking is never taken for a
 * complete one.
 */
export class MaterialFiles {
  constructor(
    private readonly folder: () => Promise<AppFileSystem | undefined>,
    private readonly decodeSvga: DecodeSvga | undefined,
    private readonly download: DownloadMaterial = fetchMaterial,
    private readonly unpack: UnpackZip = unpackZipInProcess,
  ) {}

  /** The Materials folder, made when missing. */
  async materialsDirectory(): Promise<AppFileSystem> {
    const fs = await this.folder();
    if (!fs) throw new Error('无法访问缓存目录');
    await fs.makeFolder(materialsFolder);
    return fs;
  }

  async loadSvgaMaterial(source: SuperAnimationSource): Promise<SvgaMaterial | undefined> {
    if (source.format === SuperAnimationFileFormat.svga) {
      const fs = await this.materialsDirectory();
      const path = `${materialsFolder}/${await materialFileKey(source)}.svga`;
      const existing = await fs.stat(path);
      const bytes = existing && existing.size > 0 ? await fs.read(path) : await this.downloadInto(fs, source.url, path);
      return this.decodeSvgaMaterial(source, bytes);
    }
    if (source.format === SuperAnimationFileFormat.zip) {
      const fs = await this.materialsDirectory();
      const folder = await this.unpackedFolder(fs, source);
      const found = await this.listMaterialFiles(fs, folder, (path) => !path.includes('__MACOSX') && path.endsWith('.svga'));
      if (!found) return undefined;
      const bytes = await fs.read(found);
      return bytes.length > 0 ? this.decodeSvgaMaterial(source, bytes) : undefined;
    }
    return undefined;
  }

  /** The local path of the video, or none. */
  async loadVapMaterialPath(source: SuperAnimationSource): Promise<string | undefined> {
    if (source.format === SuperAnimationFileFormat.vap) {
      const fs = await this.materialsDirectory();
      const path = `${materialsFolder}/${await materialFileKey(source)}.mp4`;
      // An existing copy is used as it is, whatever its size.
      if (!(await fs.stat(path))) await this.downloadInto(fs, source.url, path);
      return path;
    }
    if (source.format === SuperAnimationFileFormat.zip) {
      const fs = await this.materialsDirectory();
      const folder = await this.unpackedFolder(fs, source);
      return this.listMaterialFiles(fs, folder, (path) => !path.includes('__MACOSX') && path.endsWith('mp4'));
    }
    return undefined;
  }

  async decodeSvgaMaterial(source: SuperAnimationSource, bytes: Uint8Array): Promise<SvgaMaterial> {
    if (!this.decodeSvga) throw new Error(`${source.url} 文件解码失败:没有 SVGA 解码器`);
    try {
      return new SvgaMaterial(source, await this.decodeSvga(bytes));
    } catch (error) {
      throw new Error(`${source.url} 文件解码失败:${errorText(error)}`);
    }
  }

  /**
   * The first file under the folder, depth first in name order, whose path (relative to the
   * cache folder) passes the test.
   */
  async listMaterialFiles(fs: AppFileSystem, folder: string, test: (path: string) => boolean): Promise<string | undefined> {
    const names = [...(await fs.list(folder))].sort();
    for (const name of names) {
      const path = `${folder}/${name}`;
      if (await fs.stat(path)) {
        if (test(path)) return path;
        continue;
      }
      const inner = await this.listMaterialFiles(fs, path, test).catch(() => undefined);
      if (inner) return inner;
    }
    return undefined;
  }

  /** The key's unpacked folder; downloaded and unpacked whole when it is not there. */
  private async unpackedFolder(fs: AppFileSystem, source: SuperAnimationSource): Promise<string> {
    const folder = `${materialsFolder}/${await materialFileKey(source)}`;
    if (await folderExists(fs, folder)) return folder;
    const answer = await this.fetchOk(source.url);
    // Bounds, CRCs and every name are checked before anything is written.
    const entries = await this.unpack(answer);
    const files: Array<[string[], Uint8Array]> = [];
    for (const { name, data } of entries) {
      const segments = zipEntrySegments(name);
      if (segments.length > 0 && !name.endsWith('/')) files.push([segments, data]);
    }
    partCounter += 1;
    const part = `${folder}.${Date.now().toString(36)}${partCounter}.part`;
    try {
      await fs.makeFolder(part);
      for (const [segments, data] of files) {
        if (segments.length > 1) await fs.makeFolder(`${part}/${segments.slice(0, -1).join('/')}`);
        await fs.write(`${part}/${segments.join('/')}`, data);
      }
      await fs.rename(part, folder);
    } catch (error) {
      await removeFolder(fs, part);
      // Another load of the same address may have finished first.
      if (await folderExists(fs, folder)) return folder;
      throw error;
    }
    return folder;
  }

  private async fetchOk(url: string): Promise<Uint8Array> {
    const answer = await this.download(url);
    if (answer.status < 200 || answer.status > 299) throw new Error(`下载失败: HTTP ${answer.status}`);
    if (answer.body.length > materialDownloadLimits.maxBytes) throw new MaterialDownloadError(`文件过大 (${answer.body.length} 字节)`);
    return answer.body;
  }

  private async downloadInto(fs: AppFileSystem, url: string, path: string): Promise<Uint8Array> {
    const body = await this.fetchOk(url);
    partCounter += 1;
    const part = `${path}.${Date.now().toString(36)}${partCounter}.part`;
    try {
      await fs.write(part, body);
      await fs.rename(part, path);
    } catch (error) {
      await fs.remove(part);
      throw error;
    }
    return body;
  }
}

async function folderExists(fs: AppFileSystem, folder: string): Promise<boolean> {
  try {
    await fs.list(folder);
    return true;
  } catch {
    return false;
  }
}

/** Removes a folder and what is in it. */
async function removeFolder(fs: AppFileSystem, folder: string): Promise<void> {
  if (fs.removeFolder) {
    await fs.removeFolder(folder).catch(() => {});
    return;
  }
  const names = await fs.list(folder).catch(() => [] as string[]);
  for (const name of names) {
    const path = `${folder}/${name}`;
    if (await fs.stat(path)) await fs.remove(path);
    else await removeFolder(fs, path);
  }
}
