import { readCarouselList, readMenuConfig, type CarouselItem, type MenuConfig } from '../models/MenuConfig';
import type { Requester } from '../net/Requester';
import { RequesterDomain } from '../net/RequesterDomain';
import { request } from '../net/request';
import { Observable } from '../reactive/Observable';
import type { SessionSource } from './SessionSource';
import { errorText } from '../errorText';

/** The `showPage` of the home live views' activities. */
export const homeCarouselShowPage = 5;

/**
 * Two server lists that do not change during a session: the activity carousels and the mine
 * tab's menus. Loaded at each sign-in; the menus are dropped at sign-out, the carousels kept.
 */
export class MenuStore {
  readonly carousels = new Observable<readonly CarouselItem[] | undefined>(undefined);
  readonly menuConfig = new Observable<MenuConfig | undefined>(undefined);
  /** The home carousel's current entry, so the next carousel shown starts on it. */
  homeCarouselItem: CarouselItem | undefined;
  private disposed = false;
  // Raised at every sign-out, so a menu answer that arrives after it is not kept for the next user.
  private sessionGeneration = 0;
  /** The session generation a menu request is under way for. */
  private menusLoadingFor: number | undefined;
  private readonly removeSessionListener: () => void;

  constructor(
    private readonly session: SessionSource,
    private readonly options: { requester: Requester },
  ) {
    this.removeSessionListener = session.addListener(() => this.onSession());
    this.onSession();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The entries of the home live views (`showPage` 5), in order; none while nothing is loaded. */
  homeCarouselItems(): CarouselItem[] | undefined {
    return this.carousels.value?.filter((item) => item.showPage === homeCarouselShowPage);
  }

  /** Where the remembered entry stands among the home entries; 0 when it is not there. */
  homeCarouselIndex(): number {
    const item = this.homeCarouselItem;
    const index = item ? (this.homeCarouselItems()?.indexOf(item) ?? -1) : -1;
    return index < 0 ? 0 : index;
  }

  /** The home entry the carousel shows first: the remembered one, else the first; none while nothing is loaded. */
  homeCarouselFirstItem(): CarouselItem | undefined {
    return this.homeCarouselItems()?.[this.homeCarouselIndex()];
  }

  async loadCarousels(): Promise<void> {
    try {
      const list = await request(this.options.requester, RequesterDomain.gw, '/app/general/carousels/all', readCarouselList);
      if (!this.disposed) this.carousels.value = list;
    } catch (error) {
      console.debug(`carousels: ${errorText(error)}`);
    }
  }

  async loadMineMenus(): Promise<void> {
    const generation = this.sessionGeneration;
    if (this.menuConfig.value !== undefined || this.menusLoadingFor === generation) return;
    this.menusLoadingFor = generation;
    try {
      const menus = await request(this.options.requester, RequesterDomain.gw, '/app/general/mine/items', readMenuConfig);
      if (!this.disposed && generation === this.sessionGeneration) this.menuConfig.value = menus;
    } catch {
      // The mine tab shows what it has.
    } finally {
      if (this.menusLoadingFor === generation) this.menusLoadingFor = undefined;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.removeSessionListener();
    this.carousels.value = undefined;
    this.menuConfig.value = undefined;
    this.carousels.dispose();
    this.menuConfig.dispose();
  }

  private onSession(): void {
    if (this.disposed) return;
    if (this.session.isLoggedIn) {
      void this.loadCarousels();
      void this.loadMineMenus();
    } else {
      this.sessionGeneration += 1;
      this.menuConfig.value = undefined;
    }
  }
}
