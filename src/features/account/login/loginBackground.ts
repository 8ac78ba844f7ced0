import type { CloudAssetLoader } from '../../../shared/media/CloudAssetLoader';
import { preloadPicture } from '../../../shared/media/preloadPicture';

/** The login page's header picture: the page's largest paint. */
export const loginBackgroundPath = 'assets/auth/login_bg.png';

/**
 * Starts the login picture's fetch as soon as the CDN base is known, ahead of the login page's
 * code, so that the page draws it from the cache.
 */
export function preloadLoginBackground(loader: CloudAssetLoader): void {
  loader.urlOf(loginBackgroundPath).then(preloadPicture, () => undefined);
}
