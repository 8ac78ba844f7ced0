/*
 * Narrows the main tab page to the members the home page needs, so the home code does not depend
 * on the whole notifier.
 */
import type { MainTabState } from '../../../core/models/enums';
import type { Observable } from '../../../core/reactive/Observable';
import type { ReactNode } from 'react';

/** What the home page uses of the main tab page's state notifier. */
export interface HomeMainTabState {
  readonly state: Observable<MainTabState>;
  setMainTabState(state: MainTabState): void;
  readonly configStore: { readonly currentAppConfig?: { readonly kirrelDownloadUrl?: string } } | undefined;
  /**
   * With no wallet store, the step after a room closes ends without a popup.
   */
  readonly walletStore: { readonly coinsSpent: boolean } | undefined;
  readonly popupPresenter: { present<T>(build: (close: (result?: unknown) => void) => ReactNode): Promise<T | undefined> };
}
