/*
 * Runs an application for a paid call from inside a live room and turns its answers into a tip, a
 * countdown, a room change or a recorded failure. Starting creates a cancel token and listens to
 * the store's stream; the token held in the controller marks the current application, and events
 * arriving for another one are dropped. Errors, stream end, hang-up and disposal meet in one step
 * that releases the token, whose cancel callback stops listening and turns the dialing flag off.
 */
import { Observable } from '../../../core/reactive';
import type { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { isInsufficientBalance } from '../MiliaoCallFailedView';
import { MiliaoCallCancelToken, type MiliaoCallState } from '../MiliaoCallState';
import type { MiliaoStore } from '../MiliaoStore';
import { trackMiliaoResult } from '../miliaoAnalytics';
import { errorText } from '../../../core/errorText';

export const studioPosition = 'studio';

export const studioDialTexts = {
  applied: '已申请，快让主播接听吧',
  accepted: '您的秘聊马上开始',
  refused: '主播拒绝了您的秘聊申请',
  closed: '主播关闭了秘聊',
  expired: '您的秘聊申请已过期',
} as const;

/** Where the room shows the application's progress. */
export interface MiliaoDialActivity {
  setMiliaoTipText(text: string | undefined): void;
  setMiliaoCountdown(seconds: number | undefined): void;
}

export interface StudioMiliaoDialOptions {
  miliaoStore: MiliaoStore;
  /** The room's anchor: the answers must name this user. */
  anchorName: () => string;
  activity: MiliaoDialActivity;
  /** Replaces the room page by the call room. */
  openMiliaoRoom: (soloId: number, vendorType: string) => void;
  /** The room's recharge sheet. */
  openRechargeSheet: () => void;
  tracker?: AnalyticsTracker;
}

/** One live room's application to its anchor; made and disposed with the room page. */
export class StudioMiliaoDialController {
  readonly dialing = new Observable<boolean>(false);
  private token: MiliaoCallCancelToken | undefined;
  private unlisten: (() => void) | undefined;
  /**
   * Kept for the result record, since state and error events carry no price; start and cancel
   * overwrite it.
   */
  private price = -1;
  private disposed = false;

  constructor(private readonly options: StudioMiliaoDialOptions) {}

  get isRunning(): boolean {
    return this.token !== undefined && !this.token.cancelled;
  }

  startStudioMiliaoCall(mlId: number, price: number): void {
    // A second start while an application is open is silently ignored, so callers get no error and
    // the first one goes on.
    if (this.disposed || this.isRunning) return;
    this.price = price;
    const token = new MiliaoCallCancelToken();
    // Set before the stream is opened, so even a cancel during listen finds its cleanup in place.
    // The disposed check matters because writing to the flag must not follow its disposal.
    token.onCancel = () => {
      this.unlisten?.();
      this.unlisten = undefined;
      if (!this.dialing.disposed) this.dialing.value = false;
    };
    this.token = token;
    this.dialing.value = true;
    // The third argument is the wait in milliseconds before applying: 0 dials at once, where the
    // calling page passes 1000.
    const stream = this.options.miliaoStore.callMiliaoAnchor(this.options.anchorName(), token, 0, mlId);
    let ended = false;
    const unlisten = stream.listen({
      onState: (state) => {
        if (this.token === token) this.onStudioMiliaoState(state);
      },
      onError: (error) => {
        if (this.token !== token) return;
        if (isInsufficientBalance(error)) this.options.openRechargeSheet();
        this.fail(errorText(error));
        this.dropToken();
      },
      onDone: () => {
        ended = true;
        if (this.token === token) this.dropToken();
      },
    });
    // The stream may finish or fail inside listen itself; storing the handle then would leave a
    // stale one behind for the next application.
    if (!ended && this.token === token) this.unlisten = unlisten;
  }

  onStudioMiliaoState(state: MiliaoCallState): void {
    const activity = this.options.activity;
    switch (state.kind) {
      case 'applied':
        activity.setMiliaoTipText(studioDialTexts.applied);
        return;
      case 'countdown':
        activity.setMiliaoCountdown(state.seconds);
        return;
      case 'accepted':
        activity.setMiliaoTipText(studioDialTexts.accepted);
        activity.setMiliaoCountdown(undefined);
        this.options.openMiliaoRoom(state.soloId, state.vendorType);
        return;
      case 'refused':
        return this.fail(studioDialTexts.refused);
      case 'closedByAnchor':
        return this.fail(studioDialTexts.closed);
      case 'expired':
        return this.fail(studioDialTexts.expired);
    }
  }

  /** The viewer hangs up: the tip goes and the application is withdrawn. */
  cancelStudioMiliaoCall(price: number): void {
    this.price = price;
    this.fail(undefined);
    this.dropToken();
  }

  private fail(text: string | undefined): void {
    this.options.activity.setMiliaoTipText(text);
    this.options.activity.setMiliaoCountdown(undefined);
    // Without a text, as on a hang-up, the reason falls back to the user-cancel wording.
    trackMiliaoResult(this.price, { position: studioPosition, failReason: text || '用户取消呼叫' }, this.options.tracker);
  }

  /** Cancelling sends "/ml/user/cancel/call" while the application is open. */
  private dropToken(): void {
    const token = this.token;
    // Cleared before cancelling, so events raised by the cancel no longer match the current token
    // and are ignored.
    this.token = undefined;
    token?.cancelMiliaoCallToken();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first to block new starts; the token is then dropped while the dialing flag can still be
    // written.
    this.disposed = true;
    this.dropToken();
    this.dialing.dispose();
  }
}
