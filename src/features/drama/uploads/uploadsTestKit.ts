import type { AppFileSystem } from '../../../host/filesystem/AppFileSystem';
import { fileNameOf, memoryFile, type LocalFile } from '../../../host/filesystem/LocalFile';
import type { UploadOptions, UploadResult } from '../../../shared/media/OSSUploader';
import type { UploadConfig } from '../../../shared/media/UploadConfig';
import { OSSRequestVendor, type UploadModule } from '../../../shared/media/UploadModule';
import type { PagedList } from '../../../core/net/PagedList';
import type { CreatorEpisode, NewEpisode } from './creatorEpisodeRequests';
import { DramaUploadQueue, publishUploadedEpisode, type DramaUploadService } from './DramaUploadQueue';

/** One upload the fake service holds until the test ends it. */
export interface HeldUpload {
  file: LocalFile;
  module: UploadModule;
  options: UploadOptions;
  configure(config?: UploadConfig): void;
  finish(result?: Partial<UploadResult>): void;
  fail(error?: unknown): void;
}

export function uploadConfig(fileName: string): UploadConfig {
  return { ossEndPoint: '127.0.0.1:1', bucketName: 'b', uploadDir: 'dir/', fileName, appName: 'a', provider: OSSRequestVendor.aliyun };
}

/** Uploads that wait for the test; a cancelled token fails its upload with the token, as the real service does. */
export class FakeUploads implements DramaUploadService {
  held: HeldUpload[] = [];
  uploadFile(file: LocalFile, module: UploadModule, _type: unknown, options: UploadOptions = {}): Promise<UploadResult> {
    // Taken before the push and counted over all modules, so the first upload's generated config
    // name ends in -0 and the next in -1, whichever modules they belong to.
    const index = this.held.length;
    return new Promise((resolve, reject) => {
      options.onProgress?.(0);
      // Rejects with the token itself, not an Error. If the upload has already finished or failed,
      // the late rejection has no effect, because a promise settles once.
      options.cancelToken?.whenCancelled().then(() => reject(options.cancelToken));
      this.held.push({
        file,
        module,
        options,
        // The config comes from the test's argument first, then from the prefetched one in the
        // options, and only then from a generated one.
        configure: (config = options.prefetchedConfig ?? uploadConfig(`${module.name}-${index}`)) => {
          options.onConfig?.(config);
          options.onProgress?.(0.1);
        },
        // Fields in `result` replace the defaults one by one, so a test can change the url alone
        // and keep the file name.
        finish: (result = {}) => {
          options.onProgress?.(1);
          resolve({ fileName: `${module.name}.file`, url: `http://cdn/${module.name}.jpg`, ...result });
        },
        fail: (error = new Error('OSS连接失败')) => reject(error),
      });
    });
  }
  /**
   * In the order the uploads started. Ended uploads stay in `held`, so an index into this list
   * keeps its meaning through the test.
   */
  of(moduleName: string): HeldUpload[] {
    return this.held.filter((h) => h.module.name === moduleName);
  }
}

export class FakeEpisodes {
  created: Array<{ vid: string } & NewEpisode> = [];
  review: CreatorEpisode[] = [];
  published: CreatorEpisode[] = [];
  createError: Error | undefined;
  /** The create runs on the server and its answer is lost on the way back. */
  createAnswerLost: Error | undefined;
  /** Awaited before the create runs: a test holds it to look at what was written meanwhile. */
  beforeCreate: () => Promise<void> = async () => {};
  reviewError: Error | undefined;
  listError: Error | undefined;
  async createEpisode(vid: string, episode: NewEpisode): Promise<void> {
    // `createError` fails before anything is recorded, whereas `createAnswerLost` throws after
    // both lists are filled. In the second case the caller sees a failure although the episode is
    // already under review.
    if (this.createError) throw this.createError;
    await this.beforeCreate();
    this.created.push({ vid, ...episode });
    // The id is read after the push into `created`, so the first episode gets 1. It has no number
    // until `approve` gives it one.
    this.review.push({
      id: this.created.length, vid, description: episode.description, snapshotUrl: episode.snapshotFile, episodes: undefined, duration: episode.duration,
    });
    if (this.createAnswerLost) throw this.createAnswerLost;
  }
  async fetchCreatorEditEpisodes(): Promise<CreatorEpisode[]> {
    if (this.reviewError) throw this.reviewError;
    // A copy, so a list already handed out does not grow or empty when a later create or `approve`
    // changes `review`.
    return [...this.review];
  }
  async fetchCreatorEpisodes(_vid: string, start: number, count: number): Promise<PagedList<CreatorEpisode>> {
    if (this.listError) throw this.listError;
    // With 5 published and a count of 2, start 0 gives next 2, and start 4 gives -1 because 6 is
    // past the end.
    const next = start + count < this.published.length ? start + count : -1;
    return { start, next, hasMore: next >= 0, list: this.published.slice(start, start + count) };
  }
  /** The reviewers approve every episode under review. */
  approve(): void {
    // The numbers are worked out before the push, so `published.length` holds still meanwhile:
    // with 2 published, two reviewed episodes become 3 and 4. `splice(0)` empties the review list
    // in the same step.
    this.published.push(...this.review.splice(0).map((e, i) => ({ ...e, episodes: this.published.length + i + 1 })));
  }
}

/**
 * Files in memory, answering after a microtask, so a test's settle() runs every pending step.
 * Refuses ".." like the real folders' adapters, so a path that escapes fails loudly.
 */
export class MemoryFileSystem implements AppFileSystem {
  files = new Map<string, Uint8Array>();
  /**
   * The empty string is the root folder, so files without a slash in their path can be written
   * from the start.
   */
  folders = new Set<string>(['']);
  /** Awaited before each write: a test holds writes back with it to reorder them. */
  beforeWrite: (path: string) => Promise<void> = async () => {};
  private check(path: string): string {
    // Compares whole path segments: `a/../b` is refused, while a name such as `a..b` passes.
    if (path.split('/').includes('..')) throw new Error('path leaves the root folder');
    return path;
  }
  private parentOf(path: string): string {
    return path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  }
  async stat(path: string) {
    const bytes = this.files.get(this.check(path));
    // An empty file is still an object here and gives size 0; only a missing one gives undefined.
    return bytes ? { size: bytes.length } : undefined;
  }
  async read(path: string) {
    const bytes = this.files.get(this.check(path));
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }
  async write(path: string, bytes: Uint8Array) {
    // The hold comes before the folder check, so a folder removed while the write waits makes the
    // write fail, and the bytes become visible only after the hold ends.
    await this.beforeWrite(path);
    if (!this.folders.has(this.parentOf(this.check(path)))) throw new Error(`no folder for ${path}`);
    this.files.set(path, bytes);
  }
  /**
   * Sets the target directly and not through `write`, so `beforeWrite` does not hold a rename. An
   * existing target is replaced.
   */
  async rename(from: string, to: string) {
    const bytes = await this.read(from);
    this.files.set(this.check(to), bytes);
    this.files.delete(from);
  }
  /**
   * Goes through `write`, so a copy can be held by `beforeWrite` and needs the target's folder to
   * exist.
   */
  async copy(from: string, to: string) {
    await this.write(to, await this.read(from));
  }
  /**
   * Removing a path that has no file is not an error.
   */
  async remove(path: string) {
    this.files.delete(this.check(path));
  }
  async list(folder: string) {
    if (!this.folders.has(this.check(folder))) throw new Error(`no folder ${folder}`);
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.folders]) {
      // Only direct children count, files and folders alike. The root is its own parent by
      // `parentOf`, so without the first test it would list itself.
      if (path !== folder && this.parentOf(path) === folder) names.add(fileNameOf(path));
    }
    return [...names];
  }
  async removeFolder(path: string) {
    this.check(path);
    // The added slash keeps neighbours apart: removing `a` takes `a/x` but leaves `ab/x`. Both
    // loops walk copies while they delete.
    for (const f of [...this.files.keys()]) if (f.startsWith(`${path}/`)) this.files.delete(f);
    for (const f of [...this.folders]) if (f === path || f.startsWith(`${path}/`)) this.folders.delete(f);
  }
  async makeFolder(path: string) {
    const parts = this.check(path).split('/');
    // Adds each level: `a/b/c` creates `a`, `a/b` and `a/b/c`, so a write into one of the upper
    // folders works too.
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }
  /**
   * Nothing is read or checked yet; a missing file fails when `read` is called.
   */
  file(path: string): LocalFile {
    return { path, name: fileNameOf(path), read: () => this.read(path) };
  }
}

export async function uploadsFixture(collectionId = 'c1') {
  const files = new MemoryFileSystem();
  const uploads = new FakeUploads();
  const episodes = new FakeEpisodes();
  // Time stands still until `setClock` moves it. The queues read this variable through `now`, so a
  // change also reaches queues that were made earlier.
  let clock = 1_766_800_000_000;
  const makeQueue = (id = collectionId) =>
    new DramaUploadQueue(id, publishUploadedEpisode, {
      files,
      uploader: uploads,
      episodes,
      openVideo: async (path) => ((await files.stat(path)) ? pickedFile(path) : undefined),
      now: () => clock,
    });
  const pickedFile = (path: string): LocalFile => ({ path, name: path.split('/').pop() ?? path, read: () => files.read(path) });
  // The folder must come first, because `write` refuses a path whose folder does not exist.
  await files.makeFolder('picked');
  await files.write('picked/v.mp4', new Uint8Array([1, 2, 3]));
  return {
    files,
    uploads,
    episodes,
    makeQueue,
    setClock: (ms: number) => (clock = ms),
    video: pickedFile('picked/v.mp4'),
    cover: memoryFile('DramaVideoPickedCovers/5.jpg', new Uint8Array([9, 9])),
  };
}

/** Lets awaited file operations and promise chains run. */
export async function settle(rounds = 20): Promise<void> {
  // Promise callbacks that are ready run before the next `setImmediate`, so each round carries
  // pending chains forward. Work that takes more event-loop turns needs more rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
