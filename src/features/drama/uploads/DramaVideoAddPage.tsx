/*
 * Lets a creator pick a video, change its cover and write a synopsis, then answers the choice
 * through navigation. The model holds the state and makes the decisions; the body component gives
 * it a view made of toasts and page calls, and subscribes to its observables. Clicks go to the
 * model and its changes come back as renders. Cover bytes and files are turned into object URLs,
 * each released when its picture is replaced or the page goes.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CloseIcon, CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPage } from '../../../shared/navigation/pushPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { useObservable } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { DramaVideoAddModel, type DramaVideoAddCover, type DramaVideoAddDeps } from './DramaVideoAddModel';
import styles from './DramaVideoAddPage.module.css';
import { SummaryTextBox } from './SummaryTextBox';

export function DramaVideoAddPage({ deps }: { deps: DramaVideoAddDeps }) {
  return (
    <PageToastScope>
      <AddBody deps={deps} />
    </PageToastScope>
  );
}

/**
 * An object URL keeps its blob in memory until it is revoked, so making and revoking are paired on
 * the same cover value.
 */
function usePictureUrl(cover: DramaVideoAddCover | undefined): string | undefined {
  const url = useMemo(() => {
    // A picked file is used as it is and frame bytes are wrapped in a JPEG blob; a thumbnail whose
    // bytes have not come yet gives no URL.
    const blob = cover?.kind === 'file' ? cover.file : cover?.bytes ? new Blob([cover.bytes as BlobPart], { type: 'image/jpeg' }) : undefined;
    return blob ? URL.createObjectURL(blob) : undefined;
  }, [cover]);
  useEffect(
    () => () => {
      // The cleanup holds the URL of its own render, so a new cover releases the former picture
      // and not the one just made.
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

function AddBody({ deps }: { deps: DramaVideoAddDeps }) {
  const ctx = useViewContext();
  // The lazy initialiser creates the model once. A new one at each render would lose the chosen
  // video and cover; it also means that deps passed later are not taken up.
  const [vm] = useState(
    () =>
      new DramaVideoAddModel(deps, {
        // A getter, because the model asks again after its awaits and needs the state at that
        // moment, not the one at construction.
        get mounted() {
          return ctx.mounted;
        },
        toast: (message) => showAppToast(ctx, message),
        // Without a page state there is nothing to hang the loading toast on, and the call does
        // nothing.
        showLoading: () => ctx.pageState && showLoadingToast(ctx.pageState),
        hideLoading: () => ctx.pageState && hideLoadingToast(ctx.pageState),
        pickCover: (video, duration) => pushPage<typeof Pages.dramaCollectionVideoPickCover, Blob, ReactNode>(ctx, Pages.dramaCollectionVideoPickCover, { video, duration }),
        close: (answer) => popPage(ctx, answer),
      }),
  );
  const video = useObservable(vm.video);
  const cover = useObservable(vm.cover);
  const counter = useObservable(vm.counter);
  // The model exposes only the counter as an observable, so the text itself is mirrored here to
  // make the box render it.
  const [summary, setSummary] = useState('');
  const coverUrl = usePictureUrl(cover);
  // The video box keeps showing the video's own frame after a cover was picked.
  const [frame, setFrame] = useState<DramaVideoAddCover | undefined>(undefined);
  // A thumbnail still without bytes is passed over too, since there is nothing to draw from it
  // yet.
  useEffect(() => {
    if (!video) setFrame(undefined);
    else if (cover?.kind === 'thumbnail' && cover.bytes) setFrame(cover);
  }, [video, cover]);
  const thumbUrl = usePictureUrl(frame);

  return (
    <div className={styles.page}>
      <TitleBar title="添加视频" onBack={() => popPage(ctx)} />
      <div className={styles.body}>
        <div className={styles.section}>
          <div className={styles.heading}>上传视频</div>
          <div className={styles.media}>
            {!video ? (
              <button type="button" className={styles.box} data-testid="pick-video" onClick={() => void vm.pickVideo()}>
                <CloudImage path="assets/drama_collection/video_add.png" width={38} />
                <span>上传视频</span>
              </button>
            ) : (
              <div className={styles.chosen}>
                <button type="button" className={styles.box} data-testid="pick-cover" onClick={() => void vm.pickCover()}>
                  {coverUrl && <img className={styles.picture} src={coverUrl} alt="" />}
                  <span className={styles.coverBand}>修改封面</span>
                </button>
                <div className={styles.box} role="button" tabIndex={0} onClick={() => void vm.pickVideo()}>
                  {(thumbUrl ?? coverUrl) && <img className={styles.picture} src={thumbUrl ?? coverUrl} alt="" />}
                  <div className={styles.veil} />
                  <button
                    type="button"
                    className={styles.close}
                    aria-label="删除视频"
                    onClick={(e) => {
                      // The button lies inside the box whose click opens the video picker; without
                      // this, deleting the video would also start a new pick.
                      e.stopPropagation();
                      vm.clearVideo();
                    }}
                  >
                    <CloseIcon size={10} color="#ffffff" />
                  </button>
                </div>
              </div>
            )}
          </div>
          <div className={styles.hint}>视频时长请控制在10分钟内</div>
        </div>
        <div className={styles.section}>
          <div className={styles.heading}>描述</div>
          <SummaryTextBox
            style={{ height: 137 }}
            value={summary}
            onChange={(text) => {
              // The model cuts the text first and the box takes back the result: pasting 150
              // characters leaves 140 in both, and the counter reads 140/140.
              vm.setSummary(text);
              setSummary(vm.summaryText);
            }}
            counter={counter}
            counterTestId="summary-counter"
          />
        </div>
      </div>
      <button type="button" className={styles.confirm} onClick={() => void vm.confirm()}>
        确定添加
      </button>
    </div>
  );
}
