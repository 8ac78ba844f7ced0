import { LazyPlayerCode } from './LazyLiveStreamPlayer';

/** The browser's live-stream player, fetched with the first room or preview that plays, or ahead of the first tap on a room. */
export const browserLiveStreamPlayerCode = new LazyPlayerCode(() => import('./BrowserLiveStreamPlayer').then((m) => () => new m.BrowserLiveStreamPlayer()));

/**
 * Fetches the player and its FLV engine, side by side: the player's own import of the engine
 * would only be made once the player's code had come and run.
 */
export function preloadBrowserLiveStreamPlayer(): Promise<void> {
  return Promise.all([browserLiveStreamPlayerCode.load(), import('mpegts.js')])
    .then(() => import('./BrowserLiveStreamPlayer'))
    .then((m) => m.preloadFlvEngine());
}
