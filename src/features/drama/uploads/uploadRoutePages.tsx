/*
 * Connects three navigation routes for a creator's videos to their pages and builds what those
 * pages depend on. The manage route makes the request api and the parts for an upload queue, the
 * add route makes a picker, a thumbnail extractor and a temporary folder, and the publishing route
 * takes a finished queue from its route parameters. Dependencies are memoised, so a page gets the
 * same objects on each ordinary render.
 */
import { useMemo } from 'react';
import { Directory } from '@capacitor/filesystem';
import { Requester } from '../../../core/net/Requester';
import { CapacitorFileSystem } from '../../../host/filesystem/CapacitorFileSystem';
import { BrowserVideoPicker } from '../../../host/video-picker/BrowserVideoPicker';
import { BrowserVideoThumbnailExtractor } from '../../../host/video-thumbnail/BrowserVideoThumbnailExtractor';
import { OSSUploader } from '../../../shared/media/OSSUploader';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { popPage } from '../../../shared/navigation/pushPage';
import type { RouteProps } from '../../../shared/navigation/routeTree';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { useReadStore, useRegistry } from '../../../shared/ui/storeHooks';
import { createCreatorEpisodeApi } from './creatorEpisodeRequests';
import { DramaUploadQueue, type DramaUploadQueueDeps } from './DramaUploadQueue';
import { DramaVideoAddPage } from './DramaVideoAddPage';
import type { DramaVideoAddDeps } from './DramaVideoAddModel';
import { DramaVideoManagePage } from './DramaVideoManagePage';
import { DramaVideoPublishingPage } from './DramaVideoPublishingPage';

// Upload tasks live in the documents folder: unlike the cache, the system never clears it.
const documentFiles = () => new CapacitorFileSystem('', Directory.Documents);

export function DramaCollectionVideoManageRoute(p: RouteProps['dramaCollectionVideoManage']) {
  const requester = useReadStore(Requester);
  const registry = useRegistry();
  const api = useMemo(() => createCreatorEpisodeApi(requester), [requester]);
  // The object changes only with the registry or the api. Both the queue's file access and
  // `openVideo` use the one file system created here, so they resolve paths against the same
  // folder.
  const queueDeps = useMemo<DramaUploadQueueDeps>(() => {
    const files = documentFiles();
    return {
      files,
      // Looked up when an upload starts: the upload work loads with the first upload.
      uploader: { uploadFile: (...args) => registry.get(OSSUploader).uploadFile(...args) },
      episodes: api,
      // A path for which `stat` finds nothing becomes undefined, so the caller learns of a missing
      // video here and not from a later read.
      openVideo: async (path) => ((await files.stat(path)) ? files.file(path) : undefined),
    };
  }, [registry, api]);
  return <DramaVideoManagePage id={p.id} freeNum={p.freeNum} api={api} queueDeps={queueDeps} />;
}

export function DramaCollectionVideoAddRoute() {
  // The empty dependency list makes these three once per mounted page. Picked videos go to the
  // documents folder, other work files to the temporary one.
  const deps = useMemo<DramaVideoAddDeps>(
    () => ({
      picker: new BrowserVideoPicker(documentFiles()),
      extractor: new BrowserVideoThumbnailExtractor(),
      temporaryFiles: new CapacitorFileSystem('', Directory.Temporary),
    }),
    [],
  );
  return <DramaVideoAddPage deps={deps} />;
}

export function DramaCollectionVideoPublishingRoute(p: RouteProps['dramaCollectionVideoPublishing']) {
  const ctx = useViewContext();
  // Only the manage page opens it, with its queue; anything else has nothing to show.
  if (!(p.uploader instanceof DramaUploadQueue)) return <TitleBar title="发布列表" onBack={() => popPage(ctx)} />;
  return <DramaVideoPublishingPage uploader={p.uploader} />;
}
