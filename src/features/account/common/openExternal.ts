import { openExternalUrl } from '../../../app/links/openExternalUrl';
import type { ViewMountState } from '../../../shared/ui/useIfMounted';

/** Opens an address outside the app; with a view, the link fallback dialog may appear while it is shown. */
export type OpenExternalUrl = (url: URL, view?: ViewMountState) => Promise<unknown>;

/** The account views' way to the system browser (the app's external-URL opener). */
export function useOpenExternalUrl(): OpenExternalUrl {
  return openExternalUrl;
}
