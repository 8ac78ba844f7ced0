import { errorText } from '../../core/errorText';
import type { AppPageState, LoadingToastHolder, ViewState } from './AppPage';
import { toastOverlay } from './ToastOverlay';

/** Shows a short message at the bottom for 2.3 s, on the view's page; nothing once the view is gone. */
export function showAppToast(view: ViewState, message: string): void {
  if (!view.mounted) return;
  toastOverlay.showText(view.pageState, message);
}

/** Shows the busy layer over the page; asking again while it shows changes nothing. */
export function showLoadingToast(page: AppPageState): void {
  if (!page.mounted) return;
  presentLoadingToast(page.loadingToast, page);
}

/** Removes the page's busy layer, even after the page has closed. */
export function hideLoadingToast(page: AppPageState): void {
  dismissLoadingToast(page.loadingToast);
}

export function presentLoadingToast(holder: LoadingToastHolder, view: ViewState): void {
  if (holder.handle) return;
  holder.handle = toastOverlay.showLoading(view.pageState);
}

export function dismissLoadingToast(holder: LoadingToastHolder): void {
  const handle = holder.handle;
  if (!handle) return;
  holder.handle = undefined;
  handle.dismiss();
}

/**
 * An action a tap started that failed: logged under `what`, and shown to the viewer who tapped
 * (the failure's own text unless `shown` says otherwise). No view: logged only.
 */
export function reportTapFailure(view: ViewState | undefined, what: string, error: unknown, shown = errorText(error)): void {
  console.warn(what, errorText(error));
  if (view) showAppToast(view, shown);
}
