import { Observable } from '../../../core/reactive/Observable';
import type { AppFileSystem } from '../../../host/filesystem/AppFileSystem';
import { fileNameOf, type LocalFile } from '../../../host/filesystem/LocalFile';
import { UploadCancelToken } from '../../../shared/media/UploadCancelToken';
import type { UploadOptions, UploadResult } from '../../../shared/media/OSSUploader';
import { OSSRequestPayloadType, UploadModule } from '../../../shared/media/UploadModule';
import type { CreatorEpisode, CreatorEpisodeApi } from './creatorEpisodeRequests';
import {
  cancelUploadTask,
  decodeUploadTask,
  DramaUploadTask,
  setUploadTaskError,
  setUploadTaskProgress,
  uploadTaskToJson,
} from './DramaUploadTask';

export const uploadWorkRoot = 'DramaCollectionUploading';
export const uploadTaskFileName = 'uploading.json';
/** The add page is refused while the queue holds this many tasks. */
export const uploadQueueLimit = 10;

export const UploadTaskTexts = {
  videoMissing: '无法获取视频，请删除后重新上传',
  videoCancelled: '已取消视频上传',
  videoFailed: '视频上传失败',
  coverCancelled: '已取消封面上传',
  coverFailed: '封面上传失败',
  publishFailed: '视频发布失败',
} as const;

export interface DramaUploadService {
  uploadFile(file: LocalFile, module: UploadModule, payloadType: OSSRequestPayloadType, options?: UploadOptions): Promise<UploadResult>;
}

export interface DramaUploadQueueDeps {
  /** The application documents folder. */
  files: AppFileSystem;
  uploader: DramaUploadService;
  episodes: Pick<CreatorEpisodeApi, 'fetchCreatorEpisodes' | 'fetchCreatorEditEpisodes' | 'createEpisode'>;
  /** The picked video at its path; nothing when it is gone. */
  openVideo(path: string): Promise<LocalFile | undefined>;
  now?: () => number;
}

/** One path segment: no separators, no "..", no NUL, not empty. */
export function isPathSegment(name: string): boolean {
  return name !== '' && name !== '.' && !/[/\\\0]/.test(name) && !name.includes('..');
}

const isTaskId = (name: string) => /^\d+$/.test(name);

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** A failure of one of a run's uploads, with the text the task shows. */
class UploadStepError extends Error {}

function errorTextOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The episode uploads of one collection: tasks restored from disk and added by the creator, each
 * uploading its video and cover in parallel and then published once; plus the collection's
 * episodes still under review, counted beside them.
 */
export class DramaUploadQueue {
  tasks: DramaUploadTask[] = [];
  reviewEpisodes: CreatorEpisode[] = [];
  readonly count = new Observable(0);
  private readonly workFolder: Promise<string>;
  private readonly taskFolders = new Map<string, string>();
  private restoreChain: Promise<void> = Promise.resolve();
  /** Ids handed out or being enqueued, so two enqueues in one millisecond get two folders. */
  private readonly reservedIds = new Set<string>();
  /** Tasks removed for good: a restore that read their folder before it went must not bring them back. */
  private readonly removedIds = new Set<string>();
  private readonly now: () => number;

  constructor(
    readonly collectionId: string,
    private readonly publish: (queue: DramaUploadQueue, task: DramaUploadTask) => Promise<void>,
    readonly deps: DramaUploadQueueDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.workFolder = this.makeWorkFolder();
    // A failed folder shows when it is used.
    this.workFolder.catch(() => {});
  }

  private async makeWorkFolder(): Promise<string> {
    if (!isPathSegment(this.collectionId)) throw new Error('collection id is no folder name');
    const folder = `${uploadWorkRoot}/${this.collectionId}`;
    await this.deps.files.makeFolder(folder);
    return folder;
  }

  async uploadTaskFolder(localId: string, create = true): Promise<string> {
    if (!isTaskId(localId)) throw new Error('task id is no folder name');
    let folder = this.taskFolders.get(localId);
    if (folder === undefined) {
      folder = `${await this.workFolder}/${localId}`;
      this.taskFolders.set(localId, folder);
    }
    if (create) await this.deps.files.makeFolder(folder);
    return folder;
  }

  async uploadTaskCoverFile(task: DramaUploadTask): Promise<LocalFile> {
    return this.deps.files.file(`${await this.uploadTaskFolder(task.localId)}/${task.coverFilename}`);
  }

  /**
   * Writes the task's file. Saves of one task run one after another and each writes the state as
   * it is when it runs, so the last write is the latest; the file is replaced whole by a rename,
   * so a kill never leaves half of it.
   */
  saveUploadTask(task: DramaUploadTask): Promise<void> {
    const run = async () => {
      if (task.removed) return;
      const folder = await this.uploadTaskFolder(task.localId);
      const temporary = `${folder}/${uploadTaskFileName}.tmp`;
      await this.deps.files.write(temporary, utf8.encode(JSON.stringify(uploadTaskToJson(task))));
      await this.deps.files.rename(temporary, `${folder}/${uploadTaskFileName}`);
    };
    const next = task.saveChain.then(run, run);
    task.saveChain = next.catch(() => {});
    return next;
  }

  async readUploadTask(localId: string): Promise<DramaUploadTask | undefined> {
    try {
      const folder = await this.uploadTaskFolder(localId, false);
      const task = decodeUploadTask(fromUtf8.decode(await this.deps.files.read(`${folder}/${uploadTaskFileName}`)));
      // A record that names another folder, another collection or a cover outside its folder is not ours.
      if (!task || task.localId !== localId || task.collectionId !== this.collectionId || !isPathSegment(task.coverFilename)) return undefined;
      return task;
    } catch {
      return undefined;
    }
  }

  setUploadQueueLists(lists: { tasks?: DramaUploadTask[]; reviewEpisodes?: CreatorEpisode[] }): void {
    if (lists.tasks) this.tasks = lists.tasks;
    if (lists.reviewEpisodes) this.reviewEpisodes = lists.reviewEpisodes;
    this.count.value = this.tasks.length + this.reviewEpisodes.length;
  }

  async reloadReviewEpisodes(): Promise<void> {
    const episodes = await this.deps.episodes.fetchCreatorEditEpisodes(this.collectionId);
    this.setUploadQueueLists({ reviewEpisodes: episodes });
  }

  /** Reads the tasks left on disk and starts every task that is not running. One restore at a time. */
  restoreUploadTasks(): Promise<void> {
    const run = () => this.restoreOnce();
    const next = this.restoreChain.then(run, run);
    this.restoreChain = next.catch(() => {});
    return next;
  }

  private async restoreOnce(): Promise<void> {
    this.reloadReviewEpisodes().catch(() => {});
    let names: string[];
    try {
      names = await this.deps.files.list(await this.workFolder);
    } catch {
      // Without a listing nothing is known to be gone: the tasks in memory stay.
      for (const task of this.tasks) void this.startUploadTask(task);
      return;
    }
    const before = new Set(this.tasks);
    const found = await Promise.all(
      names.map(async (entry) => {
        const name = fileNameOf(entry);
        if (!isTaskId(name) || this.reservedIds.has(name)) return this.inMemory(name);
        return this.inMemory(name) ?? (await this.readUploadTask(name));
      }),
    );
    const restored: DramaUploadTask[] = [];
    for (const task of found) {
      // A task added while the files were read is the one to keep.
      const kept = task && (this.inMemory(task.localId) ?? task);
      if (kept && !this.removedIds.has(kept.localId) && !restored.some((t) => t.equals(kept))) restored.push(kept);
    }
    // Tasks enqueued while this restore ran stay, whether or not the listing saw their folders.
    for (const task of this.tasks) if (!before.has(task) && !restored.some((t) => t.equals(task))) restored.push(task);
    for (const task of restored) void this.startUploadTask(task);
    this.setUploadQueueLists({ tasks: restored });
  }

  private inMemory(localId: string): DramaUploadTask | undefined {
    return this.tasks.find((t) => t.localId === localId);
  }

  private async freeTaskId(): Promise<string> {
    const busy = (id: number) => this.reservedIds.has(String(id)) || this.removedIds.has(String(id)) || this.inMemory(String(id)) !== undefined;
    let id = this.now();
    while (busy(id)) id += 1;
    // Reserved before the first await, so an enqueue in the same millisecond moves on.
    this.reservedIds.add(String(id));
    const taken = new Set(await this.deps.files.list(await this.workFolder).catch(() => [] as string[]));
    if (!taken.has(String(id))) return String(id);
    this.reservedIds.delete(String(id));
    while (busy(id) || taken.has(String(id))) id += 1;
    this.reservedIds.add(String(id));
    return String(id);
  }

  /** Copies the cover into a new task's folder and starts the task; fails silently when the copy fails. */
  async enqueueUpload(video: LocalFile, videoDuration: number, cover: LocalFile, summary: string): Promise<DramaUploadTask | undefined> {
    let localId: string | undefined;
    try {
      localId = await this.freeTaskId();
      const folder = await this.uploadTaskFolder(localId);
      const name = isPathSegment(fileNameOf(cover.path)) ? fileNameOf(cover.path) : `${localId}.jpg`;
      await this.deps.files.write(`${folder}/${name}`, await cover.read());
      const task = new DramaUploadTask({
        localId,
        collectionId: this.collectionId,
        originalVideoFilePath: video.path,
        videoDuration,
        coverFilename: name,
        summary,
      });
      void this.saveUploadTask(task).catch(() => {});
      this.setUploadQueueLists({ tasks: [...this.tasks, task] });
      void this.startUploadTask(task);
      return task;
    } catch {
      return undefined;
    } finally {
      if (localId !== undefined) this.reservedIds.delete(localId);
    }
  }

  async startUploadTask(task: DramaUploadTask): Promise<void> {
    if (task.running || task.cancelled) return;
    task.running = true;
    task.errorText.value = null;
    if (task.published) {
      // Created on the server already: only the review list and the removal are left.
      await this.publish(this, task);
      return;
    }
    let firstFailure: string | undefined;
    const note = (error: unknown) => {
      firstFailure ??= error instanceof UploadStepError ? error.message : errorTextOf(error);
      return false;
    };
    const [video, cover] = await Promise.all([
      this.uploadTaskVideo(task).then(() => true, note),
      this.uploadTaskCover(task).then(() => true, note),
    ]);
    if (video && cover) await this.publish(this, task);
    else setUploadTaskError(task, firstFailure ?? UploadTaskTexts.videoFailed);
  }

  private async uploadTaskVideo(task: DramaUploadTask): Promise<void> {
    if (task.videoUrl !== undefined) {
      setUploadTaskProgress(task, { video: 1 });
      return;
    }
    let file: LocalFile | undefined;
    try {
      file = await this.deps.openVideo(task.originalVideoFilePath);
    } catch {
      file = undefined;
    }
    if (!file) throw new UploadStepError(UploadTaskTexts.videoMissing);
    const token = new UploadCancelToken();
    task.videoToken = token;
    if (task.cancelled) token.cancel();
    try {
      const result = await this.deps.uploader.uploadFile(file, UploadModule.clipsVideo, OSSRequestPayloadType.video, {
        cancelToken: token,
        prefetchedConfig: task.videoUploadEndpoint,
        onConfig: (config) => {
          task.videoUploadEndpoint = config;
          this.saveUploadTask(task).catch(() => {});
        },
        onProgress: (fraction) => setUploadTaskProgress(task, { video: fraction }),
      });
      task.videoUrl = result.fileName;
      this.saveUploadTask(task).catch(() => {});
    } catch (error) {
      throw new UploadStepError(error instanceof UploadCancelToken ? UploadTaskTexts.videoCancelled : UploadTaskTexts.videoFailed);
    } finally {
      task.videoToken = undefined;
    }
  }

  private async uploadTaskCover(task: DramaUploadTask): Promise<void> {
    if (task.coverUrl !== undefined) {
      setUploadTaskProgress(task, { cover: 1 });
      return;
    }
    const token = new UploadCancelToken();
    task.coverToken = token;
    if (task.cancelled) token.cancel();
    try {
      const file = await this.uploadTaskCoverFile(task);
      const result = await this.deps.uploader.uploadFile(file, UploadModule.videoSnapshot, OSSRequestPayloadType.image, {
        cancelToken: token,
        prefetchedConfig: task.coverUploadEndpoint,
        onConfig: (config) => {
          task.coverUploadEndpoint = config;
          this.saveUploadTask(task).catch(() => {});
        },
        onProgress: (fraction) => setUploadTaskProgress(task, { cover: fraction }),
      });
      task.coverUrl = result.url;
      this.saveUploadTask(task).catch(() => {});
    } catch (error) {
      throw new UploadStepError(error instanceof UploadCancelToken ? UploadTaskTexts.coverCancelled : UploadTaskTexts.coverFailed);
    } finally {
      task.coverToken = undefined;
    }
  }

  /** Takes the task out, stops its uploads and deletes its folder; a failed deletion reaches the caller. */
  async removeUploadTask(task: DramaUploadTask): Promise<void> {
    this.removedIds.add(task.localId);
    this.setUploadQueueLists({ tasks: this.tasks.filter((t) => !t.equals(task)) });
    cancelUploadTask(task);
    task.removed = true;
    // A save still on its way must not write the folder back after it is gone.
    await task.saveChain;
    const folder = await this.uploadTaskFolder(task.localId, false);
    if (!this.deps.files.removeFolder) throw new Error('folder removal is not available');
    await this.deps.files.removeFolder(folder);
  }

  cancelAllUploadTasks(): void {
    for (const task of this.tasks) cancelUploadTask(task);
  }
}

/** Pages of the published list read when a lost create looks for its episode, and their size. */
const lookupPageSize = 50;
const lookupMaxPages = 40;

/** The object name in a file's address: the last segment of its path; none when it has none. */
function objectNameOf(url: string): string | undefined {
  try {
    const name = new URL(url, 'http://relative.invalid').pathname.split('/').pop();
    return name ? decodeURIComponent(name) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the collection already has the task's episode, under review or among the published
 * episodes. The lists' records carry no video, but their cover is the one this task uploaded, under
 * an object name the upload service gave this task alone (whatever host serves it); its length and
 * synopsis must match too. Fails when a list cannot be read: nothing is known then.
 */
export async function findCreatedEpisode(queue: DramaUploadQueue, task: DramaUploadTask): Promise<boolean> {
  const api = queue.deps.episodes;
  const cover = task.coverUrl === undefined ? undefined : objectNameOf(task.coverUrl);
  const mine = (episode: CreatorEpisode) =>
    cover !== undefined && objectNameOf(episode.snapshotUrl) === cover && episode.duration === task.videoDuration && episode.description === task.summary;
  const review = await api.fetchCreatorEditEpisodes(queue.collectionId);
  queue.setUploadQueueLists({ reviewEpisodes: review });
  if (review.some(mine)) return true;
  let start = 0;
  for (let page = 0; page < lookupMaxPages && start >= 0; page++) {
    const list = await api.fetchCreatorEpisodes(queue.collectionId, start, lookupPageSize);
    if (list.list.some(mine)) return true;
    start = list.next;
  }
  return false;
}

/**
 * The manage page's publish step: creates the episode once both files are up, then reloads the
 * review list and removes the task. The task's file says the create was sent before it goes
 * out, and that it went through once it has; a rerun after a lost answer or a restart looks for
 * the episode before creating it, so an episode is never created twice.
 */
export async function publishUploadedEpisode(queue: DramaUploadQueue, task: DramaUploadTask): Promise<void> {
  if (task.videoUrl === undefined || task.coverUrl === undefined) return;
  try {
    if (!task.published && task.createSent && (await findCreatedEpisode(queue, task))) {
      task.published = true;
      await queue.saveUploadTask(task).catch(() => {});
    }
    if (!task.published) {
      task.createSent = true;
      // On disk before the create leaves: a kill after this point finds the mark.
      await queue.saveUploadTask(task).catch(() => {
        throw new Error(UploadTaskTexts.publishFailed);
      });
      if (task.removed) return;
      await queue.deps.episodes.createEpisode(queue.collectionId, {
        videoFile: task.videoUrl,
        duration: task.videoDuration,
        snapshotFile: task.coverUrl,
        description: task.summary,
      });
      task.published = true;
      await queue.saveUploadTask(task).catch(() => {});
    }
    await queue.reloadReviewEpisodes();
    queue.removeUploadTask(task).catch(() => {});
  } catch (error) {
    setUploadTaskError(task, errorTextOf(error));
  }
}
