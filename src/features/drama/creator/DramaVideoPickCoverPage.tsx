/*
 * Lets the user choose an episode cover from a strip of video frames or from the album, and crop
 * it before saving. PickCoverBody owns one DramaVideoPickCoverModel; drags and taps go into it,
 * and its selected picture feeds both the cropper and the small box below. The source decides
 * whether the strip or the album box is shown. On save, the cropper's current state is read
 * through a ref and handed to the model, which closes the page with the finished file.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { _VideoPickCoverSource } from '../../../core/models/enums/drama';
import type { ImageEditorState } from '../../../shared/media/cropEditedImage';
import { CloseIcon, CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useObservable } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { coverPickerLayout, DramaVideoPickCoverModel, type CoverPicture, type DramaVideoPickCoverDeps } from './DramaVideoPickCoverModel';
import { PickCoverCropper } from './PickCoverCropper';
import styles from './DramaVideoPickCoverPage.module.css';

/** "修改封面": a frame of the episode's video, or an album picture, cropped to 3:4. */
export function DramaVideoPickCoverPage({ deps }: { deps: DramaVideoPickCoverDeps }) {
  return (
    <PageToastScope>
      <PickCoverBody deps={deps} />
    </PageToastScope>
  );
}

/**
 * Turns picture bytes into an object URL for an img, or undefined when there are none. The memo
 * compares the byte array by identity, so the same array keeps its URL across renders, and a new
 * array gets a new URL while the cleanup revokes the old one.
 */
function usePictureUrl(bytes: Uint8Array | null | undefined, type = 'image/jpeg'): string | undefined {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type })) : undefined), [bytes, type]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

function PickCoverBody({ deps }: { deps: DramaVideoPickCoverDeps }) {
  const ctx = useViewContext();
  // Created once per mount; the deps of the first render stay in use for the life of the page.
  const [vm] = useState(
    () =>
      new DramaVideoPickCoverModel(deps, {
        get mounted() {
          return ctx.mounted;
        },
        toast: (message) => showAppToast(ctx, message),
        showLoading: () => ctx.pageState && showLoadingToast(ctx.pageState),
        hideLoading: () => ctx.pageState && hideLoadingToast(ctx.pageState),
        // Popping with the file makes it the page's result. The title bar's back pops without one,
        // so the opener can tell a saved cover from a cancelled visit.
        close: (file) => popPage(ctx, file),
      }),
  );
  const selected = useObservable(vm.selected);
  const source = useObservable(vm.source);
  // The cropper receives this ref to publish a function that reads its crop state. Calling it at
  // the moment of the tap gives the latest crop without a render for each crop movement. If
  // nothing is published the save gets undefined, which the model answers with its failure text.
  const editorState = useRef<(() => ImageEditorState | undefined) | undefined>(undefined);
  // Measured once at mount, using the narrower of the two widths; a clientWidth of 0 falls back to
  // innerWidth. The object's stable identity also matters, because the strip effect below depends
  // on it and would reload the frames for a new one.
  const layout = useMemo(() => coverPickerLayout(Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth)), []);

  // Asks for the first frame on mount, at time 0, so that the editor has a picture before any
  // drag.
  useEffect(() => {
    vm.open();
    return () => vm.dispose();
  }, [vm]);
  useEffect(() => {
    // The strip is not mounted in album mode, and its frames are requested again each time the
    // source returns to video. The width is in device pixels: a 31 px cell at a ratio of 3 asks
    // for 93.
    if (source === _VideoPickCoverSource.video) void vm.loadStripFrames(layout.cellWidth * (window.devicePixelRatio || 1));
  }, [vm, source, layout]);

  // The save button appears only once a picture is selected, and until then the editor shows a
  // spinner.
  return (
    <div className={styles.page}>
      <TitleBar
        title="修改封面"
        onBack={() => popPage(ctx)}
        action={
          selected && (
            <button type="button" className={styles.save} onClick={() => void vm.saveEpisodeCover(editorState.current?.())}>
              保存
            </button>
          )
        }
      />
      <div className={styles.editor} data-testid="pick-cover-editor">
        {selected ? (
          <PickCoverCropper picture={selected} codec={deps.codec} stateRef={editorState} />
        ) : (
          <div className={styles.waiting}>
            <LoadingSpinner />
          </div>
        )}
      </div>
      <div className={styles.panel}>
        <div className={styles.hint}>选择合适的封面，能增加更多的曝光</div>
        {source === _VideoPickCoverSource.video ? (
          <div className={styles.sourceRow}>
            <FrameStrip vm={vm} layout={layout} selected={selected} />
            <button type="button" className={styles.add} aria-label="从相册选择" onClick={() => void vm.pickCoverFromLibrary()}>
              <CloudImage path="assets/drama_collection/video_cover_add.png" width={42} />
            </button>
          </div>
        ) : (
          <div className={styles.library} style={{ width: layout.boxWidth, height: layout.boxHeight }}>
            <SelectedBox picture={selected} layout={layout} />
            <button type="button" className={styles.close} aria-label="返回视频帧" onClick={() => vm.returnToVideoFrames()}>
              <CloseIcon color="#ffffff" size={16} />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The still counterpart of the strip's box for album mode: same size and picture, but placed in
 * the normal flow because it cannot be dragged.
 */
function SelectedBox({ picture, layout }: { picture: CoverPicture | undefined; layout: ReturnType<typeof coverPickerLayout> }) {
  const url = usePictureUrl(picture?.bytes, picture?.mimeType);
  return (
    <div className={styles.box} style={{ position: 'relative', width: layout.boxWidth, height: layout.boxHeight }}>
      {url ? <img src={url} alt="" /> : <LoadingSpinner />}
    </div>
  );
}

/**
 * A frame still awaited and one that failed look the same here, an empty cell; data-loaded exposes
 * whether a picture is present.
 */
function StripCell({ bytes, width, height }: { bytes: Uint8Array | null | undefined; width: number; height: number }) {
  const url = usePictureUrl(bytes);
  return (
    <div className={styles.cell} style={{ width, height }} data-testid="strip-cell" data-loaded={url ? 'true' : 'false'}>
      {url && <img src={url} alt="" />}
    </div>
  );
}

/**
 * Subscribes to the frames and the box position here, not in the page body, so moving the box does
 * not by itself render the cropper again. The box shows the selected cover picture, which comes
 * from its own sharper request and not from the strip cells.
 */
function FrameStrip({ vm, layout, selected }: { vm: DramaVideoPickCoverModel; layout: ReturnType<typeof coverPickerLayout>; selected: CoverPicture | undefined }) {
  const frames = useObservable(vm.stripFrames);
  const position = useObservable(vm.boxPosition);
  const selectedUrl = usePictureUrl(selected?.bytes, selected?.mimeType);
  // A ref, since no markup depends on it and the pointer handlers need the current value at once.
  const dragging = useRef(false);
  // The strip is as tall as the box, and the lower cells are centred in it: with a cell 31 wide
  // the heights are about 45.3 and 41.3, so the cells start 2 px down.
  return (
    <div className={styles.strip} style={{ width: layout.stripWidth, height: layout.boxHeight }}>
      <div className={styles.cells} style={{ top: (layout.boxHeight - layout.cellHeight) / 2 }}>
        {frames.map((bytes, i) => (
          <StripCell key={i} bytes={bytes} width={layout.cellWidth} height={layout.cellHeight} />
        ))}
      </div>
      <div
        className={styles.box}
        data-testid="cover-frame-box"
        style={{ left: position, width: layout.boxWidth, height: layout.boxHeight }}
        onPointerDown={(e) => {
          dragging.current = true;
          // Capture keeps the moves coming to the box when the finger slides off it. The optional
          // call allows for environments without this method, such as some test DOMs.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Records where box and finger started, so later moves shift the box by the distance
          // travelled and it does not jump to the finger.
          vm.dragStart(e.clientX);
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves while merely hovering; without the flag these would drag the
          // box.
          if (dragging.current) vm.dragUpdate(e.clientX, layout);
        }}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
      >
        {selectedUrl ? <img src={selectedUrl} alt="" /> : <LoadingSpinner />}
      </div>
    </div>
  );
}
