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
    const items = menus.homeCarouselItems();
    if (items === undefined) return false;
    const thumb = (items[menus.homeCarouselIndex()] ?? items[0])?.thumb;
    const url = tryParseWebAddress(thumb);
    if (url) preloadPicture(url.href);
    return true;
  };
  if (preload()) return;
  const stop = menus.carousels.addListener(() => {
    if (preload()) stop();
  });
}
