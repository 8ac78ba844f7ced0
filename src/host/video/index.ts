export { initialVideoPlayerState, type BufferedRange, type VideoFilePlayer, type VideoFilePlayerFactory, type VideoPlayerState } from './VideoFilePlayer';
export { FakeVideoFilePlayer } from './FakeVideoFilePlayer';
import { HtmlVideoFilePlayer } from './HtmlVideoFilePlayer';
import type { VideoFilePlayerFactory } from './VideoFilePlayer';
export { HtmlVideoFilePlayer };

/**
 * Each call makes a separate player that loads nothing until initialise; the caller must dispose
 * of it.
 */
export const createVideoFilePlayer: VideoFilePlayerFactory = (url) => new HtmlVideoFilePlayer(url);
