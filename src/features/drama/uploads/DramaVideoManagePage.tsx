/*
 * Renders a collection's episodes and connects the model to the navigator, toasts and dialogs. The
 * body creates one upload queue and one model, subscribes to the model's observables and sends
 * taps back to it as method calls. Mounting opens the model, which restores saved uploads;
 * unmounting closes it, which cancels the running ones. The publishing page receives this same
 * queue object, so both pages work on the same tasks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useBackHandler, useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPage, pushPageOnTap } from '../../../shared/navigation/pushPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { confirmDialogContent, DIALOG_BARRIER, showAppDialog } from '../../../shared/ui/showAppDialog';
import { useObservable } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import type { CreatorEpisodeApi } from './creatorEpisodeRequests';
import { DramaEpisodeEditSheet } from './DramaEpisodeEditSheet';
import { DramaManagedEpisodeItem } from './DramaManagedEpisodeItem';
import { DramaUploadQueue, publishUploadedEpisode, type DramaUploadQueueDeps } from './DramaUploadQueue';
import type { DramaVideoAddAnswer } from './DramaVideoAddModel';
import { DramaVideoManageModel } from './DramaVideoManageModel';
import styles from './DramaVideoManagePage.module.css';

export interface DramaVideoManagePageProps {
  id: string;
  freeNum: number;
  api: CreatorEpisodeApi;
  queueDeps: DramaUploadQueueDeps;
}

/**
 * The body is a separate component so that its `useViewContext` call happens inside the toast
 * scope rather than above it.
 */
export function DramaVideoManagePage(props: DramaVideoManagePageProps) {
  return (
    <PageToastScope>
      <ManageBody {...props} />
    </PageToastScope>
  );
}

function ManageBody({ id, freeNum, api, queueDeps }: DramaVideoManagePageProps) {
  const ctx = useViewContext();
  // The initializer runs once per mount, so the queue and model survive re-renders; later changes
  // to the props do not reach them.
  const [vm] = useState(() => {
    const queue = new DramaUploadQueue(id, publishUploadedEpisode, queueDeps);
    return new DramaVideoManageModel(id, freeNum, api, queue, {
      // A getter, so the model reads the present state each time. A plain property would keep the
      // value from the moment of creation.
      get mounted() {
        return ctx.mounted;
      },
      toast: (message) => showAppToast(ctx, message),
      // Does nothing while the context has no page state, as does its counterpart below.
      showLoading: () => ctx.pageState && showLoadingToast(ctx.pageState),
      hideLoading: () => ctx.pageState && hideLoadingToast(ctx.pageState),
      confirm: (message, cancel, ok) => showAppDialog<number>(ctx.router.navigator, confirmDialogContent(message, 30, cancel, ok)),
      // The promise settles with what the add page hands back, or with undefined when it gives no
      // answer.
      openAdd: () => pushPage<typeof Pages.dramaCollectionVideoAdd, DramaVideoAddAnswer, ReactNode>(ctx, Pages.dramaCollectionVideoAdd, { collectionId: id }),
      openPublishing: () => pushPageOnTap(ctx, Pages.dramaCollectionVideoPublishing, { uploader: queue }),
      openEpisode: (episode) => pushPageOnTap(ctx, Pages.dramaCollectionDrama, { vid: episode.vid, episode: episode.episodes, dramaFromList: null }),
      close: () => popPage(ctx),
    });
  });
  const [controller] = useState(() => new RefreshListController());
  useEffect(() => {
    vm.open();
    // The controller is released with the model, since both were created for this mount.
    return () => {
      vm.close();
      controller.disposeHeldController();
    };
  }, [vm, controller]);
  // Goes through the model instead of popping directly, so an unsaved order still brings up the
  // question.
  useBackHandler(() => void vm.back());

  const loaded = useObservable(vm.loaded);
  const shown = useObservable(vm.shown);
  const sorting = useObservable(vm.sorting);
  const count = useObservable(vm.queue.count);
  // Undefined means the first answer is still pending. Treating that as empty would show the
  // welcome too early and leave out the list whose first refresh does the loading.
  const empty = loaded !== undefined && loaded.length === 0;

  const openEditSheet = (index: number) => {
    // Taken when the sheet opens, so the text goes to this episode even if its row index changes
    // meanwhile.
    const episode = shown[index];
    void ctx.router.navigator.pushModal<string>({
      kind: 'sheet',
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: true,
      dismissible: true,
      build: (close) => <DramaEpisodeEditSheet episodeNumber={episode.episodes} description={episode.description} onSubmit={(text) => close(text)} />,
    }).then((text) => {
      // Undefined means the sheet was dismissed. An empty string is a real answer and passes this
      // check.
      if (text !== undefined) void vm.editEpisode(episode, text);
    });
  };

  // No button without rows, cancel and save while sorting, and the edit button otherwise.
  const action = !loaded || loaded.length === 0 ? undefined : sorting ? (
    <span className={styles.actions}>
      <button type="button" onClick={() => void vm.leaveSortMode()}>取消</button>
      <button type="button" onClick={() => void vm.saveEpisodeOrder()}>保存</button>
    </span>
  ) : (
    <button type="button" className={styles.actions} onClick={() => vm.enterSortMode()}>编辑</button>
  );

  // While sorting, the list gets neither a refresh nor a load callback, because new rows would
  // overwrite the unsaved order. `refreshOnStart` holds only until the first answer has arrived,
  // so a list mounted later does not fetch by itself.
  return (
    <div className={styles.page}>
      <TitleBar title="管理视频" onBack={() => void vm.back()} action={action} />
      {count >= 1 && (
        <button type="button" className={styles.uploadingBar} onClick={() => pushPageOnTap(ctx, Pages.dramaCollectionVideoPublishing, { uploader: vm.queue })}>
          <CloudImage path="assets/drama_collection/video_uploading_mark.png" width={14} />
          <span className={styles.uploadingText}>{count}条视频上传中…</span>
          <CloudImage path="assets/common/more_arrow_300px.png" width={12} />
        </button>
      )}
      {empty ? (
        <div className={styles.empty} data-testid="manage-empty">
          <CloudImage path="assets/drama_collection/video_empty.png" width={110} />
          <div className={styles.emptyText}>{'恭喜您合集创建成功\n可以开始添加有趣的视频了~'}</div>
        </div>
      ) : (
        <div className={styles.list}>
          {createRefreshableList(
            () => (
              <div className={styles.rows}>
                {shown.map((episode, index) => (
                  <DramaManagedEpisodeItem
                    key={episode.id}
                    episode={episode}
                    freeMark={vm.freeMark(episode)}
                    sortIndex={sorting ? index : undefined}
                    onOpen={() => vm.view.openEpisode(episode)}
                    onDelete={() => void vm.deleteEpisode(episode)}
                    onEdit={() => openEditSheet(index)}
                    onMove={(rows) => {
                      // `rows` is a distance, negative for upwards. The target is kept within the
                      // list: from index 1, a move of -3 gives 0.
                      const to = Math.max(0, Math.min(shown.length - 1, index + rows));
                      // `moveEpisode` counts slots before the row is taken out, so a downward move
                      // needs one more. From index 1 by 2 rows the target is 3, slot 4 is passed,
                      // and the row lands at index 3.
                      vm.moveEpisode(index, to > index ? to + 1 : to);
                    }}
                  />
                ))}
                <div className={styles.tail} />
              </div>
            ),
            controller,
            sorting ? { refreshOnStart: loaded === undefined } : { onRefresh: () => vm.loadManagedEpisodes(true), onLoad: () => vm.loadManagedEpisodes(false), refreshOnStart: loaded === undefined },
          )}
        </div>
      )}
      <button type="button" className={styles.addButton} onClick={() => void vm.add()}>
        {!loaded || loaded.length === 0 ? '添加视频' : '继续添加视频'}
      </button>
    </div>
  );
}
