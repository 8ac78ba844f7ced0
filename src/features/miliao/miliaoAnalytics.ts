/*
 * Turns the outcome of a paid call into one analytics event and its errors into log events.
 * Durations are reduced to coarse text ranges before they are tracked, so the exact seconds do not
 * reach the event.
 */
import { _AnalyticsEvent, _LoggerEvent } from '../../core/models/enums';
import { AnalyticsTracker } from '../../core/platform/AnalyticsTracker';
import { logEvent } from '../../core/platform/LogService';

/** Call time as the analytics buckets it: 15 s gives "10-20秒", 20 s gives "20-20秒". */
export function miliaoDurationBucket(seconds: number | undefined): string | undefined {
  if (seconds === undefined) return undefined;
  // The bounds are exclusive: 5 s already falls to the next line, and 10 s is the first value to
  // get a range.
  if (seconds < 5) return '不足5秒';
  if (seconds < 10) return '不足10秒';
  return `${Math.floor(seconds / 10) * 10}-${Math.ceil(seconds / 10) * 10}秒`;
}

export interface MiliaoResultFields {
  duration?: number;
  position?: string;
  failReason?: string;
  stopReason?: string;
}

export function trackMiliaoResult(price: number, fields: MiliaoResultFields, tracker: AnalyticsTracker = AnalyticsTracker.shared): void {
  tracker.trackEvent(_AnalyticsEvent.miliaoResult, {
    position: fields.position,
    failReason: fields.failReason,
    itemPrice: String(price),
    duration: miliaoDurationBucket(fields.duration),
    stopReason: fields.stopReason,
  });
}

export function reportMiliaoError(code: number | undefined, domain: string, message: string, id: number): void {
  // The log call is not awaited, so callers go on without waiting for it.
  void logEvent(_LoggerEvent.miliaoError, { miliaoId: id, domain, message, code });
}
