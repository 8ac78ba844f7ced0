import { tryParseWebAddress } from '../../../core/models/format';
import type { MenuStore } from '../../../core/stores/MenuStore';
import { preloadPicture } from '../../../shared/media/preloadPicture';

/**
 * Starts the fetch of the banner the home tab shows first (the tab's largest paint) as soon as the
 * carousel list is known, ahead of the home page's code and first render. Only an http(s) picture
 * is fetched: the address is server text.
 */
export function preloadHomeBanner(menus: MenuStore): void {
  const preload = (): boolean => {
    if (menus.homeCarouselItems() === undefined) return false;
    const url = tryParseWebAddress(menus.homeCarouselFirstItem()?.thumb);
    if (url) preloadPicture(url.href);
    return true;
  };
  if (preload()) return;
  const stop = menus.carousels.addListener(() => {
    if (preload()) stop();
  });
}
