// The viewer side of drama collections: what the app shell and other features use.
export { DramaCollectionListPage, DramaCollectionCard, openDramaWatchPage } from './DramaCollectionListPage';
export { DramaWatchPage, type DramaWatchPageProps } from './DramaWatchPage';
export {
  parseDramaCollectionBrief,
  dramaCollectionBriefToJson,
  parseDramaEpisodeBrief,
  dramaEpisodeBriefToJson,
  parseDramaCollection,
  parseDramaEpisode,
  dramaEpisodeAccessStatus,
  parseDramaWatchRecord,
  dramaWatchRecordToJson,
  type DramaCollection,
  type DramaCollectionBrief,
  type DramaEpisode,
  type DramaEpisodeBrief,
  type DramaWatchRecord,
} from './DramaModels';
export { readDramaWatchRecord, writeDramaWatchRecord, updateDramaWatchRecord, DramaWatchPair } from './dramaWatchRecords';
export { createDramaApi, type DramaApi } from './dramaRequests';
export { DramaEpisodePlayerCache } from './DramaEpisodePlayerCache';
export { PageVisibilityRegistry, pageVisibilityRegistry } from './PageVisibilityRegistry';
export { DramaUploadQueue, publishUploadedEpisode } from './uploads/DramaUploadQueue';
export { DramaUploadTask } from './uploads/DramaUploadTask';
export { createCreatorEpisodeApi, computeSortMap, type CreatorEpisode, type CreatorEpisodeApi } from './uploads/creatorEpisodeRequests';
