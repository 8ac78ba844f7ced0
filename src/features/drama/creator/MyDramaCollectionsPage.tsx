/*
 * Shows the creator's collections in a refreshable list, or an empty view once a load has brought
 * none, with a create button while the switch is on. The body keeps one model and one list
 * controller and renders from the model's observables, while the list asks for data through
 * onRefresh and onLoad. Creating and editing both go through openForm, which waits for the pushed
 * form to close and then reloads; managing videos pushes a page without a reload afterwards.
 */
import { useEffect, useState } from 'react';
import { CreatePageType } from '../../../core/models/enums/drama';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPage, pushPageOnTap } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController, triggerListRefresh } from '../../../shared/ui/RefreshListController';
import { useObservable } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { dramaCollectionDraftToJson, type DramaCollectionDraft } from './DramaCollectionDraft';
import type { DramaCreatorApi } from './dramaCreatorRequests';
import { MyDramaCollectionCard } from './MyDramaCollectionCard';
import { MyDramaCollectionsModel } from './MyDramaCollectionsModel';
import styles from './MyDramaCollectionsPage.module.css';

export interface MyDramaCollectionsPageProps {
  api: Pick<DramaCreatorApi, 'fetchMyDramaCollections'>;
  fetchCreatorSwitch(): Promise<boolean>;
}

/** "我的合集": the creator's collections, the way to create one, edit one or manage its videos. */
export function MyDramaCollectionsPage(props: MyDramaCollectionsPageProps) {
  return (
    <PageToastScope>
      <MyCollectionsBody {...props} />
    </PageToastScope>
  );
}

function MyCollectionsBody({ api, fetchCreatorSwitch }: MyDramaCollectionsPageProps) {
  const ctx = useViewContext();
  // The state initializer keeps one model for the life of the component. A parent that passes a
  // new fetchCreatorSwitch function on each render therefore neither replaces the model nor loses
  // the loaded list; the model goes on using the first one it was given.
  const [vm] = useState(() => new MyDramaCollectionsModel({ api, fetchCreatorSwitch, toast: (message) => showAppToast(ctx, message) }));
  const [controller] = useState(() => new RefreshListController());
  // Both dependencies keep their identity, so the cleanup runs when the body unmounts. It releases
  // the list controller and makes the model ignore answers that arrive later.
  useEffect(
    () => () => {
      controller.disposeHeldController();
      vm.dispose();
    },
    [vm, controller],
  );
  const collections = useObservable(vm.collections);
  const creatorSwitch = useObservable(vm.creatorSwitch);

  // The empty view has no list to refresh, so the reload goes to the model itself.
  const openForm = async (args: Record<string, unknown>) => {
    // The wait lasts until the form is closed. Its result is not looked at, so the list reloads
    // even when the form was left without saving.
    await pushPage(ctx, Pages.dramaCollectionCreate, args);
    // The form can outlive this page; by then the cleanup has disposed the model and the
    // controller, so neither may be used.
    if (!ctx.mounted) return;
    // With the list on screen the reload goes through its controller, whose list has onRefresh
    // bound to the same model call as the branch below.
    if (controller.attached) triggerListRefresh(controller);
    else void vm.loadMyDramaCollections(true);
  };
  const openManage = (draft: DramaCollectionDraft) => pushPageOnTap(ctx, Pages.dramaCollectionVideoManage, { id: draft.vid, freeNum: draft.freeNum });

  // The empty view needs a loaded list of length 0. While collections is undefined the list branch
  // is taken instead, because the list has to be mounted for refreshOnStart to make the first
  // load.
  return (
    <div className={styles.page}>
      <TitleBar title="我的合集" onBack={() => popPage(ctx)} />
      {collections?.length === 0 ? (
        <div className={styles.empty} data-testid="my-collections-empty">
          <CloudImage path="assets/drama_collection/collection_empty.png" width={91} />
          <div>您还没有创建视频合集哦</div>
        </div>
      ) : (
        <div className={styles.list}>
          {createRefreshableList(
            () => (
              <div className={styles.cards}>
                {collections?.map((draft) => (
                  <MyDramaCollectionCard
                    key={draft.vid}
                    draft={draft}
                    onEdit={() => void openForm({ type: CreatePageType.edit, model: dramaCollectionDraftToJson(draft) })}
                    onManage={() => openManage(draft)}
                  />
                ))}
                <div className={styles.tail} />
              </div>
            ),
            controller,
            // Shown again after the empty view, the list already holds what the reload brought.
            { onRefresh: () => vm.loadMyDramaCollections(true), onLoad: () => vm.loadMyDramaCollections(false), refreshOnStart: collections === undefined },
          )}
        </div>
      )}
      {creatorSwitch && (
        <button type="button" className={styles.create} onClick={() => void openForm({ type: CreatePageType.create })}>
          创建视频合集
        </button>
      )}
    </div>
  );
}
