import { Observable } from '../../../core/reactive/Observable';
import type { MiliaoStore } from '../../miliao';

/** A pending call's cancel: runs once. */
export interface PendingCallToken {
  cancelMiliaoCallToken(): void;
}

export interface StudioMiliaoDialOptions {
  readonly miliaoStore: MiliaoStore | undefined;
  readonly room: unknown;
  readonly activity: unknown;
  /** Opens the call page in place of the room page. */
  readonly openCall: (id: number, vendorType: string) => void;
  readonly recharge: () => void;
}

/**
 * The room's dial of a paid call with its anchor. It holds the call being dialled; the room
 * cancels that call when it closes, so no call rings on after the viewer left.
 */
export class StudioMiliaoDialController {
  pendingToken: PendingCallToken | undefined;
  readonly dialing = new Observable<boolean>(false);

  constructor(readonly options: StudioMiliaoDialOptions) {}

  /** The room closes: a pending call is cancelled and forgotten. */
  release(): void {
    const token = this.pendingToken;
    this.pendingToken = undefined;
    token?.cancelMiliaoCallToken();
    this.dialing.dispose();
  }
}
