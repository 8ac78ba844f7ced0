import { Observable } from '../../../core/reactive/Observable';
import { isJsonMap, toJsonMap, type JsonMap } from '../../../core/net/json';
import type { UploadCancelToken } from '../../../shared/media/UploadCancelToken';
import { parseUploadConfig, uploadConfigToJson, type UploadConfig } from '../../../shared/media/UploadConfig';

export interface DramaUploadTaskRecord {
  localId: string;
  collectionId: string;
  originalVideoFilePath: string;
  videoDuration: number;
  coverFilename: string;
  summary: string;
  videoUploadEndpoint?: UploadConfig;
  coverUploadEndpoint?: UploadConfig;
  videoUrl?: string;
  coverUrl?: string;
  /** Set once the server has created the episode, so a rerun never creates it again. */
  published?: boolean;
  /** Written before the create goes out: a rerun looks for the episode before it creates again. */
  createSent?: boolean;
}

/**
 * One episode on its way to the server: what its two uploads have achieved (kept in its file),
 * and, while it lives in a queue, its progress, error text and cancel tokens.
 */
export class DramaUploadTask {
  readonly localId: string;
  readonly collectionId: string;
  readonly originalVideoFilePath: string;
  readonly videoDuration: number;
  readonly coverFilename: string;
  readonly summary: string;
  videoUploadEndpoint: UploadConfig | undefined;
  coverUploadEndpoint: UploadConfig | undefined;
  videoUrl: string | undefined;
  coverUrl: string | undefined;
  published: boolean;
  createSent: boolean;

  videoToken: UploadCancelToken | undefined;
  coverToken: UploadCancelToken | undefined;
  videoFraction = 0;
  coverFraction = 0;
  readonly progress = new Observable(0);
  readonly errorText = new Observable<string | null>(null);
  running = false;
  cancelled = false;
  /** Set when the task leaves its queue for good; its file is not written again. */
  removed = false;
  /** The saves of this task, one after another, so the last one written is the latest state. */
  saveChain: Promise<void> = Promise.resolve();

  constructor(record: DramaUploadTaskRecord) {
    this.localId = record.localId;
    this.collectionId = record.collectionId;
    this.originalVideoFilePath = record.originalVideoFilePath;
    this.videoDuration = record.videoDuration;
    this.coverFilename = record.coverFilename;
    this.summary = record.summary;
    this.videoUploadEndpoint = record.videoUploadEndpoint;
    this.coverUploadEndpoint = record.coverUploadEndpoint;
    this.videoUrl = record.videoUrl;
    this.coverUrl = record.coverUrl;
    this.published = record.published ?? false;
    this.createSent = record.createSent ?? false;
  }

  equals(other: DramaUploadTask): boolean {
    return other.localId === this.localId;
  }

  get uploaded(): boolean {
    return this.videoUrl !== undefined && this.coverUrl !== undefined;
  }
}

/** The file's keys, all of them always written, in this order. */
export function uploadTaskToJson(task: DramaUploadTask): JsonMap {
  return {
    localId: task.localId,
    collectionId: task.collectionId,
    originalVideoFilePath: task.originalVideoFilePath,
    videoDuration: task.videoDuration,
    coverFilename: task.coverFilename,
    summary: task.summary,
    videoUploadEndpoint: task.videoUploadEndpoint ? uploadConfigToJson(task.videoUploadEndpoint) : null,
    coverUploadEndpoint: task.coverUploadEndpoint ? uploadConfigToJson(task.coverUploadEndpoint) : null,
    videoUrl: task.videoUrl ?? null,
    coverUrl: task.coverUrl ?? null,
    published: task.published,
    createSent: task.createSent,
  };
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`upload task: "${key}" is no text`);
  return value;
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`upload task: "${key}" is no text`);
  return value;
}

function endpoint(map: JsonMap, key: string): UploadConfig | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  return parseUploadConfig(toJsonMap(value));
}

/** Reads a decoded file; a required key missing or of the wrong type throws. */
export function parseUploadTask(map: JsonMap): DramaUploadTask {
  const duration = map['videoDuration'];
  if (typeof duration !== 'number' || !Number.isInteger(duration)) throw new Error('upload task: "videoDuration" is no integer');
  const flag = (key: string): boolean => {
    const value = map[key];
    if (value !== undefined && value !== null && typeof value !== 'boolean') throw new Error(`upload task: "${key}" is no boolean`);
    return value === true;
  };
  return new DramaUploadTask({
    localId: text(map, 'localId'),
    collectionId: text(map, 'collectionId'),
    originalVideoFilePath: text(map, 'originalVideoFilePath'),
    videoDuration: duration,
    coverFilename: text(map, 'coverFilename'),
    summary: text(map, 'summary'),
    videoUploadEndpoint: endpoint(map, 'videoUploadEndpoint'),
    coverUploadEndpoint: endpoint(map, 'coverUploadEndpoint'),
    videoUrl: optionalText(map, 'videoUrl'),
    coverUrl: optionalText(map, 'coverUrl'),
    published: flag('published'),
    createSent: flag('createSent'),
  });
}

/** Decodes the file's text; anything that is not a readable task gives nothing. */
export function decodeUploadTask(source: string): DramaUploadTask | undefined {
  try {
    // 12.0 decodes to the integer 12: refuse a duration written with a fraction or exponent.
    if (/"videoDuration"\s*:\s*-?\d+[.eE]/.test(source)) return undefined;
    const value: unknown = JSON.parse(source);
    if (!isJsonMap(value)) return undefined;
    return parseUploadTask(value);
  } catch {
    return undefined;
  }
}

export function setUploadTaskProgress(task: DramaUploadTask, fractions: { video?: number; cover?: number }): void {
  if (fractions.video !== undefined) task.videoFraction = fractions.video;
  if (fractions.cover !== undefined) task.coverFraction = fractions.cover;
  task.progress.value = 0.95 * task.videoFraction + 0.05 * task.coverFraction;
}

export function setUploadTaskError(task: DramaUploadTask, errorText: string): void {
  task.running = false;
  if (!task.cancelled) task.errorText.value = errorText;
}

export function cancelUploadTask(task: DramaUploadTask): void {
  if (task.cancelled) return;
  task.cancelled = true;
  for (const token of [task.videoToken, task.coverToken]) {
    // The token stops its COS transfer itself before it aborts.
    if (token && !token.isCancelled) token.cancel();
  }
  task.progress.dispose();
  task.errorText.dispose();
}
