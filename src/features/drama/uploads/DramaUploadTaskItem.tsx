/*
 * Draws the row of one local upload and keeps its status in step with the task. The task's
 * progress and error observables feed a hook that folds them into a status text, while a second
 * hook reads the cover file into an object URL. The upload URLs, synopsis and duration are read
 * straight from the task at each render, and retry and delete are handed to the parent.
 */
import { useEffect, useMemo, useState } from 'react';
import { formatSecondsMmSs } from '../../../core/models/format';
import type { LocalFile } from '../../../host/filesystem/LocalFile';
import { CloudImage } from '../../../shared/media/CloudImage';
import type { DramaUploadTask } from './DramaUploadTask';
import styles from './DramaVideoPublishingPage.module.css';

export const waitingStatusText = '等待上传';

/** The row's status: the failure, else the whole percent once there is progress, else as it was. */
export function nextUploadStatusText(current: string, progress: number, errorText: string | null): string {
  // A failure wins over any progress; an empty error text counts as none.
  if (errorText) return '上传失败';
  // Rounded down, so 0.999 shows 99% and 100% appears only once the progress reaches 1.
  if (progress > 0) return `${Math.floor(progress * 100)}%`;
  return current;
}

function useTaskState(task: DramaUploadTask): { status: string; errorText: string | null } {
  const read = (current: string) => ({ status: nextUploadStatusText(current, task.progress.value, task.errorText.value), errorText: task.errorText.value });
  const [state, setState] = useState(() => read(waitingStatusText));
  useEffect(() => {
    // The functional form builds on the latest status, not on the one captured when the effect
    // ran.
    const update = () => setState((s) => read(s.status));
    // Reads once at once: the task may have changed between the first render and this effect,
    // before a listener was there to hear it.
    update();
    const offProgress = task.progress.addListener(update);
    const offError = task.errorText.addListener(update);
    return () => {
      offProgress();
      offError();
    };
  }, [task]);
  return state;
}

/**
 * Works by the identity of the promise: a new promise, even for the same file, revokes the old URL
 * and reads again.
 */
function useFileUrl(file: Promise<LocalFile>): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let made: string | undefined;
    let live = true;
    void file
      .then((f) => f.read())
      .then((bytes) => {
        // The cleanup has already run by then, so a URL made now would never be revoked.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => {});
    // Covers both moments: a read still under way drops its result, and a URL already made is
    // released so its blob can be freed.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

export interface DramaUploadTaskItemProps {
  task: DramaUploadTask;
  coverFile: Promise<LocalFile>;
  onRetry(): void;
  onDelete(): void;
}

/** One local upload: its cover with the status while a file is still on its way, its synopsis, error, retry and delete. */
export function DramaUploadTaskItem({ task, coverFile, onRetry, onDelete }: DramaUploadTaskItemProps) {
  const { status, errorText } = useTaskState(task);
  const cover = useFileUrl(useMemo(() => coverFile, [coverFile]));
  // One URL is not enough to lift the veil: with the video done and the cover still missing, the
  // status stays on show.
  const veiled = task.videoUrl === undefined || task.coverUrl === undefined;
  return (
    <div className={styles.row} data-testid="upload-task">
      <div className={styles.cover}>
        {cover && <img className={styles.picture} src={cover} alt="" />}
        {veiled && <div className={styles.veil}>{status}</div>}
      </div>
      <div className={styles.texts}>
        <div className={styles.summary}>{task.summary}</div>
        <div className={styles.duration}>{formatSecondsMmSs(task.videoDuration)}</div>
      </div>
      <div className={styles.corner}>
        {errorText && <div className={styles.error}>{errorText}</div>}
        <div className={styles.buttons}>
          {errorText && (
            <button type="button" aria-label="重试" onClick={onRetry}>
              <CloudImage path="assets/drama_collection/video_uploading_retry.png" width={18} />
            </button>
          )}
          <button type="button" aria-label="删除" onClick={onDelete}>
            <CloudImage path="assets/drama_collection/video_uploading_cancel.png" width={18} />
          </button>
        </div>
      </div>
    </div>
  );
}
