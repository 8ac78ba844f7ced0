import { LazyPlayerCode } from './LazyLiveStreamPlayer';

/** The browser's live-stream player, fetched with the first room or preview that plays, or ahead of the first tap on a room. */
export const browserLiveStreamPlayerCode = new LazyPlayerCode(() => import('./BrowserLiveStreamPlayer').then((m) => () => new m.BrowserLiveStreamPlayer()));

/** Fetches the player and its FLV engine. */
export function preloadBrowserLiveStreamPlayer(): Promise<void> {
  return Promise.all([browserLiveStreamPlayerCode.load(), import('./BrowserLiveStreamPlayer').then((m) => m.preloadFlvEngine())]).then(() => undefined);
}
