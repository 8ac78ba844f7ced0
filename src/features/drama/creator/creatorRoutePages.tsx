/*
 * Connects three routes to the drama creator pages by building what each page needs from the app's
 * services: requests over the shared Requester, photo picking, cropping, uploads and navigation.
 * The pages get these as plain dependency objects and do not look up the services for themselves
 * through this code. The objects are memoised, so a render with unchanged inputs hands a page the
 * same ones again.
 */
import { useMemo, type ReactNode } from 'react';
import { Requester } from '../../../core/net/Requester';
import { createPhotoPicker } from '../../../host/camera';
import { memoryFile } from '../../../host/filesystem/LocalFile';
import { OSSUploader } from '../../../shared/media/OSSUploader';
import { OSSRequestPayloadType, UploadModule } from '../../../shared/media/UploadModule';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPage, pushPageOnTap } from '../../../shared/navigation/pushPage';
import type { RouteProps } from '../../../shared/navigation/routeTree';
import { useReadStore, useRegistry } from '../../../shared/ui/storeHooks';
import { buildDramaCreateRoute, type DramaCollectionFormDeps } from './DramaCollectionFormModel';
import { DramaCollectionFormPage } from './DramaCollectionFormPage';
import { createDramaApi } from '../dramaRequests';
import { createDramaCreatorApi } from './dramaCreatorRequests';
import { MyDramaCollectionsPage } from './MyDramaCollectionsPage';
import { DramaVideoPickCoverPage } from './DramaVideoPickCoverPage';
import type { DramaVideoPickCoverDeps } from './DramaVideoPickCoverModel';
import { Directory } from '@capacitor/filesystem';
import { CapacitorFileSystem } from '../../../host/filesystem/CapacitorFileSystem';
import { sharedCropCodec } from '../../../host/image/createCropCodec';
import { BrowserVideoThumbnailExtractor } from '../../../host/video-thumbnail/BrowserVideoThumbnailExtractor';

/** A picked or cropped picture as the upload service takes it: its name gives the suffix. */
function coverUploadFile(image: Blob): ReturnType<typeof memoryFile> {
  // A File keeps its name only if that contains a dot. A File called "photo", or a bare Blob, is
  // named after the current time in milliseconds and its type: image/png gives a name like
  // 1700000000000.png, other types end in jpg.
  const named = image instanceof File && image.name.includes('.') ? image.name : `${Date.now()}.${image.type === 'image/png' ? 'png' : 'jpg'}`;
  return memoryFile(named, image);
}

export function DramaCollectionCreateRoute(p: RouteProps['dramaCollectionCreate']) {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  // Looked up when an upload starts: the form is usable before the upload service matters.
  const registry = useRegistry();
  // The whole props object is the key, so mode and draft are worked out again when the route
  // receives a new one.
  const { mode, draft } = useMemo(() => buildDramaCreateRoute(p), [p]);
  const deps = useMemo<DramaCollectionFormDeps>(() => {
    // Created inside the memo, so repeated picks from the form share one picker until the
    // dependencies are rebuilt.
    const picker = createPhotoPicker();
    return {
      api: createDramaCreatorApi(requester),
      pickPhoto: () => picker.pickPhoto(),
      // The ratio 0.75 is the same 3:4 frame that the video cover cropper uses. The Blob type
      // argument is what the editor page answers with, so the caller waits for the edited picture.
      editImage: (image) => pushPage<typeof Pages.imageEditor, Blob, ReactNode>(ctx, Pages.imageEditor, { image, aspectRatio: 0.75 }),
      // The cancel token and the progress callback pass straight through to the uploader; of its
      // answer the form gets just the url.
      uploadCover: async (file, token, onProgress) =>
        (await registry.get(OSSUploader).uploadFile(coverUploadFile(file), UploadModule.clipsThumb, OSSRequestPayloadType.image, { cancelToken: token, onProgress })).url,
    };
  }, [ctx, requester, registry]);
  return (
    <DramaCollectionFormPage
      mode={mode}
      draft={draft}
      deps={deps}
      close={() => popPage(ctx)}
      openVideoManageInstead={(id, freeNum) => pushPageOnTap(ctx, Pages.dramaCollectionVideoManage, { id, freeNum }, false)}
    />
  );
}

export function DramaCollectionMineRoute() {
  const requester = useReadStore(Requester);
  // Two request objects share one requester because the page draws on both sides: the collections
  // come from the creator requests, the create switch from the general drama requests.
  const api = useMemo(() => createDramaCreatorApi(requester), [requester]);
  const viewerApi = useMemo(() => createDramaApi(requester), [requester]);
  return <MyDramaCollectionsPage api={api} fetchCreatorSwitch={() => viewerApi.fetchCreatorSwitch()} />;
}

export function DramaCollectionVideoPickCoverRoute(p: RouteProps['dramaCollectionVideoPickCover']) {
  // Keyed on the video and its duration: a render with the same two keeps the extractor and codec
  // the page is already working with, and a different video gets a new set.
  const deps = useMemo<DramaVideoPickCoverDeps>(() => {
    const picker = createPhotoPicker();
    return {
      video: p.video,
      duration: p.duration,
      extractor: new BrowserVideoThumbnailExtractor(),
      pickPhoto: () => picker.pickPhoto(),
      codec: sharedCropCodec(),
      temporaryFiles: new CapacitorFileSystem('', Directory.Temporary),
    };
  }, [p.video, p.duration]);
  return <DramaVideoPickCoverPage deps={deps} />;
}
