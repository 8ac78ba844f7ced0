import type { ViewState } from '../../../shared/ui/AppPage';

/** Opens an address outside the app; with a view, the link fallback dialog may appear on its page. */
export type OpenExternalUrl = (url: URL, view?: ViewState) => Promise<unknown>;

/**
 * The account views' way to the system browser. Until the app's external-URL opener is wired in
 * here, opening fails as a missing browser would.
 */
export function useOpenExternalUrl(): OpenExternalUrl {
  return unavailable;
}

async function unavailable(): Promise<never> {
  throw new Error('无法打开浏览器');
}
