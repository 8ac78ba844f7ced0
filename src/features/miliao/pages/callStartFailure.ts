import type { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { MiliaoCallPermissionCheckException } from '../MiliaoCallPermissionCheckException';
import { trackMiliaoResult } from '../miliaoAnalytics';
import { errorText } from '../../../core/errorText';

export interface CallStartFailureReactions {
  price: number;
  position: string;
  toast(message: string): void;
  /** The microphone is not granted: ask to open the system settings with this text. */
  permissionDenied(message: string): void;
  tracker?: AnalyticsTracker;
}

/** How both call entries tell a start that could not go on; every case is recorded. */
export function reactToCallStartFailure(error: unknown, r: CallStartFailureReactions): void {
  if (error instanceof MiliaoCallPermissionCheckException) {
    trackMiliaoResult(r.price, { position: r.position, failReason: error.member }, r.tracker);
    if (error === MiliaoCallPermissionCheckException.notGrantedMicphone) r.permissionDenied(error.message);
    else r.toast(error.message);
    return;
  }
  const text = errorText(error);
  trackMiliaoResult(r.price, { position: r.position, failReason: text }, r.tracker);
  r.toast(text);
}
