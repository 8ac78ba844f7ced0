import { Observable } from '../../../core/reactive';
import type { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import type { MiliaoAnchorInfo } from '../MiliaoAnchorInfo';
import { MiliaoCallAccepted, MiliaoCallCancelToken, type MiliaoCallState } from '../MiliaoCallState';
import type { MiliaoStore } from '../MiliaoStore';
import { trackMiliaoResult } from '../miliaoAnalytics';
import { errorText } from '../../../core/errorText';

export const callingStatus = {
  preparing: '准备中…',
  applied: '正在呼叫，请稍候…',
  busy: '呼叫中，主播正忙，请稍候…',
} as const;

/** How long after the application the status admits that the anchor is taking a while. */
export const callingBusyAfterMs = 8000;

export const callPagePosition = 'homeMiliaoList';

/** Shown by the failed view: an error, a final state, or nothing while the call is still open. */
export type MiliaoCallingFailure = { readonly message: unknown };

/**
 * The calling view's application: applies after 1 s, follows the answers, and records how it
 * ended once. Accepted calls are handed to the page; anything else ends in `failure`.
 */
export class MiliaoCallingModel {
  readonly statusText = new Observable<string>(callingStatus.preparing);
  readonly failure = new Observable<MiliaoCallingFailure | undefined>(undefined);
  private readonly token = new MiliaoCallCancelToken();
  private acceptedAnswer = false;
  private busyTimer: ReturnType<typeof setTimeout> | undefined;
  private unlisten: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly store: MiliaoStore,
    private readonly anchor: MiliaoAnchorInfo,
    /** The price the viewer was shown and applies at. */
    private readonly price: number,
    private readonly onAccepted: (answer: MiliaoCallAccepted) => void,
    private readonly tracker?: AnalyticsTracker,
  ) {}

  start(): void {
    const stream = this.store.callMiliaoAnchor(this.anchor.user.name, this.token, 1000, this.anchor.mlId);
    this.unlisten = stream.listen({
      onState: (state) => this.onState(state),
      onError: (error) => {
        this.failure.value = { message: error ?? '请求失败，请稍候再试' };
        this.cancelMiliaoCalling(errorText(error));
      },
    });
  }

  private onState(state: MiliaoCallState): void {
    if (this.disposed) return;
    switch (state.kind) {
      case 'accepted':
        this.acceptedAnswer = true;
        this.onAccepted(state as MiliaoCallAccepted);
        return;
      case 'refused':
      case 'closedByAnchor':
      case 'expired':
        this.failure.value = { message: state };
        this.cancelMiliaoCalling(String(state));
        return;
      case 'applied':
        this.statusText.value = callingStatus.applied;
        this.busyTimer = setTimeout(() => {
          if (!this.disposed) this.statusText.value = callingStatus.busy;
        }, callingBusyAfterMs);
        return;
      case 'countdown':
        return;
    }
  }

  get cancelled(): boolean {
    return this.token.cancelled;
  }

  /** Withdraws the application (once) and records why it ended. */
  cancelMiliaoCalling(reason?: string): void {
    if (this.token.cancelled) return;
    this.token.cancelMiliaoCallToken();
    trackMiliaoResult(this.price, { position: callPagePosition, failReason: reason || '用户取消呼叫' }, this.tracker);
  }

  /** The view closes: an application that was not accepted is withdrawn. */
  dispose(): void {
    if (this.disposed) return;
    if (!this.acceptedAnswer) this.cancelMiliaoCalling();
    this.disposed = true;
    if (this.busyTimer !== undefined) clearTimeout(this.busyTimer);
    this.unlisten?.();
    this.statusText.dispose();
    this.failure.dispose();
  }
}

/**
 * Reads the anchor's price from the server before an application. Answers the fresh record and
 * whether its price differs from the one shown, so the caller can show it instead of applying.
 */
export async function rereadMiliaoPrice(
  store: Pick<MiliaoStore, 'api'>,
  mlId: number,
  shownPrice: number | undefined,
): Promise<{ anchor: MiliaoAnchorInfo; changed: boolean }> {
  const anchor = await store.api.requestMiliaoInfo(mlId);
  return { anchor, changed: anchor.price !== shownPrice };
}

export function priceChangedMessage(price: number): string {
  return `主播价格已调整为${price}金币/分钟，请确认后再开始`;
}

export { MiliaoCallAccepted };
