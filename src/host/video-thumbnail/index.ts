export type { VideoThumbnailExtractor, VideoThumbnailOptions } from './VideoThumbnailExtractor';
export { BrowserVideoThumbnailExtractor, thumbnailSize } from './BrowserVideoThumbnailExtractor';
export { FakeVideoThumbnailExtractor } from './FakeVideoThumbnailExtractor';
