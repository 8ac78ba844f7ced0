import { errorText } from '../../core/errorText';
import type { ViewState } from './AppPage';
import { showAppToast } from './AppToast';

/**
 * An action a tap started that failed: logged under `what`, and shown to the viewer who tapped
 * (the failure's own text unless `shown` says otherwise). No view: logged only.
 */
export function reportTapFailure(view: ViewState | undefined, what: string, error: unknown, shown = errorText(error)): void {
  console.warn(what, errorText(error));
  if (view) showAppToast(view, shown);
}
