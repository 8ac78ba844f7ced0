import { Broadcast } from '../reactive';
import {
  _AnalyticsEvent,
  _AnalyticsParameterKey,
  type SettingsHomeLiveCollectionLayoutStyle,
} from '../models/enums/foundation';

export type AnalyticsParameters = Partial<Record<keyof typeof _AnalyticsParameterKey, unknown>>;

/** One analytics event as formed: its text and its parameters under their texts, nulls left out. */
export interface AnalyticsEventRecord {
  event: _AnalyticsEvent;
  parameters: Record<string, unknown>;
}

/** Whole seconds in the background as the picture-in-picture end event reports them. */
export function formatBackgroundDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  if (whole < 10) return '不足10秒';
  if (whole < 30) return '不足30秒';
  if (whole < 60) return '不足1分钟';
  return `${Math.floor(whole / 60)}分钟`;
}

/**
 * Holds the log user id (every log event carries it) and forms analytics events. There is no
 * analytics destination: formed events are only published on `events`, for whoever watches.
 */
export class AnalyticsTracker {
  private static sharedInstance: AnalyticsTracker | undefined;

  /** The process-wide tracker, made at start-up (or at first use). */
  static get shared(): AnalyticsTracker {
    AnalyticsTracker.sharedInstance ??= new AnalyticsTracker();
    return AnalyticsTracker.sharedInstance;
  }

  readonly events = new Broadcast<AnalyticsEventRecord>('sync');
  private currentUserId = '';

  get userId(): string {
    return this.currentUserId;
  }

  setUserId(userId: string | null | undefined): void {
    this.currentUserId = userId ?? '';
  }

  trackEvent(event: _AnalyticsEvent, parameters: AnalyticsParameters = {}): AnalyticsEventRecord {
    const formed: Record<string, unknown> = {};
    for (const [member, value] of Object.entries(parameters)) {
      if (value === null || value === undefined) continue;
      formed[_AnalyticsParameterKey[member as keyof typeof _AnalyticsParameterKey]] = value;
    }
    const record = { event, parameters: formed };
    this.events.publish(record);
    return record;
  }

  trackRechargePurchase(amountCents: number, coins: number, method: string): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.purchase, {
      currencyType: 'CNY',
      amount: amountCents / 100,
      itemPrice: String(coins),
      method,
      itemName: `recharge_ecoin_${coins}_${method}`,
    });
  }

  trackSignUp(authMethod: string): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.signUp, { authMethod });
  }

  trackLogIn(authMethod: string): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.logIn, { authMethod });
  }

  trackAutoPipToggle(on: boolean): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.autoPictureInPictureToggle, { state: on ? 'on' : 'off' });
  }

  trackLayoutStyleUpdate(style: SettingsHomeLiveCollectionLayoutStyle): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.liveCollectionLayoutStyleUpdate, { style });
  }

  trackActivityClick(position: string, title: string): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.activityClick, { title, position });
  }

  trackMiliaoClick(position: string): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.miliaoClick, { position });
  }

  trackAutoPipEnd(backgroundSeconds: number): AnalyticsEventRecord {
    return this.trackEvent(_AnalyticsEvent.autoPictureInPictureEnd, { duration: formatBackgroundDuration(backgroundSeconds) });
  }
}
