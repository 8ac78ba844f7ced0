/*
 * Lists the uploads still in progress, followed by the episodes under review, from a queue that
 * the caller owns. Opening the page asks the queue to restore its tasks; after that, the queue's
 * count is the signal to render again. Retry and delete go straight to the queue, and progress is
 * left to each task's row. Leaving the page cancels nothing, so uploads go on under the page that
 * owns the queue.
 */
import { useEffect, useMemo } from 'react';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { confirmDialogContent, showAppDialog } from '../../../shared/ui/showAppDialog';
import { useObservable } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { DramaReviewEpisodeItem } from './DramaReviewEpisodeItem';
import type { DramaUploadQueue } from './DramaUploadQueue';
import type { DramaUploadTask } from './DramaUploadTask';
import { DramaUploadTaskItem } from './DramaUploadTaskItem';
import styles from './DramaVideoPublishingPage.module.css';

export function DramaVideoPublishingPage({ uploader }: { uploader: DramaUploadQueue }) {
  return (
    <PageToastScope>
      <PublishingBody uploader={uploader} />
    </PageToastScope>
  );
}

function PublishingBody({ uploader }: { uploader: DramaUploadQueue }) {
  const ctx = useViewContext();
  // The value is unused, but the subscription is needed: `tasks` and `reviewEpisodes` are read
  // below as plain properties, which cause no render themselves.
  useObservable(uploader.count);
  useEffect(() => {
    // Tasks in memory stay; failed ones run again.
    void uploader.restoreUploadTasks();
  }, [uploader]);
  const tasks = uploader.tasks;
  const reviews = uploader.reviewEpisodes;
  // One cover promise per task id, so a row gets the same promise on each render and the file is
  // not requested again.
  const covers = useMemo(() => new Map<string, ReturnType<DramaUploadQueue['uploadTaskCoverFile']>>(), []);
  const coverOf = (task: DramaUploadTask) => {
    let file = covers.get(task.localId);
    if (!file) {
      file = uploader.uploadTaskCoverFile(task);
      // Keeps a failed read from surfacing as an unhandled rejection. The row still receives the
      // original promise and can see the failure.
      file.catch(() => {});
      covers.set(task.localId, file);
    }
    return file;
  };
  const remove = async (task: DramaUploadTask) => {
    // Dismissing the dialog gives undefined, so the task stays unless the right button was
    // pressed.
    if ((await showAppDialog<number>(ctx.router.navigator, confirmDialogContent('确定删除该视频吗？', 30, '再想想', '确定'))) !== 1) return;
    try {
      await uploader.removeUploadTask(task);
    } catch {
      showAppToast(ctx, '删除失败');
    }
  };

  return (
    <div className={styles.page}>
      <TitleBar title="发布列表" onBack={() => popPage(ctx)} />
      {tasks.length > 0 || reviews.length > 0 ? (
        <div className={styles.list}>
          {tasks.map((task) => (
            <DramaUploadTaskItem key={task.localId} task={task} coverFile={coverOf(task)} onRetry={() => void uploader.startUploadTask(task)} onDelete={() => void remove(task)} />
          ))}
          {reviews.map((episode) => (
            <DramaReviewEpisodeItem key={`review-${episode.id}`} episode={episode} />
          ))}
          <div className={styles.tail} />
        </div>
      ) : (
        <div className={styles.empty}>
          <CloudImage path="assets/drama_collection/video_empty.png" width={110} />
          <div className={styles.emptyText}>空空如也</div>
        </div>
      )}
    </div>
  );
}
